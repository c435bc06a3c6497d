#!/usr/bin/env python3
"""Checks the VTIMEZONE blocks of the reminders calendar against Python's zoneinfo.

Reads JSON from stdin: {"from": epoch s, "until": epoch s, "zones": [{"zone": name, "lines": [...]}, ...]},
where the lines are the unfolded content lines of one VTIMEZONE. For every zone it works out the UTC offset
that the block implies at every instant of the range (its own reading of the observances, with dateutil
expanding the RRULEs) and compares it with zoneinfo's: the offset at the start and every change of offset in
the range, to the second. Up to 2037 it also reads each block with the icalendar library, when installed
(Debian: apt-get install python3-icalendar), as a second reader. Prints one JSON object with the findings.
"""

import bisect
import datetime as dt
import json
import re
import sys
import zoneinfo

from dateutil import rrule

try:
    import icalendar
except ImportError:  # the second reader is optional
    icalendar = None

UTC = dt.timezone.utc
DAY = 86_400
# icalendar 4 stops expanding RRULEs at the end of 2038, as pytz does.
ICALENDAR_UNTIL = int(dt.datetime(2037, 12, 31, tzinfo=UTC).timestamp())


def parse_offset(text):
    m = re.fullmatch(r'([+-])(\d\d)(\d\d)(\d\d)?', text)
    if not m:
        raise ValueError(f'bad offset {text!r}')
    seconds = int(m[2]) * 3600 + int(m[3]) * 60 + int(m[4] or 0)
    return -seconds if m[1] == '-' else seconds


def parse_local(text):
    m = re.fullmatch(r'(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)', text)
    if not m:
        raise ValueError(f'bad local date-time {text!r}')
    return dt.datetime(*map(int, m.groups()))


def observances(lines):
    """The STANDARD and DAYLIGHT parts of one VTIMEZONE, as dicts of their properties."""
    if lines[0] != 'BEGIN:VTIMEZONE' or lines[-1] != 'END:VTIMEZONE':
        raise ValueError('not a VTIMEZONE')
    found = []
    current = None
    for line in lines[1:-1]:
        if line in ('BEGIN:STANDARD', 'BEGIN:DAYLIGHT'):
            current = {'kind': line[6:], 'RDATE': [], 'RRULE': []}
        elif line in ('END:STANDARD', 'END:DAYLIGHT'):
            found.append(current)
            current = None
        elif current is not None:
            name, value = line.split(':', 1)
            if name in ('RDATE', 'RRULE'):
                current[name].append(value)
            elif name in current:
                raise ValueError(f'{name} twice')
            else:
                current[name] = value
        elif not line.startswith('TZID:'):
            raise ValueError(f'unexpected line {line!r}')
    return found


def onsets(lines, until):
    """Every onset up to `until` as (UTC epoch s, offset to), sorted."""
    result = []
    for part in observances(lines):
        start = parse_local(part['DTSTART'])
        before = parse_offset(part['TZOFFSETFROM'])
        after = parse_offset(part['TZOFFSETTO'])
        # Onsets are local times on the clock that runs until then, so the last one needed lies at most a
        # day past `until` in local time.
        last_local = dt.datetime.fromtimestamp(until, UTC).replace(tzinfo=None) + dt.timedelta(days=1)
        locals_ = [start]
        for text in part['RRULE']:
            rule = rrule.rrulestr(text, dtstart=start)
            locals_.extend(rule.between(start, last_local, inc=True))
        for text in part['RDATE']:
            locals_.extend(parse_local(v) for v in text.split(','))
        for local in set(locals_):
            at = int(local.replace(tzinfo=UTC).timestamp()) - before
            if at <= until:
                result.append((at, after))
    result.sort()
    return result


def offset_at(timeline, at):
    """The offset in force at `at` (the latest onset at or before it), or None before the first onset."""
    i = bisect.bisect_right(timeline, (at, float('inf'))) - 1
    return timeline[i][1] if i >= 0 else None


def changes(timeline, start, until):
    """(instant, new offset) for every change of offset in (start, until]."""
    found = []
    current = offset_at(timeline, start)
    for at, after in timeline:
        if start < at <= until and after != current:
            found.append((at, after))
            current = after
    return found


def zoneinfo_offset(zone, at):
    return int(dt.datetime.fromtimestamp(at, zone).utcoffset().total_seconds())


def zoneinfo_changes(zone, start, until):
    """zoneinfo's changes in (start, until]: a daily scan, each change then found to the second."""
    found = []
    at = start
    current = zoneinfo_offset(zone, at)
    while at < until:
        step = min(at + DAY, until)
        offset = zoneinfo_offset(zone, step)
        if offset != current:
            lo, hi = at, step
            while hi - lo > 1:
                mid = (lo + hi) // 2
                if zoneinfo_offset(zone, mid) == current:
                    lo = mid
                else:
                    hi = mid
            current = zoneinfo_offset(zone, hi)
            found.append((hi, current))
            at = hi
        else:
            at = step
    return found


def icalendar_mismatches(lines, zone, instants):
    """Instants (up to 2037) where the icalendar library reads the block otherwise than zoneinfo."""
    text = '\r\n'.join(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//check//EN', *lines, 'END:VCALENDAR'])
    calendar = icalendar.Calendar.from_ical(text)
    tz = next(c for c in calendar.walk() if c.name == 'VTIMEZONE').to_tz()
    wrong = []
    for at in instants:
        if at > ICALENDAR_UNTIL:
            continue
        theirs = int(dt.datetime.fromtimestamp(at, UTC).astimezone(tz).utcoffset().total_seconds())
        if theirs != zoneinfo_offset(zone, at):
            wrong.append(at)
    return wrong


def check(entry, start, until):
    name = entry['zone']
    zone = zoneinfo.ZoneInfo(name)
    lines = entry['lines']
    timeline = onsets(lines, until)
    ours = changes(timeline, start, until)
    theirs = zoneinfo_changes(zone, start, until)
    report = {'zone': name, 'changes': len(theirs)}
    at_start = offset_at(timeline, start)
    problems = []
    if at_start != zoneinfo_offset(zone, start):
        problems.append({'at': start, 'calendar': at_start, 'zoneinfo': zoneinfo_offset(zone, start)})
    if ours != theirs:
        ours_set, theirs_set = set(ours), set(theirs)
        for at, _ in sorted(ours_set ^ theirs_set):
            # The offsets just after the change that one side has and the other lacks or places elsewhere.
            problems.append({'at': at, 'calendar': offset_at(timeline, at), 'zoneinfo': zoneinfo_offset(zone, at)})
    if problems:
        report['problems'] = problems
    if icalendar is not None:
        instants = [start] + [a + d for a, _ in theirs for d in (-1, 0, 1, 3600)]
        instants += list(range(start, min(until, ICALENDAR_UNTIL), 7 * DAY))
        wrong = icalendar_mismatches(lines, zone, instants)
        if wrong:
            report['icalendar'] = wrong[:20]
    return report


def main():
    data = json.load(sys.stdin)
    start, until = data['from'], data['until']
    reports = []
    for entry in data['zones']:
        try:
            reports.append(check(entry, start, until))
        except Exception as error:  # one bad zone must not hide the others
            reports.append({'zone': entry['zone'], 'error': f'{type(error).__name__}: {error}'})
    json.dump(
        {'python': sys.version.split()[0], 'icalendar': getattr(icalendar, '__version__', None), 'zones': reports},
        sys.stdout,
    )


if __name__ == '__main__':
    main()
