import { ServiceToken } from '../../core/service_registry';

export class UnknownTimeZoneError extends Error {
  override readonly name = 'UnknownTimeZoneError';
  constructor(readonly zone: string) {
    super(`The time-zone database has no zone named "${zone}".`);
  }
}

function intlKnows(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function intlDeviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The IANA time-zone database as the JavaScript engine carries it, and the zone the app takes as local.
 * Until a local zone is set, the device's own zone is local.
 */
export class TimeZoneDatabase {
  private localName: string | undefined;

  constructor(
    private readonly deviceZone: () => string = intlDeviceZone,
    private readonly knows: (zone: string) => boolean = intlKnows,
  ) {}

  /** The engine ships the whole database; nothing to fetch. */
  async initializeTimeZones(): Promise<void> {}

  async getLocalTimezone(): Promise<string> {
    return this.deviceZone();
  }

  /** The zone of that name; fails with `UnknownTimeZoneError` when the database lacks it. */
  getLocation(name: string): string {
    if (!this.knows(name)) throw new UnknownTimeZoneError(name);
    return name;
  }

  setLocalLocation(zone: string): void {
    this.localName = this.getLocation(zone);
  }

  get local(): string {
    return this.localName ?? this.deviceZone();
  }
}

export const timeZoneToken = new ServiceToken<TimeZoneDatabase>('TimeZoneDatabase');
