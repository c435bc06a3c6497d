/*
 * Appends vibration requests to one array in call order, read back through `calls`; the capability
 * answers never filter what is recorded.
 */
import type { Vibration } from './index';

type VibrationCall =
  { kind: 'single'; ms: number } | { kind: 'pattern'; pattern: number[] } | { kind: 'cancel' };

/** Records every call; `patterns` and `present` say what the pretend device can do. */
export function memoryVibration(device: { present?: boolean; patterns?: boolean } = {}) {
  const present = device.present ?? true;
  // Without a motor there are no patterns either: `{ present: false, patterns: true }` gives
  // false.
  const patterns = present && (device.patterns ?? true);
  const calls: VibrationCall[] = [];
  return {
    calls,
    hasVibrator: async () => present,
    hasCustomVibrationsSupport: async () => patterns,
    vibrate(ms: number) {
      calls.push({ kind: 'single', ms });
    },
    vibratePattern(pattern: readonly number[]) {
      // Copied, so a caller that later changes its array does not alter the record.
      calls.push({ kind: 'pattern', pattern: [...pattern] });
    },
    cancel() {
      calls.push({ kind: 'cancel' });
    },
  } satisfies Vibration & { calls: VibrationCall[] };
}
