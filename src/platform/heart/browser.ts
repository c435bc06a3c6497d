import type { Clock } from '../clock';
import { bluetoothHeart } from './bluetooth';
import { cameraHeart } from './camera';
import { combinedHeart, type HeartPort, type HeartSource } from './index';
import { breathingRecording, memoryHeart } from './memory';

/** The recorded heart a demo build offers beside the real sources, for screenshots and the e2e. */
const demoHeartSource: HeartSource = { id: 'demo', kind: 'memory', name: 'Recorded heart' };

/** The strap and the camera; a demo adds a recorded heart that follows breathing at 5.5 a minute. */
export function browserHeart(clock: Clock, demo: boolean): HeartPort {
  const adapters = [bluetoothHeart(undefined, clock), cameraHeart()] as const;
  if (!demo) return combinedHeart(adapters);
  const recording = breathingRecording(demoHeartSource, { seconds: 900, loop: true });
  return combinedHeart([...adapters, memoryHeart([recording], clock)]);
}
