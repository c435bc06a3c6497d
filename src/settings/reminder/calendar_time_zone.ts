import { tzOffset } from '@date-fns/tz';

/**
 * A daily event never ends, so the zone is described as far as the database knows it: the changes it lists
 * one by one (some zones are planned decades ahead, around Ramadan) are written out, and the yearly rule that
 * follows them is written as an RRULE, which calendars repeat for ever. A century ahead reaches past every
 * listed change and leaves decades of the rule to read it from.
 */
const HORIZON_YEARS = 100;
/** A yearly rule is taken only from this many years of changes at least, so it is not read from a few. */
const MIN_RULE_YEARS = 8;
/** The closest two changes lie a week apart (Gaza's Ramadan breaks): a daily look misses none. */
const SCAN_STEP_MS = 86_400_000;
const SECOND_MS = 1000;

/** One change of a zone's offset; offsets in seconds east of UTC. */
interface Change {
  at: number;
  from: number;
  to: number;
}

function offsetSeconds(zone: string, at: number): number {
  const minutes = tzOffset(zone, new Date(at));
  if (!Number.isFinite(minutes)) throw new RangeError(`No time-zone data for "${zone}"`);
  return Math.round(minutes * 60);
}

/** Every change in [start, end), each to the second. */
function changesBetween(zone: string, start: number, end: number): Change[] {
  const changes: Change[] = [];
  let at = start;
  let offset = offsetSeconds(zone, at);
  while (at < end) {
    const next = Math.min(at + SCAN_STEP_MS, end);
    if (offsetSeconds(zone, next) === offset) {
      at = next;
      continue;
    }
    // The offset still holds at `lo` and no longer at `hi`.
    let lo = at;
    let hi = next;
    while (hi - lo > SECOND_MS) {
      const mid = lo + Math.floor((hi - lo) / 2 / SECOND_MS) * SECOND_MS;
      if (offsetSeconds(zone, mid) === offset) lo = mid;
      else hi = mid;
    }
    const to = offsetSeconds(zone, hi);
    changes.push({ at: hi, from: offset, to });
    at = hi;
    offset = to;
  }
  return changes;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "+0530", "-0330"; seconds only where the offset has them. */
function offsetText(seconds: number): string {
  const abs = Math.abs(seconds);
  const rest = abs % 60;
  return `${seconds < 0 ? '-' : '+'}${two(Math.floor(abs / 3600))}${two(Math.floor(abs / 60) % 60)}${rest ? two(rest) : ''}`;
}

/** A change as the clock read just before it, which is how an observance's onset is written. */
interface Wall {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  /** 0 = Sunday */
  weekday: number;
  secondOfDay: number;
  stamp: string;
}

function wallBefore(change: Change): Wall {
  const d = new Date(change.at + change.from * SECOND_MS);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  const [h, m, s] = [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()];
  return {
    year,
    month,
    day,
    weekday: d.getUTCDay(),
    secondOfDay: h * 3600 + m * 60 + s,
    stamp: `${year}${two(month)}${two(day)}T${two(h)}${two(m)}${two(s)}`,
  };
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const isLeap = (year: number) => daysInMonth(year, 2) === 29;
const dayOfYear = (w: Wall) =>
  (Date.UTC(w.year, w.month - 1, w.day) - Date.UTC(w.year, 0, 1)) / 86_400_000 + 1;

/** The seven consecutive numbers starting at `first`, when the values reach exactly from one end to the other. */
function week(values: number[]): number[] | undefined {
  const first = Math.min(...values);
  if (Math.max(...values) - first !== 6) return undefined;
  return Array.from({ length: 7 }, (_, i) => first + i);
}

/**
 * The yearly RRULE that gives exactly these onsets, one a year in consecutive years on one weekday at one time
 * of day, or nothing. Rules pin the weekday to a week of the month ("last Sunday", "Sunday on or after the
 * 8th", "Friday on or after the 23rd"), and a week is read only once the onsets have reached both of its ends,
 * so a rule is never guessed from a few years. A week that runs into the next month (Egypt's Friday after the
 * last Thursday of October) is pinned by days counted from the end of the year, which are the same in leap
 * years from March on. Onsets that follow no such rule are listed one by one.
 */
function yearlyRule(walls: Wall[]): string | undefined {
  const first = walls[0];
  if (!first || walls.length < MIN_RULE_YEARS) return undefined;
  const steady = walls.every(
    (w, i) => w.year === first.year + i && w.secondOfDay === first.secondOfDay && w.weekday === first.weekday,
  );
  if (!steady) return undefined;
  const weekday = WEEKDAYS[first.weekday] as string;
  if (walls.every((w) => w.month === first.month)) {
    const month = `FREQ=YEARLY;BYMONTH=${first.month}`;
    if (week(walls.map((w) => daysInMonth(w.year, w.month) - w.day))?.[0] === 0)
      return `${month};BYDAY=-1${weekday}`;
    const days = week(walls.map((w) => w.day));
    if (!days) return undefined;
    const start = days[0] as number;
    if (start % 7 === 1) return `${month};BYDAY=${(start + 6) / 7}${weekday}`;
    return `${month};BYMONTHDAY=${days.join(',')};BYDAY=${weekday}`;
  }
  if (!walls.every((w) => w.month >= 3)) return undefined;
  const days = week(walls.map((w) => dayOfYear(w) - (isLeap(w.year) ? 367 : 366)));
  return days && `FREQ=YEARLY;BYYEARDAY=${days.join(',')};BYDAY=${weekday}`;
}

interface Observance {
  at: number;
  lines: string[];
}

function observance(kind: string, change: Change, first: Wall, more: string[]): Observance {
  return {
    at: change.at,
    lines: [
      `BEGIN:${kind}`,
      `DTSTART:${first.stamp}`,
      `TZOFFSETFROM:${offsetText(change.from)}`,
      `TZOFFSETTO:${offsetText(change.to)}`,
      ...more,
      `END:${kind}`,
    ],
  };
}

/** Four onsets to a line keep an RDATE within 75 octets, so no reader has to unfold it. */
function rdateLines(walls: Wall[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i < walls.length; i += 4)
    lines.push(
      `RDATE:${walls
        .slice(i, i + 4)
        .map((w) => w.stamp)
        .join(',')}`,
    );
  return lines;
}

/** The observances of one kind of change (one offset to another): listed onsets, then the rule that follows. */
function observancesOf(changes: Change[], lastYear: number): Observance[] {
  const { from, to } = changes[0] as Change;
  const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
  const walls = changes.map(wallBefore);
  // A rule must still hold at the end of the look ahead; changes that stop before it are all listed.
  let ruleFrom = walls.length;
  let rule: string | undefined;
  if ((walls.at(-1)?.year ?? 0) >= lastYear) {
    for (let i = 0; i < walls.length && !rule; i++) {
      rule = yearlyRule(walls.slice(i));
      if (rule) ruleFrom = i;
    }
  }
  const result: Observance[] = [];
  if (ruleFrom > 0) {
    result.push(
      observance(kind, changes[0] as Change, walls[0] as Wall, rdateLines(walls.slice(1, ruleFrom))),
    );
  }
  if (rule) {
    result.push(observance(kind, changes[ruleFrom] as Change, walls[ruleFrom] as Wall, [`RRULE:${rule}`]));
  }
  return result;
}

/**
 * The zone as a VTIMEZONE, read from the engine's time-zone database from the start of last year on: every
 * change of offset to the second (St. John's and Lord Howe change on the half hour), yearly rules as RRULEs.
 */
export function timeZoneBlock(zone: string, now: number): string[] {
  const year = new Date(now + offsetSeconds(zone, now) * SECOND_MS).getUTCFullYear();
  const start = Date.UTC(year - 1, 0, 1);
  const end = Date.UTC(year + HORIZON_YEARS, 0, 1);
  const changes = changesBetween(zone, start, end);
  const kinds = new Map<string, Change[]>();
  for (const c of changes) {
    const key = `${c.from} ${c.to}`;
    kinds.set(key, [...(kinds.get(key) ?? []), c]);
  }
  const observances = [...kinds.values()].flatMap((group) => observancesOf(group, year + HORIZON_YEARS - 1));
  observances.sort((a, b) => a.at - b.at);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  if (!changes.some((c) => c.at <= now)) {
    // Nothing changes until now (or ever): the offset of now holds from long before.
    const offset = offsetText(offsetSeconds(zone, now));
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
    );
  }
  for (const o of observances) lines.push(...o.lines);
  lines.push('END:VTIMEZONE');
  return lines;
}
