import { ServiceToken } from '../../core/service_registry';

/**
 * The device's vibration motor. Patterns alternate pause and vibration lengths in milliseconds and begin
 * with a pause: [0, 60, 170, 63] vibrates at once for 60 ms, pauses 170 ms, then vibrates 63 ms.
 */
export interface Vibration {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Whether it can play patterns rather than single vibrations. */
  hasCustomVibrationsSupport(): Promise<boolean>;
  vibrate(durationMs: number): void;
  vibratePattern(pattern: readonly number[]): void;
  cancel(): void;
}

export const vibrationToken = new ServiceToken<Vibration>('Vibration');
