// Checks the reminders calendar's time-zone description for every zone this runtime knows against Python's
// zoneinfo: the file is made here, its VTIMEZONE read back by scripts/check_calendar_zones.py.
//
//   node scripts/check_calendar_zones.mjs [--now=2026-06-01T12:00Z] [--until=2300] [zone ...]
//
// Needs Python 3.9+ with dateutil (Debian: apt-get install python3-dateutil; python3-icalendar adds a second
// reader up to 2037). PYTHON names the interpreter (default: Debian's /usr/bin/python3 when present).
// Not part of npm test: it takes about a minute and depends on the machine's Python and its zone data.
//
// Where the calendar and zoneinfo differ, the runtime's own zone data is asked too: when the calendar agrees
// with the runtime, the two databases differ (their versions are printed); otherwise the calendar is wrong
// and the script fails.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const { module: calendar } = await runnerImport(join(here, '../src/settings/reminder/reminder_calendar.ts'));

const options = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=')),
);
const named = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const now = options.now ? Date.parse(options.now) : Date.now();
const untilYear = Number(options.until ?? 2300);
const until = Date.UTC(untilYear, 0, 1);
// UTC is what a machine without a configured zone reports; the runtime lists only the regional zones.
const zones = named.length > 0 ? named : [...Intl.supportedValuesOf('timeZone'), 'UTC'];

function unfold(text) {
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

const reminder = { notificationId: 0, hour: 8, minute: 0, summary: 'Time to breathe', description: 'check' };
const started = performance.now();
const blocks = zones.map((zone) => {
  const lines = unfold(calendar.remindersCalendar([reminder], { now, timeZone: zone }));
  return { zone, lines: lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1) };
});
const perZone = (performance.now() - started) / zones.length;

const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const run = spawnSync(python, [join(here, 'check_calendar_zones.py')], {
  input: JSON.stringify({ from: Math.floor(now / 1000), until: until / 1000, zones: blocks }),
  maxBuffer: 1 << 28,
  encoding: 'utf8',
});
if (run.status !== 0) {
  console.error(run.stderr || run.error);
  process.exit(2);
}
const result = JSON.parse(run.stdout);

const offsetFormats = new Map();
/** The runtime's own offset in seconds, from the same Intl data the calendar is made from. */
function runtimeOffset(zone, seconds) {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const text = format.format(seconds * 1000).split('GMT')[1];
  if (!text) return 0;
  const [h, m = '0', s = '0'] = text.slice(1).split(':');
  return (text[0] === '-' ? -1 : 1) * (Number(h) * 3600 + Number(m) * 60 + Number(s));
}

function zoneDataVersion() {
  try {
    return readFileSync('/usr/share/zoneinfo/tzdata.zi', 'utf8')
      .match(/^# version (\S+)/)?.[0]
      .slice(10);
  } catch {
    return 'unknown';
  }
}

const iso = (s) => new Date(s * 1000).toISOString().replace('.000Z', 'Z');
const hours = (s) => (s === null ? 'none' : `${s < 0 ? '-' : '+'}${Math.abs(s) / 3600}h`);
let matching = 0;
const dataDiffers = [];
const wrong = [];
const failed = [];
const icalendarDiffers = [];
for (const report of result.zones) {
  if (report.error) {
    failed.push(`${report.zone}: ${report.error}`);
    continue;
  }
  if (report.icalendar)
    icalendarDiffers.push(`${report.zone}: ${report.icalendar.slice(0, 3).map(iso).join(' ')}`);
  if (!report.problems) {
    matching++;
    continue;
  }
  const ours = report.problems.filter((p) => p.calendar !== runtimeOffset(report.zone, p.at));
  const list = report.problems
    .slice(0, 4)
    .map((p) => `${iso(p.at)} calendar ${hours(p.calendar)} zoneinfo ${hours(p.zoneinfo)}`)
    .join('; ');
  const more = report.problems.length > 4 ? ` (+${report.problems.length - 4} more)` : '';
  (ours.length > 0 ? wrong : dataDiffers).push(`${report.zone}: ${list}${more}`);
}

console.log(
  `Checked ${result.zones.length} zones from ${new Date(now).toISOString()} to ${untilYear}-01-01 ` +
    `(runtime: Node ${process.versions.node}, tz ${process.versions.tz}; Python ${result.python}, ` +
    `zoneinfo data ${zoneDataVersion()}; icalendar ${result.icalendar ?? 'not installed'}).`,
);
console.log(`Calendar made in ${perZone.toFixed(1)} ms per zone on average.`);
console.log(`${matching} zones match zoneinfo at every instant.`);
const section = (title, items) => {
  if (items.length === 0) return;
  console.log(`\n${title} (${items.length}):`);
  for (const item of items) console.log(`  ${item}`);
};
section('Differ from zoneinfo, but the calendar agrees with the runtime (the zone data differ)', dataDiffers);
section('The icalendar library reads otherwise than zoneinfo (to 2037)', icalendarDiffers);
section('Calendar wrong', wrong);
section('Could not check', failed);
process.exit(wrong.length + failed.length > 0 ? 1 : 0);
