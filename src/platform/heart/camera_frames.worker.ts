/// <reference lib="webworker" />
// Reads the camera's frames off the main thread: each one drawn into a 40 by 30 canvas, its colour
// measured, the frame closed at once. Only the numbers leave the worker.
import { type CameraWorkerMessage, FRAME_HEIGHT, FRAME_WIDTH } from './camera_frames';
import { frameColour } from './ppg';

declare const self: DedicatedWorkerGlobalScope;

let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;

function post(message: CameraWorkerMessage): void {
  self.postMessage(message);
}

async function read(frames: ReadableStream<VideoFrame>): Promise<void> {
  const canvas = new OffscreenCanvas(FRAME_WIDTH, FRAME_HEIGHT);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    post({ kind: 'failed', message: 'This browser cannot read camera frames in a worker.' });
    return;
  }
  reader = frames.getReader();
  // Frame timestamps count from a start of their own; the smallest gap between a frame's arrival and its
  // timestamp is the one with the least delay, and places every frame on the page's clock.
  let offset = Number.POSITIVE_INFINITY;
  for (;;) {
    const { value: frame, done } = await reader.read();
    if (done || !frame) return;
    try {
      const arrival = performance.timeOrigin + performance.now();
      const stamp = frame.timestamp / 1000;
      offset = Math.min(offset, arrival - stamp);
      context.drawImage(frame, 0, 0, FRAME_WIDTH, FRAME_HEIGHT);
      const colour = frameColour(context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data);
      post({ kind: 'frame', at: stamp + offset, colour, stamp, arrival });
    } finally {
      frame.close();
    }
  }
}

self.onmessage = (event: MessageEvent<{ frames?: ReadableStream<VideoFrame>; stop?: true }>) => {
  if (event.data.stop) {
    reader?.cancel().catch(() => undefined);
    return;
  }
  if (event.data.frames) {
    read(event.data.frames).catch((error: unknown) => {
      post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    });
  }
};
