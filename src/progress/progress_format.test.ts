/*
 * Pins down the exact texts, axis ticks and ranges that the progress formatters produce, mostly as
 * tables of input and expected output. The summary, tooltip and title cases feed numbers through
 * locale formatters, while the chart cases go from a time or value to its position, then to ticks
 * and labels. Real `Intl` formatters and date-fns run here with nothing mocked, so the expected
 * strings also rest on the runtime's locale data. The last group checks that formatters are shared
 * per locale.
 */
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import {
  barTooltipText,
  barXLabel,
  compactNumberFormatter,
  dayChartVerticalLines,
  dayChartXRange,
  dayChartXTicks,
  dayPointX,
  dayTooltipText,
  historySubtitle,
  historyTitle,
  horizontalGridLines,
  numberFormats,
  stripTrailingZero,
  timeBreathedCell,
  yAxisLabel,
  yAxisTicks,
} from './progress_format';

/**
 * An unlisted key comes back unchanged, so a wrong key shows up in the failing assertion as the
 * key itself.
 */
const translate = (key: string) =>
  ({
    'progress.total_mins': 'Total minutes',
    'progress.total_hours': 'Total hours',
    'progress.day': 'Day',
  })[key] ?? key;

describe('summary values', () => {
  const compact = compactNumberFormatter('en');
  // The switch to hours is strict: 60 still reads as minutes, while 61 / 60 is first cut to 1.02.
  // 74,100 minutes are 1235 hours, which three significant digits turn into 1.24K.
  it.each([
    [59.5, 'Total minutes', '59.5'],
    [60, 'Total minutes', '60'],
    [61, 'Total hours', '1.02'],
    [0, 'Total minutes', '0'],
    [12.04, 'Total minutes', '12'],
    [90, 'Total hours', '1.5'],
    [74_100, 'Total hours', '1.24K'],
  ])('%d minutes read %s %s', (minutes, label, value) => {
    expect(timeBreathedCell(minutes, translate, compact)).toEqual({ label, value });
  });

  it.each([
    ['en', 1234, '1.23K'],
    ['en', 7, '7'],
    ['de_DE', 59.5, '59,5'],
    ['fr', 1_500_000, '1,5 M'],
  ])('the compact format of %s writes %d as %s', (code, value, text) => {
    // French puts a no-break space (U+00A0 or U+202F) between number and abbreviation; both become
    // plain spaces so the expected texts can be typed normally.
    expect(compactNumberFormatter(code)(value).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });
});

describe('trailing ".0"', () => {
  // Only a decimal sign followed by a lone final zero goes, so "10.0" keeps the zero that belongs
  // to 10.
  it.each([
    ['12.0', '12'],
    ['10.0', '10'],
    ['12.5', '12.5'],
    ['Total: 15.0 min', 'Total: 15 min'],
    ['Total: 10.0 min', 'Total: 10 min'],
  ])('%s becomes %s', (text, stripped) => {
    expect(stripTrailingZero(text)).toBe(stripped);
  });

  it.each([
    [5, '5 min'],
    [2.5, '2.5 min'],
    [10, '10 min'],
    [100, '100 min'],
  ])('a history entry of %d reads %s', (duration, title) => {
    expect(historyTitle(duration, 'min')).toBe(title);
  });
});

describe('numbers in the locale', () => {
  const de = numberFormats('de_DE');
  const ar = numberFormats('ar');
  // The Arabic expectations are built with `ar` itself, so they check the joining of number and
  // unit without fixing which digits the runtime picks for that locale.
  it.each([
    ['a German tooltip', barTooltipText(2, 0, 0.3, 'Min.', (k) => k, de), '0,3 Min.'],
    ['a German dot', dayTooltipText({ x: 7.05, y: 2.5 }, 'Min.', de), '2,5 Min. | 7:05'],
    ['a German history entry', historyTitle(2.5, 'Min.', de), '2,5 Min.'],
    ['a German axis label', yAxisLabel(5, de, 'm'), '5m'],
    ['an Arabic axis label, with the unit from its table', yAxisLabel(5, ar, 'د'), `${ar.whole(5)}د`],
    ['an Arabic history entry', historyTitle(2.5, 'دقيقة', ar), `${ar.plain(2.5)} دقيقة`],
  ])('%s reads %s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  // The Arabic row needs both its own decimal sign (U+066B) and its own zero (U+0660) to be
  // recognised. The dot of "Min." is ignored because no digit follows it.
  it.each([
    ['Gesamt: 10,0 Min.', 'Gesamt: 10 Min.'],
    ['Gesamt: 12,5 Min.', 'Gesamt: 12,5 Min.'],
    ['الإجمالي: ١٠٫٠ دقيقة', 'الإجمالي: ١٠ دقيقة'],
    ['Total: 10 min', 'Total: 10 min'],
  ])("strips the final zero of %s in the locale's signs", (text, stripped) => {
    expect(stripTrailingZero(text)).toBe(stripped);
  });
});

describe('day chart', () => {
  it('labels the hour of a single session right beside its dot', () => {
    // The range is 6.05 to 8.05, only 2 wide, so ticks step by 1. A step of 2 would leave just the
    // 8 and lose the session's own hour.
    const range = dayChartXRange([dayPointX(7, 5)]);
    expect(dayChartXTicks(range).map((t) => t.label)).toEqual(['7', '8']);
  });

  it('places a test at 21:07 of 95 seconds and writes its tooltip', () => {
    const x = dayPointX(21, 7);
    expect(x).toBe(21.07);
    expect(dayTooltipText({ x, y: 95 }, 'sec')).toBe('95 sec | 21:07');
    // `toEqual` compares exactly, so this relies on the range being rounded to two decimals after
    // 1 is subtracted and added.
    expect(dayChartXRange([x])).toEqual({ min: 20.07, max: 22.07 });
  });

  // The decimals are the minutes themselves, not a fraction of an hour: 14:30 is 14.3, not 14.5.
  // Two fixed decimals bring the dropped zero back in the tooltip.
  it.each([
    [7, 5, 7.05, '7:05'],
    [14, 30, 14.3, '14:30'],
    [0, 0, 0, '0:00'],
    [23, 59, 23.59, '23:59'],
  ])('%d:%d sits at x %d and reads %s', (hour, minute, x, time) => {
    expect(dayPointX(hour, minute)).toBe(x);
    expect(dayTooltipText({ x, y: 2.5 }, 'min')).toBe(`2.5 min | ${time}`);
  });

  // A minimum of 0 is not widened, which keeps the axis from going negative. 23.59 still gets its
  // unit of room because its whole part is below 24.
  it.each([
    [[], { min: 0, max: 1 }],
    [[0, 5.3], { min: 0, max: 6.3 }],
    [[7.05, 14.3], { min: 6.05, max: 15.3 }],
    [[23.59], { min: 22.59, max: 24.59 }],
  ])('widens %j to %j', (xs, range) => {
    expect(dayChartXRange(xs)).toEqual(range);
  });

  it('labels every 2 units, leaves 0 blank and draws no line at the range end', () => {
    expect(dayChartXTicks({ min: 0, max: 6 })).toEqual([
      { value: 0, label: '' },
      { value: 2, label: '2' },
      { value: 4, label: '4' },
      { value: 6, label: '6' },
    ]);
    // 0 and 6 are both multiples of the range's end, so only the inner lines remain.
    expect(dayChartVerticalLines({ min: 0, max: 6 })).toEqual([2, 4]);
    expect(dayChartXTicks({ min: 6.05, max: 15.3 }).map((t) => t.label)).toEqual(['8', '10', '12', '14']);
  });
});

describe('bar charts', () => {
  // 0.04 rounds to 0 and so counts as an empty bar. `as const` keeps the views as literals, which
  // the view parameter's type requires.
  it.each([
    [3, 9, 0, ''],
    [3, 9, 12.5, 'Day 9\n12.5 min'],
    [3, 30, 0.04, ''],
    [2, 0, 10, '10 min'],
    [4, 12, 75.25, '75.3 min'],
  ] as const)('view %d, bar %d of %d: %j', (view, x, value, text) => {
    expect(barTooltipText(view, x, value, 'min', translate)).toBe(text);
  });

  // Week bars count from 0, month and year bars from 1.
  it('labels the week, month and year buckets', () => {
    expect(Array.from({ length: 7 }, (_, x) => barXLabel(2, x))).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(Array.from({ length: 31 }, (_, i) => barXLabel(3, i + 1)).filter(Boolean)).toEqual([
      '3',
      '6',
      '9',
      '12',
      '15',
      '18',
      '21',
      '24',
      '27',
      '30',
    ]);
    expect(Array.from({ length: 12 }, (_, i) => barXLabel(4, i + 1)).join('')).toBe('JFMAMJJASOND');
  });

  // At most 11 labels fit: 200 every 10 would need 21, so the step doubles to 20, and 300 triples
  // it to 30. A maximum of 0 still gets one full step.
  it.each([
    [12.5, 5, [0, 5, 10, 15]],
    [0, 1, [0, 1]],
    [10, 5, [0, 5, 10]],
    [200, 10, [0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]],
    [300, 10, [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300]],
  ])('the left axis up to %d every %d', (max, interval, ticks) => {
    expect(yAxisTicks(max, interval)).toEqual(ticks);
  });

  // With headroom a value lying exactly on a label gets another one above it: 2 every 2 goes up to
  // 4, where a bar chart would stop at 2.
  it.each([
    [2, 2, [0, 2, 4]],
    [0, 1, [0, 1]],
    [95, 10, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    [12.5, 5, [0, 5, 10, 15]],
  ])('the day chart keeps room above a dot of %d every %d', (max, interval, ticks) => {
    expect(yAxisTicks(max, interval, { headroom: true })).toEqual(ticks);
  });

  it('draws grid lines only at multiples of 5 in the year and breath-hold charts', () => {
    const ticks = [0, 2, 4, 6, 8, 10];
    expect(horizontalGridLines(ticks, 2, true)).toEqual(ticks);
    expect(horizontalGridLines(ticks, 1, true)).toEqual(ticks);
    expect(horizontalGridLines(ticks, 4, true)).toEqual([0, 10]);
    expect(horizontalGridLines(ticks, 3, false)).toEqual([0, 10]);
  });
});

describe('history editor subtitle', () => {
  it('writes the hour unpadded and the date as dd-MMM-yyyy', () => {
    expect(historySubtitle({ hour: 7, minute: 5, day: 4, month: 3, year: 2024 }, enUS)).toBe(
      '7:05 | 04-Mar-2024',
    );
    // Year 99 must stay 0099 rather than become 1999, and an undefined locale falls back to the
    // date-fns default.
    expect(historySubtitle({ hour: 21, minute: 30, day: 31, month: 12, year: 99 }, undefined)).toBe(
      '21:30 | 31-Dec-0099',
    );
  });

  it('does not fail on a damaged row', () => {
    // The NaN day makes the date invalid, so the raw fields are written unpadded instead of being
    // passed to `format`, which would throw.
    expect(historySubtitle({ hour: 7, minute: 5, day: Number.NaN, month: 3, year: 2024 }, enUS)).toBe(
      '7:05 | NaN-3-2024',
    );
  });
});

describe('formatters made once per locale', () => {
  // Building an Intl.NumberFormat is slow; the tab asks for them on every mount.
  it.each(['en', 'de_DE', 'ar'])('%s: the same formatters every time', (code) => {
    // `toBe` compares identity, so an equal but newly built object fails.
    expect(numberFormats(code)).toBe(numberFormats(code));
    expect(compactNumberFormatter(code)).toBe(compactNumberFormatter(code));
  });

  it('each locale its own', () => {
    // Guards the cache key: a cache that ignored the code would hand the first locale's formatter
    // to the second.
    expect(numberFormats('de_DE').oneDecimalPlace(2.5)).toBe('2,5');
    expect(numberFormats('en').oneDecimalPlace(2.5)).toBe('2.5');
  });
});
