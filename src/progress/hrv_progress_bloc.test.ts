/*
 * Tests the HRV summary in two parts: hrvSummary as a pure function over hand-made rows, and
 * HrvProgressBloc with a fixed clock. The bloc runs once over a real database helper, to follow a
 * stored session through to the published summary, and once over a stub query that can be made to
 * fail.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { nodeSqlite } from '../platform/sqlite/node';
import type { SessionHeartFigures } from '../util/heart/session_figures';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { type HeartRow, HrvProgressBloc, hrvSummary } from './hrv_progress_bloc';

/**
 * Only the figures the summary averages can be varied; the rest are fixed fillers the summary does
 * not read.
 */
const figures = (rmssd: number | null, rate = 60, coherence = 0.5): SessionHeartFigures => ({
  mean_heart_rate: rate,
  rmssd,
  sdnn: 40,
  breath_swing: 10,
  coherence,
  beats_used: 100,
  beats_rejected: 0,
});
const row = (day: number, month: number, f: SessionHeartFigures): HeartRow => ({
  day,
  month,
  year: 2024,
  ...f,
});

describe('HRV summary', () => {
  // Wednesday 6 March 2024.
  const today = new Date(2024, 2, 6, 9, 0);

  it('averages each of the last 7 days and 8 weeks, leaving days without sessions empty', () => {
    const summary = hrvSummary(
      [
        row(6, 3, figures(40, 60, 0.4)),
        row(6, 3, { ...figures(60, 70), coherence: null }),
        row(29, 2, figures(30)),
        // 8 weeks back from today begins on 11 January; the 10th is outside.
        row(10, 1, figures(99)),
        row(11, 1, figures(20)),
      ],
      today,
    );
    expect(summary.days.map((d) => d.label)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
    // Two sessions fall on today: RMSSD (40 + 60) / 2 = 50 and heart rate (60 + 70) / 2 = 65. The
    // null coherence is skipped, so the mean stays 0.4 and is not halved to 0.2.
    expect(summary.days[6]).toMatchObject({ sessions: 2, rmssd: 50, meanHeartRate: 65, coherence: 0.4 });
    expect(summary.days[0]).toMatchObject({ sessions: 1, rmssd: 30 });
    expect(summary.days.slice(1, 6).every((d) => d.sessions === 0 && d.rmssd === null)).toBe(true);
    expect(summary.weeks.map((w) => w.label)).toEqual([
      '11 Jan',
      '18 Jan',
      '25 Jan',
      '1 Feb',
      '8 Feb',
      '15 Feb',
      '22 Feb',
      '29 Feb',
    ]);
    expect(summary.weeks[0]).toMatchObject({ sessions: 1, rmssd: 20 });
    // The last week runs from 29 February to 6 March. Its mean is taken over sessions, 130 / 3,
    // not over the day means 50 and 30.
    expect(summary.weeks[7]).toMatchObject({ sessions: 3, rmssd: (40 + 60 + 30) / 3 });
    // Counted from the week buckets: three in the last week and one in the first. The row of 10
    // January lies in no bucket.
    expect(summary.sessions).toBe(4);
  });
});

describe('HrvProgressBloc', () => {
  it('shows nothing without heart figures, and the figures once a session with them is stored', async () => {
    const helper = new ProgressDatabaseHelper(nodeSqlite());
    const clock = new FakeClock(new Date(2024, 2, 6, 9, 0).getTime());
    const bloc = new HrvProgressBloc({
      query: (from) => helper.queryHeartSince(from),
      clock,
      rowsChanged: helper.rowsChanged$,
    });
    const row = {
      exercise_name: 'Equal breathing',
      exercise_duration: 2,
      exercise_day: 6,
      exercise_month: 3,
      exercise_year: 2024,
      exercise_hour: 8,
      exercise_min: 0,
    };
    await helper.replaceSession(undefined, row);
    await bloc.setShown(true);
    expect(bloc.summary$.value).toBeUndefined();
    await helper.replaceSession(undefined, { ...row, heart: figures(42) });
    // The write reaches the bloc through rowsChanged, and nothing awaits the refresh that follows,
    // so the test has to poll for the result.
    await expect.poll(() => bloc.summary$.value?.days[6]?.rmssd).toBe(42);
    bloc.dispose();
  });

  it('keeps what it showed when a read fails', async () => {
    const changes = new Subject<void>();
    let fail = false;
    const bloc = new HrvProgressBloc({
      query: async () => {
        if (fail) throw new Error('disk gone');
        return [row(6, 3, figures(42))];
      },
      clock: new FakeClock(new Date(2024, 2, 6, 9, 0).getTime()),
      rowsChanged: changes,
    });
    await bloc.setShown(true);
    // Turned on only after a first successful read, so there is a summary to keep. The refresh
    // still resolves, because the bloc catches the error and leaves its subject untouched.
    fail = true;
    await bloc.refresh();
    expect(bloc.summary$.value?.sessions).toBe(1);
  });
});
