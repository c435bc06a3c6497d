import { ServiceToken } from '../../core/service_registry';

/**
 * Apple Health, reached only from the native Apple shell. Everywhere else `available` is false and the
 * settings screen hides the section; the native adapter turns it on.
 */
export interface HealthPort {
  readonly available: boolean;
  /** Asks the system for permission to record sessions; resolves with whether it was granted. */
  requestAuthorization(): Promise<boolean>;
  /** Opens this app's page of the system settings, where the permission is changed. */
  openAppSettings(): Promise<void>;
}

export const healthToken = new ServiceToken<HealthPort>('HealthPort');
