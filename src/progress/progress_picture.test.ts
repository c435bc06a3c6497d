/*
 * Checks the shared progress picture against a known week of sessions, by reading back the
 * recorded drawing calls rather than pixels. knownWeek fills a database and starts a real
 * ProgressBloc on it with a fixed clock, progressPictureData turns the bloc's streams into plain
 * data, and draw paints that data onto a picture kept in memory. The helpers texts and bars then
 * pick the written words and the chart's bars out of the calls, in drawing order. The last test
 * leaves out init, so that the streams have no values yet.
 */
import { describe, expect, it } from 'vitest';
import { memoryAnalytics } from '../platform/analytics/memory';
import { FakeClock } from '../platform/clock/fake';
import { type DrawCall, memoryPicture } from '../platform/picture/memory';
import { PreferenceStore } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { ProgressBloc } from './progress_bloc';
import { GraphView } from './progress_format';
import {
  drawProgressPicture,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  type PictureColors,
  progressPictureData,
} from './progress_picture';
import { helperWith, statsRow } from './testing';

const english: Record<string, string> = {
  app_name: 'Solvane',
  'bottom_bar.progress': 'Progress',
  'progress.exercise_title': 'Breathing exercises',
  'progress.test_title': 'Breath-hold tests',
  'progress.total_sessions': 'Total sessions',
  'progress.total_mins': 'Total minutes',
  'progress.avg_secs': 'Average hold (sec)',
  'progress.longest_duration': 'Longest hold (sec)',
  'progress.week': 'Week',
  'progress.total': 'Total:',
  'progress.average': 'Average:',
  'progress.minute': 'min',
  'progress.second': 'sec',
  'progress.no_data': 'No data',
};
const translate = (key: string) => english[key] ?? key;
const colors: PictureColors = {
  background: '#111',
  card: '#222',
  text: '#fff',
  muted: '#aaa',
  accent: '#0ff',
  grid: '#333',
};

/** The week of Monday 4 to Sunday 10 March 2024, seen on Wednesday the 6th. */
async function knownWeek() {
  // Three breathing sessions make 4 + 6 + 2 = 12 minutes, two of them on Wednesday. The three
  // holds of Tuesday average (30 + 45 + 60) / 3 = 45 seconds. The assertions below rest on these
  // sums, so a changed row changes them too.
  const db = await helperWith([
    statsRow('Box breathing', 4, [2024, 3, 4]),
    statsRow('Box breathing', 6, [2024, 3, 6]),
    statsRow('Equal breathing', 2, [2024, 3, 6], 18),
    statsRow('Breath-hold test', 30, [2024, 3, 5]),
    statsRow('Breath-hold test', 45, [2024, 3, 5]),
    statsRow('Breath-hold test', 60, [2024, 3, 5]),
  ]);
  // The clock's Date counts months from 0, so its 2 is the same March that the rows write as 3.
  const bloc = new ProgressBloc({
    db,
    prefs: await PreferenceStore.open(
      memoryPreferences(
        encodedPreferences({
          selected_exercise_view: { type: 'int', value: GraphView.week },
          selected_test_view: { type: 'int', value: GraphView.week },
        }),
      ),
    ),
    analytics: memoryAnalytics().analytics,
    clock: new FakeClock(new Date(2024, 2, 6, 9, 0).getTime()),
    translate,
  });
  // Has to finish before the bloc is used: progressPictureData reads the streams in one go and
  // waits for nothing.
  await bloc.init();
  return bloc;
}

function draw(data: NonNullable<ReturnType<typeof progressPictureData>>, rtl = false) {
  const port = memoryPicture();
  const picture = port.create(PICTURE_WIDTH, PICTURE_HEIGHT, { rtl });
  drawProgressPicture(picture, data, colors, rtl);
  return port.pictures[0]?.calls ?? [];
}

const texts = (calls: DrawCall[]) => calls.flatMap((c) => (c.op === 'text' ? [c.text] : []));
/**
 * Cards and bars are both rounded rectangles, so the card colour is what tells them apart. A bar
 * of several stacked colours would count once for each colour.
 */
const bars = (calls: DrawCall[], color?: string) =>
  calls.filter(
    (c): c is Extract<DrawCall, { w: number }> =>
      c.op === 'roundRect' && c.color !== colors.card && (color === undefined || c.color === color),
  );

describe('the shared progress picture', () => {
  it('writes the numbers of the week the tab shows', async () => {
    const bloc = await knownWeek();
    const data = progressPictureData(bloc, translate, String);
    expect(data).toBeDefined();
    // Narrows the type for the lines below, which the expectation above does not do.
    if (!data) return;
    const written = texts(draw(data));
    expect(written.slice(0, 2)).toEqual(['Solvane', 'Progress']);
    // Breathing: 3 sessions, 12 minutes; breath-hold: average 45 s, longest 60 s.
    expect(written).toEqual(
      expect.arrayContaining([
        'Breathing exercises',
        'Total sessions',
        '3',
        'Total minutes',
        '12',
        'Breath-hold tests',
        'Average hold (sec)',
        '45',
        'Longest hold (sec)',
        '60',
      ]),
    );
    const dateLabel = data.sections[0]?.chart.dateLabel ?? '';
    expect(dateLabel).toMatch(/Mar/);
    expect(written).toContain(`Week · ${dateLabel}`);
    // Compares the beginning only, because the total and the average are joined into one text.
    expect(written.some((t) => t.startsWith('Total: 12'))).toBe(true);
    expect(written).toEqual(expect.arrayContaining(['Mon', 'Tue', 'Wed', 'Sun']));
  });

  it('draws a bar for each day with rows, as tall as its value', async () => {
    const bloc = await knownWeek();
    const data = progressPictureData(bloc, translate, String);
    if (!data) throw new Error('no data');
    const calls = draw(data);
    const all = bars(calls);
    // Breathing: Monday 4 and Wednesday 8 minutes; breath-hold: Tuesday's average of 45 s.
    expect(all).toHaveLength(3);
    // Sections are drawn in order and bars from left to right, so both breathing bars come before
    // the breath-hold one. Empty days draw nothing and leave no gap in this list.
    const [monday, wednesday, tuesday] = all;
    // Bars stand on an axis that starts at 0, so 8 minutes are exactly twice as tall as 4.
    expect((wednesday?.h ?? 0) / (monday?.h ?? 1)).toBeCloseTo(2, 5);
    expect((wednesday?.x ?? 0) - (monday?.x ?? 0)).toBeGreaterThan(0);
    // The second chart lies below the first.
    expect(tuesday?.y ?? 0).toBeGreaterThan((monday?.y ?? 0) + (monday?.h ?? 0));
    expect(data.sections[1]?.chart.bars.map((b) => b.barRods[0].toY)).toEqual([0, 45, 0, 0, 0, 0, 0]);
  });

  it('starts its text at the right edge for a right-to-left language', async () => {
    const bloc = await knownWeek();
    const data = progressPictureData(bloc, translate, String);
    if (!data) throw new Error('no data');
    const [, title] = draw(data, true).filter((c) => c.op === 'text');
    // In a right-to-left picture "start" is the right side, so the text begins at 1080 - 48 =
    // 1032.
    expect(title).toMatchObject({ text: 'Progress', x: PICTURE_WIDTH - 48, align: 'start' });
  });

  it('gives nothing to draw while the tab is still loading', () => {
    // init is never called here, so empty objects are enough for the database and the preferences.
    const bloc = new ProgressBloc({
      db: {} as never,
      prefs: {} as never,
      analytics: memoryAnalytics().analytics,
      clock: new FakeClock(),
      translate,
    });
    expect(progressPictureData(bloc, translate, String)).toBeUndefined();
  });
});
