import type { HealthPort } from './index';

/** The web build: no Apple Health. */
export const unavailableHealth = {
  available: false,
  requestAuthorization: async () => false,
  openAppSettings: async () => {},
} satisfies HealthPort;
