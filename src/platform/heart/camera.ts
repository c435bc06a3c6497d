import type { CameraWorkerMessage } from './camera_frames';
import { FRAME_HEIGHT, FRAME_WIDTH } from './camera_frames';
import type { HeartConnectResult, HeartPort, HeartSource } from './index';
import { HeartLink } from './link';
import { type FrameColour, fingerCovers, frameColour, PulseDetector } from './ppg';

/**
 * How frames are read: `worker` hands the track's frames (MediaStreamTrackProcessor) to a worker that
 * measures them, so the main thread only runs the pulse pipeline on a few numbers; `main` draws each frame
 * (requestVideoFrameCallback) into a 40 by 30 canvas here. `auto` takes the worker where the browser has
 * what it needs.
 */
export type CameraFramePath = 'auto' | 'worker' | 'main';

export interface CameraHeartOptions {
  frames?: CameraFramePath;
  /** Called with the main thread's milliseconds for each frame, for the bench. */
  onFrameCost?: (ms: number, path: 'worker' | 'main') => void;
  /**
   * Called with the time each frame's sample carries and the other clocks the browser offered for it
   * (page-clock ms), for the bench to measure their jitter against the frames' own spacing.
   */
  onFrameTimes?: (used: number, others: Record<string, number>) => void;
}

/** Frames in a row that must agree before the finger counts as on or off: half a second and a quarter. */
const ON_FRAMES = 15;
const OFF_FRAMES = 8;

const cameraSource: HeartSource = { id: 'camera', kind: 'camera', name: 'Camera' };

interface ProcessorLike {
  readonly readable: ReadableStream<VideoFrame>;
}
type ProcessorConstructor = new (init: { track: MediaStreamTrack }) => ProcessorLike;

function processorConstructor(): ProcessorConstructor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor }).MediaStreamTrackProcessor;
}

function canReadOnMain(): boolean {
  return typeof HTMLVideoElement !== 'undefined' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype;
}

function canReadInWorker(): boolean {
  return (
    processorConstructor() !== undefined &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined'
  );
}

function failure(error: unknown): HeartConnectResult {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { ok: false, reason: 'no-permission', message };
  // No camera (NotFoundError, OverconstrainedError), or one that another app holds (NotReadableError).
  return { ok: false, reason: 'unavailable', message };
}

/**
 * The finger-on-camera pulse: the rear camera (with its torch where the track offers one), the mean red
 * level of each frame, the pulse pipeline of `ppg.ts`. No frame is kept or sent: each is drawn into a
 * 40 by 30 canvas, measured and dropped, and only beats leave the adapter.
 */
export function cameraHeart(options: CameraHeartOptions = {}) {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const supported = () => devices?.getUserMedia !== undefined && (canReadOnMain() || canReadInWorker());
  return {
    kind: 'camera' as const,
    async sources(): Promise<HeartSource[]> {
      if (!devices || !supported()) return [];
      try {
        // Device kinds are listed without a permission (their names are not).
        const list = await devices.enumerateDevices();
        return list.some((d) => d.kind === 'videoinput') ? [cameraSource] : [];
      } catch {
        return [cameraSource];
      }
    },
    async connect(): Promise<HeartConnectResult> {
      if (!devices || !supported()) {
        return { ok: false, reason: 'not-supported', message: 'This browser cannot read the camera.' };
      }
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 320 },
            height: { ideal: 240 },
            frameRate: { ideal: 30 },
          },
        });
      } catch (error) {
        return failure(error);
      }
      const track = stream.getVideoTracks()[0];
      if (!track) return { ok: false, reason: 'unavailable', message: 'The camera gave no picture.' };
      await torchOn(track);
      // The path asked for where this browser has it, else the other one (`supported` saw one of them).
      const inWorker = canReadInWorker();
      const path =
        options.frames === 'main' ? (canReadOnMain() ? 'main' : 'worker') : inWorker ? 'worker' : 'main';
      try {
        return { ok: true, connection: startReading(track, path, options).connection() };
      } catch (error) {
        // A worker the page may not start, say: the camera goes off again rather than stay on unread.
        track.stop();
        return failure(error);
      }
    },
  } satisfies HeartPort & { kind: 'camera' };
}

async function torchOn(track: MediaStreamTrack): Promise<void> {
  const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  if (!capabilities.torch) return;
  try {
    await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
  } catch {
    // Without its light the fingertip is darker but still readable in daylight.
  }
}

function startReading(
  track: MediaStreamTrack,
  path: 'worker' | 'main',
  { onFrameCost, onFrameTimes }: CameraHeartOptions,
): HeartLink {
  const detector = new PulseDetector();
  let onRun = 0;
  let offRun = 0;
  let covered = false;
  let stopFrames: () => void = () => undefined;

  const link = new HeartLink(cameraSource, () => {
    stopFrames();
    track.removeEventListener('ended', onEnded);
    track.stop();
  });
  const onEnded = () => {
    // Another app took the camera, or the permission was taken back: this source is gone.
    void link.end(); // end() swallows its own failures; nothing here can reject.
  };
  track.addEventListener('ended', onEnded);
  link.setState('lost-contact');

  /** One frame's numbers, on whichever path they came. */
  const frame = (time: number, colour: FrameColour) => {
    if (fingerCovers(colour)) {
      offRun = 0;
      onRun++;
      if (!covered && onRun >= ON_FRAMES) {
        covered = true;
        link.setState('reading');
      }
    } else {
      onRun = 0;
      offRun++;
      if (covered && offRun >= OFF_FRAMES) {
        covered = false;
        detector.reset();
        link.setState('lost-contact');
      }
    }
    if (!covered) return;
    for (const beat of detector.push(time, colour.red)) link.beat(beat);
  };

  if (path === 'worker') {
    const Processor = processorConstructor() as ProcessorConstructor;
    const processor = new Processor({ track });
    const worker = new Worker(new URL('./camera_frames.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CameraWorkerMessage>) => {
      const started = performance.now();
      const message = event.data;
      if (message.kind === 'failed') {
        void link.end(); // end() swallows its own failures; nothing here can reject.
        return;
      }
      const at = message.at - performance.timeOrigin;
      frame(at, message.colour);
      onFrameCost?.(performance.now() - started, 'worker');
      onFrameTimes?.(at, {
        timestamp: message.stamp,
        arrival: message.arrival - performance.timeOrigin,
        message: started,
      });
    };
    worker.onerror = () => {
      void link.end(); // as above
    };
    worker.postMessage({ frames: processor.readable }, [processor.readable as unknown as Transferable]);
    stopFrames = () => {
      worker.postMessage({ stop: true });
      worker.terminate();
    };
  } else {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    const canvas = document.createElement('canvas');
    canvas.width = FRAME_WIDTH;
    canvas.height = FRAME_HEIGHT;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      if (link.ended || !context) return;
      const started = performance.now();
      context.drawImage(video, 0, 0, FRAME_WIDTH, FRAME_HEIGHT);
      const colour = frameColour(context.getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data);
      const at = metadata.captureTime ?? metadata.presentationTime ?? now;
      frame(at, colour);
      onFrameCost?.(performance.now() - started, 'main');
      if (onFrameTimes) {
        const others: Record<string, number> = {
          now,
          presentationTime: metadata.presentationTime,
          expectedDisplayTime: metadata.expectedDisplayTime,
          mediaTime: metadata.mediaTime * 1000,
          callback: started,
        };
        if (metadata.captureTime !== undefined) others.captureTime = metadata.captureTime;
        if (metadata.receiveTime !== undefined) others.receiveTime = metadata.receiveTime;
        onFrameTimes(at, others);
      }
      handle = video.requestVideoFrameCallback(onFrame);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    video.play().catch(() => {
      void link.end(); // as above
    });
    stopFrames = () => {
      video.cancelVideoFrameCallback(handle);
      video.pause();
      video.srcObject = null;
    };
  }
  return link;
}
