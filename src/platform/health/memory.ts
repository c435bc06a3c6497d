import type { HealthPort } from './index';

/** A pretend Apple device: grants or refuses, or fails with `fail`, and counts what it was asked. */
export function memoryHealth(options: { available?: boolean; grant?: boolean; fail?: Error } = {}) {
  const calls = { authorizations: 0, settingsOpened: 0 };
  return {
    calls,
    available: options.available ?? true,
    async requestAuthorization() {
      calls.authorizations++;
      if (options.fail) throw options.fail;
      return options.grant ?? true;
    },
    async openAppSettings() {
      calls.settingsOpened++;
    },
  } satisfies HealthPort & { calls: unknown };
}
