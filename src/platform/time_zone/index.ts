import { ServiceToken } from '../../core/service_registry';

export class UnknownTimeZoneError extends Error {
  override readonly name = 'UnknownTimeZoneError';
  constructor(readonly zone: string) {
    super(`The time-zone database has no zone named "${zone}".`);
  }
}

/** The part of the Temporal API used here, where the engine has it. */
interface TemporalNow {
  Now: { timeZoneId(): string; zonedDateTimeISO(zone: string): unknown };
}

/**
 * Temporal, where the engine ships it: it answers both questions in well under a millisecond, where the first
 * date formatter a page builds costs 15 to 25 ms (on a phone, four times that), all in one task at start-up.
 */
function temporal(): TemporalNow | undefined {
  return (globalThis as { Temporal?: TemporalNow }).Temporal;
}

function engineKnows(zone: string): boolean {
  try {
    const t = temporal();
    if (t) t.Now.zonedDateTimeISO(zone);
    else new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function engineDeviceZone(): string {
  return temporal()?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The IANA time-zone database as the JavaScript engine carries it, and the zone the app takes as local.
 * Until a local zone is set, the device's own zone is local.
 */
export class TimeZoneDatabase {
  private localName: string | undefined;

  constructor(
    private readonly deviceZone: () => string = engineDeviceZone,
    private readonly knows: (zone: string) => boolean = engineKnows,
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
