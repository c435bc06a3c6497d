import type { FrameColour } from './ppg';

/** What the camera worker sends for each frame: its time (epoch-based ms, see below) and its colour. */
interface FrameMessage {
  kind: 'frame';
  /** `performance.timeOrigin + performance.now()` of when the frame was taken, so either side can read it. */
  at: number;
  colour: FrameColour;
  /** The frame's own timestamp and its arrival in the worker, epoch-based ms, for the bench's jitter figures. */
  stamp: number;
  arrival: number;
}

interface FrameFailure {
  kind: 'failed';
  message: string;
}

export type CameraWorkerMessage = FrameMessage | FrameFailure;

/** The downscaled frame every path reads: 40 by 30 pixels, enough for a mean and its spread. */
export const FRAME_WIDTH = 40;
export const FRAME_HEIGHT = 30;
