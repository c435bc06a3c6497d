/*
 * Runs breathing sessions on a fake clock and checks what the engine shows, plays, stores,
 * vibrates and reports at exact moments. A test builds its own harness with `engine()`, where
 * preferences and faulty parts go in, starts an exercise with `begin`, and moves to a moment
 * counted in seconds from the start with `at`, so those moments must ascend. The current record is
 * read from `e.bloc.breatheVariables`, while `e.published` keeps the records sent out, with their
 * time in milliseconds. Saving is asynchronous, so tests that look at stored rows after a run
 * mostly await `whenSaved` first. Many expected times build on one lead-in: the count-down starts
 * at 1 s and the first inhale at 17.6 s.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import type { FakeClock } from '../platform/clock/fake';
import type { PreferenceValue } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { storedValue } from '../platform/preferences/memory';
import { stoppableSqlite, withStatement } from '../platform/sqlite/stoppable';
import { helperWith } from '../progress/testing';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { DEFAULT_TABLE_SETTINGS, planTable } from '../util/training_table';
import { vibrationPatterns } from './breathe_bloc';
import { planRun } from './breathe_timeline';
import type { BreatheVariables } from './breathe_variables';
import { bool, boxBreathing, breathHoldTest, custom, double, engine, equalBreathing, text } from './testing';

/**
 * The harness answers a translation key with the key itself in guillemets, so expectations name
 * keys and do not depend on the wording of a language.
 */
const t = (key: string) => `«exercise.${key}»`;

describe('the worked timeline: box breathing, 4 cycles, default settings', () => {
  // Seconds after the start, and what the record says then (w = 400: 0.6 w = 240, 0.4 w = 160, 0.3 w = 120).
  const timeline: [number, Partial<BreatheVariables>][] = [
    [0, { number: 3, numberOpacity: 0, ballSize: 240, outerBallSize: 240, phaseTextOpacity: 0 }],
    [1, { number: 4, numberOpacity: 1, phaseText: t('relax'), phaseTextOpacity: 0 }],
    [2, { number: 3 }],
    [3, { number: 2 }],
    [4, { number: 1, numberOpacity: 1 }],
    [5, { phaseTextOpacity: 1, controlsOpacity: 0, numberOpacity: 0, phaseText: t('relax') }],
    [
      9,
      { phaseText: t('focus'), ballSize: 120, ballOpacity: 0.3, ballAnimationMs: 2000, controlsHidden: true },
    ],
    [11, { ballOpacity: 1, ballSize: 120 }],
    [12, { ballSize: 160, ballAnimationMs: 2000 }],
    [14.3, { ballSize: 120 }],
    [16.6, { innerBallOpacity: 1, totalCycles: 4, timerMs: 66_000, timerOpacity: 1, ballAnimationMs: 4000 }],
    [17.6, { phaseText: t('inhale'), ballSize: 240, ballAnimationMs: 4000, number: 4, numberOpacity: 1 }],
    [18.6, { number: 3, numberOpacity: 1 }],
    [19.6, { number: 2, numberOpacity: 1 }],
    [20.6, { numberOpacity: 0 }],
    [21.6, { phaseText: t('hold'), holdIndicatorOpacity: 1, holdSteps: 4, holdStep: 0, ballSize: 240 }],
    [22.6, { holdStep: 1 }],
    [24.6, { holdStep: 3 }],
    [25.6, { phaseText: t('exhale'), ballSize: 120, holdIndicatorOpacity: 0, number: 4, numberOpacity: 1 }],
    [26.6, { holdStep: 0, number: 3 }],
    [29.6, { phaseText: t('hold'), holdIndicatorOpacity: 1, holdStep: 0, completedCycles: 0 }],
    [33.6, { phaseText: t('inhale'), completedCycles: 1, ballSize: 240 }],
    [65.6, { phaseText: t('inhale'), completedCycles: 3 }],
    [77.6, { phaseText: t('hold'), isComplete: false, completedCycles: 3 }],
    [82.6, { phaseText: t('well_done'), isComplete: true, completedCycles: 4, ballSize: 240, timerMs: 0 }],
    [82.6, { timerOpacity: 0, innerBallOpacity: 0, holdIndicatorOpacity: 0, ballAnimationMs: 2000 }],
    [84.6, { controlsHidden: false, controlsOpacity: 1, numberOpacity: 1, isComplete: true }],
  ];

  // `toMatchObject` compares just the fields a row lists, so a row states what matters at its
  // moment and leaves the rest open. The moment 82.6 s stands in two rows, which works because
  // going to the same moment again moves no time.
  it('goes through every state at its time', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    for (const [seconds, expected] of timeline) {
      await e.at(seconds);
      expect(e.bloc.breatheVariables, `at ${seconds} s`).toMatchObject(expected);
    }
  });

  it('publishes each visible change at its moment', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    await e.at(90);
    // Seconds times 1000 need not come out whole in floating point, so the product is rounded
    // before it is compared with the whole milliseconds of the records. Several records can share
    // one moment, which is why the checks below take the last of them.
    const at = (s: number) => e.published.filter((p) => p.t === Math.round(s * 1000)).map((p) => p.v);
    expect(at(1).at(-1)).toMatchObject({ number: 4, numberOpacity: 1 });
    expect(at(5).at(-1)).toMatchObject({ phaseTextOpacity: 1, numberOpacity: 0 });
    // The exercise starts at 16.6 s without publishing; the timer appears with the first inhale.
    expect(at(16.6)).toEqual([]);
    // The timer starts at 66 s: four cycles of 16 s make 64 s, and 2 s are added to that.
    expect(at(17.6).at(-1)).toMatchObject({ timerMs: 66_000, timerOpacity: 1, innerBallOpacity: 1 });
    // At well done the controls are still invisible; they come back 2 s later, at 84.6 s.
    expect(at(82.6).at(-1)).toMatchObject({ isComplete: true, controlsOpacity: 0 });
    expect(at(84.6).at(-1)).toMatchObject({ controlsOpacity: 1 });
  });

  it('plays the cues on time', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    await e.at(90);
    // One cycle gives four cues 4 s apart. The four cycles start 16 s apart, from 17.6 s to 65.6
    // s, so with the two lead-in cues and the closing one the list holds 19 entries.
    const cycle = (start: number) => [
      ['Amy/breathe_in.mp3', start],
      ['Amy/hold.mp3', start + 4],
      ['Amy/breathe_out.mp3', start + 8],
      ['Amy/hold.mp3', start + 12],
    ];
    const expected = [
      ['Amy/relax.mp3', 5],
      ['Amy/focus.mp3', 9],
      ...[17.6, 33.6, 49.6, 65.6].flatMap(cycle),
      ['Amy/well_done.mp3', 82.6],
    ];
    // Cue times are fractional seconds, so they are rounded to tenths before the comparison. The
    // whole list is compared in order, so an extra, missing or swapped cue fails too.
    expect(e.cues().map(([a, s]) => [a, Math.round(s * 10) / 10])).toEqual(expected);
  });

  it('saves its row when the last hold begins, and the repeat offers itself at 84.6 s', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    // The last hold begins at 65.6 + 12 = 77.6 s, so this is a tenth of a second before the row is
    // due. Together with the check at 77.6 s it pins the save to that step and not to well done at
    // 82.6 s.
    await e.at(77.5);
    expect(e.store.rows.size).toBe(0);
    expect(e.wakeLock.wanted).toBe(true);
    await e.at(77.6);
    // The row already counts the last hold, which has only begun: the full 64 s are 1.07 minutes,
    // stored as 1.1, whereas the 60 s breathed so far would give 1.0. Hour and minute are those of
    // the save, not of the start.
    expect([...e.store.rows.values()]).toEqual([
      {
        exercise_name: 'Box breathing',
        exercise_duration: 1.1,
        exercise_month: 3,
        exercise_day: 6,
        exercise_year: 2024,
        exercise_hour: 9,
        exercise_min: 42,
      },
    ]);
    // The screen may go dark from the last hold on, because the wake lock is released at the same
    // moment as the row is written.
    expect(e.wakeLock.wanted).toBe(false);
    expect(e.bloc.lastRowId).toBe(1);
    expect(e.analytics.events.map((ev) => ev.name)).toEqual(['excercise_started', 'excercise_completed']);
  });

  it('opens its store only after the first cues are with the audio clock, well before the row is due', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    expect(e.cues().length).toBeGreaterThan(0);
    // The checks at 2.4 s and 2.6 s enclose the moment of opening. Opening earlier would compete
    // with getting the first cues out, and opening at the save would make the row wait for it.
    await e.at(2.4);
    expect(e.store.state.prepared).toBe(0);
    await e.at(2.6);
    expect(e.store.state.prepared).toBe(1);
    await e.at(84.6);
    // The count is still one after the save, so the session uses the store it opened early and
    // does not prepare it again.
    expect(e.store.state.prepared).toBe(1);
  });

  it('fades the nature sound out after the repeat button appears', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    await e.at(84.5);
    expect(e.naturePlayer.state.playing).toBe(true);
    // The fade takes 3 s from the moment the repeat button appears; the extra tenth goes just past
    // its end.
    await e.at(84.6 + 3.1);
    expect(e.naturePlayer.state.playing).toBe(false);
    expect(e.naturePlayer.volume).toBe(0);
    // The flag is set once the sound has faded out. The effect can be seen in the repeat tests,
    // where the sound plays again as soon as `repeat` is called.
    expect(e.bloc.restartNatureSound).toBe(true);
  });
});

describe('derived lengths', () => {
  // Minutes are the total seconds divided by 60 and rounded to a tenth: 56 s give 0.93 and so 0.9,
  // and (4 + 7 + 8 + 0) times 4 is 76 s, which gives 1.27 and so 1.3.
  it.each([
    { exercise: equalBreathing(), totalSeconds: 56, minutes: 0.9, duration: '0.9 min' },
    { exercise: boxBreathing(), totalSeconds: 64, minutes: 1.1, duration: '1.1 min' },
    {
      exercise: custom({ exerciseNo: 2, inhale: 4, inhold: 7, exhale: 8, outhold: 0, cycles: 4 }),
      totalSeconds: 76,
      minutes: 1.3,
      duration: '1.3 min',
    },
    { exercise: boxBreathing(30), totalSeconds: 480, minutes: 8, duration: '8.0 min' },
  ])('$totalSeconds s make $minutes min', async ({ exercise, totalSeconds, minutes, duration }) => {
    const e = await engine();
    await e.begin(exercise);
    expect(e.bloc.totalSeconds).toBe(totalSeconds);
    expect(e.bloc.selectedTime).toBe(minutes);
    // The event carries text with one decimal even for whole minutes, so 8 is sent as 8.0 min. If
    // no event was sent, the optional chaining yields undefined and the comparison fails.
    expect(e.analytics.events[0]?.params?.duration).toBe(duration);
  });

  it('rounds phase lengths to tenths of seconds, in whole milliseconds', async () => {
    const e = await engine();
    // The inputs test how ties are rounded. 5.55 is held in binary as slightly less, so to one
    // decimal it becomes 5.5. Multiplying it by ten first would give 55.5 and round up to 5600 ms.
    // 1.04 simply loses its hundredths.
    await e.begin(custom({ inhale: 2.3, inhold: 1.04, exhale: 5.55, outhold: 0.25 }), false);
    expect([e.bloc.inhaleMilliSecs, e.bloc.inholdMilliSecs, e.bloc.exhaleMilliSecs]).toEqual([
      2300, 1000, 5500,
    ]);
    // 0.25 is exact in binary, so this is a true tie, and it goes up to 0.3 s.
    expect(e.bloc.outHoldMillisecs).toBe(300);
  });
});

describe('settings that change the timeline', () => {
  it('starts instantly: 3, 2, 1, the first inhale a second later, no lead-in cues', async () => {
    const e = await engine({ prefs: { start_exercise_instantly_pref: bool(true) } });
    await e.begin(boxBreathing(1));
    await e.at(1);
    // The ball shrinks for 3000 ms, exactly as long as 3, 2, 1 are shown from 1 s to 4 s. It is
    // therefore small by the time the number goes, a second before it grows with the first inhale.
    expect(e.bloc.breatheVariables).toMatchObject({ number: 3, ballSize: 120, ballAnimationMs: 3000 });
    expect(e.bloc.breatheVariables.controlsHidden).toBe(true);
    await e.at(2);
    expect(e.bloc.breatheVariables.number).toBe(2);
    await e.at(3);
    expect(e.bloc.breatheVariables.number).toBe(1);
    await e.at(4);
    expect(e.bloc.breatheVariables).toMatchObject({
      numberOpacity: 0,
      phaseTextOpacity: 1,
      controlsOpacity: 0,
    });
    await e.at(4.9);
    // The text has been fully opaque since 4 s, but it stays empty until the inhale begins, so
    // nothing can be read in that second.
    expect(e.bloc.breatheVariables.phaseText).toBe('');
    await e.at(5);
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('inhale'), number: 4, ballSize: 240 });
    await e.at(30);
    expect(e.cues()[0]).toEqual(['Amy/breathe_in.mp3', 5]);
    expect(e.cues().map(([a]) => a)).not.toContain('Amy/relax.mp3');
    expect(e.cues().map(([a]) => a)).not.toContain('Amy/focus.mp3');
  });

  it('runs inhale and exhale back to back without holds', async () => {
    // Vibration is switched on so that the check on vibration calls further down has calls to look
    // through. With it off, that check would pass whatever the engine did.
    const e = await engine({ prefs: { vibration_pref: bool(true) } });
    await e.begin(custom({ inhale: 4, inhold: 0, exhale: 4, outhold: 0, cycles: 2 }), false);
    await e.at(40);
    const texts = new Set(e.published.map((p) => p.v.phaseText));
    expect(texts.has(t('hold'))).toBe(false);
    expect(e.cues().map(([a]) => a)).not.toContain('Amy/hold.mp3');
    expect(e.vibration.calls.filter((c) => c.kind === 'pattern' && c.pattern.length === 2)).toEqual([]);
    // Keeps a record when its text differs from the record before it. The first record has no
    // predecessor, so it is compared with undefined and kept.
    const changes = e.published.filter((p, i, all) => p.v.phaseText !== all[i - 1]?.v.phaseText);
    // Two cycles without holds make four phases, and well done is the fifth change. The slice
    // leaves out the lead-in texts before them.
    expect(changes.slice(-5).map((p) => [p.t / 1000, p.v.phaseText])).toEqual([
      [17.6, t('inhale')],
      [21.6, t('exhale')],
      [25.6, t('inhale')],
      [29.6, t('exhale')],
      // The last exhale ends at 33.6 s; well done comes 1000 ms later.
      [34.6, t('well_done')],
    ]);
  });

  // The row is due when the last step begins, and well done follows 1 s after the breathing ends.
  // With a hold after the exhale that step is the hold: 17.6 + 3 + 3 = 23.6 s, then 2.5 + 1 s to
  // 27.1 s. Without one it is the end of the last exhale: 17.6 + 2 + 1 + 2 = 22.6 s, then 1 s to
  // 23.6 s.
  it.each([
    { pattern: { inhale: 4, inhold: 4, exhale: 4, outhold: 4 }, lastStep: 29.6, wellDone: 34.6 },
    { pattern: { inhale: 3, inhold: 0, exhale: 3, outhold: 2.5 }, lastStep: 23.6, wellDone: 27.1 },
    { pattern: { inhale: 2, inhold: 1, exhale: 2, outhold: 0 }, lastStep: 22.6, wellDone: 23.6 },
  ])('completes $wellDone s after start for $pattern', async ({ pattern, lastStep, wellDone }) => {
    const e = await engine();
    await e.begin(custom({ ...pattern, cycles: 1 }), false);
    // Looking a tenth of a second before and then exactly at each moment catches a step that comes
    // early as well as one that comes late.
    await e.at(lastStep - 0.1);
    expect(e.store.rows.size).toBe(0);
    await e.at(lastStep);
    expect(e.store.rows.size).toBe(1);
    await e.at(wellDone - 0.1);
    expect(e.bloc.breatheVariables.isComplete).toBe(false);
    await e.at(wellDone);
    expect(e.bloc.breatheVariables.isComplete).toBe(true);
  });

  it('hides the per-phase count-down but keeps the initial one', async () => {
    const e = await engine({ prefs: { disable_countdown: bool(true) } });
    await e.begin(boxBreathing(1));
    await e.at(1);
    expect(e.bloc.breatheVariables).toMatchObject({ number: 4, numberOpacity: 1 });
    await e.at(5);
    // Taken before the clock moves on, so it holds what was published at 5 s itself. `every` is
    // true for an empty list, and the length check at the end keeps the test from passing because
    // nothing was published.
    const during = e.published.filter((p) => p.t >= 5000);
    await e.at(34);
    // The window closes before well done, which a single 16 s cycle reaches at 17.6 + 16 + 1 =
    // 34.6 s, because the number may become visible again after the exercise.
    expect(e.published.filter((p) => p.t >= 5000 && p.t < 34_000).every((p) => p.v.numberOpacity === 0)).toBe(
      true,
    );
    expect(during.length).toBeGreaterThan(0);
  });

  it('hides the remaining-time timer', async () => {
    const e = await engine({ prefs: { disable_timer: bool(true) } });
    await e.begin(boxBreathing(1));
    await e.at(18);
    // The timer still gets its value, 16 s for the cycle plus 2 s. The setting takes away its
    // opacity and leaves the record otherwise filled.
    expect(e.bloc.breatheVariables).toMatchObject({ timerOpacity: 0, timerMs: 18_000 });
  });

  it('rings only the bell and the end bell for the Bell voice', async () => {
    const e = await engine({ prefs: { selected_voiceover_pref: text('Bell') } });
    await e.begin(boxBreathing(1));
    await e.at(40);
    const cues = e.cues();
    // The first cue comes with the first inhale at 17.6 s, so this voice has nothing for the
    // lead-in, where the default one speaks at 5 s and 9 s.
    expect(cues[0]).toEqual(['Bell/bell.mp3', 17.6]);
    expect(new Set(cues.map(([a]) => a))).toEqual(new Set(['Bell/bell.mp3', 'Bell/end_bell.mp3']));
    expect(cues.at(-1)?.[0]).toBe('Bell/end_bell.mp3');
    // Four phase bells and one end bell for a single cycle.
    expect(cues).toHaveLength(5);
    expect(e.voicePlayer.loads.every((a) => /Bell\/(end_)?bell\.mp3$/.test(a))).toBe(true);
    expect(e.bloc.getVoiceIcon()).toBe('bell');
  });

  it('plays no cue with voice guidance off', async () => {
    const e = await engine({ prefs: { guided_breathe_state_pref: bool(false) } });
    await e.begin(boxBreathing(1));
    await e.at(40);
    expect(e.voicePlayer.scheduled).toEqual([]);
    // The files are not even loaded, so with guidance off the setting saves the loading too and
    // does not merely mute the cues.
    expect(e.voicePlayer.loads).toEqual([]);
  });

  it('leaves a missing cue silent and the timeline untouched', async () => {
    const e = await engine({ missingAssets: ['assets/audios/voiceovers/Amy/hold.mp3'] });
    await e.begin(boxBreathing());
    await e.at(82.6);
    expect(e.bloc.breatheVariables.isComplete).toBe(true);
    expect(e.cues().map(([a]) => a)).not.toContain('Amy/hold.mp3');
    expect(e.cues().filter(([a]) => a === 'Amy/breathe_in.mp3')).toHaveLength(4);
    // The run has eight holds, two in each of four cycles, yet the missing file is asked for once.
    // A failed load is remembered and not tried again at each hold.
    expect(e.voicePlayer.loads.filter((a) => a.endsWith('hold.mp3'))).toHaveLength(1);
  });
});

describe('per-phase count-down', () => {
  // A fraction is shown first and lasts just that fraction: 5.5 stands for half a second, then
  // come 5, 4, 3 and 2, a second each. In the 5.5 s inhale the final 1 is faded out, while inhales
  // of 1 and 1.5 s keep it visible until they end, since they would otherwise show next to
  // nothing.
  it.each([
    // [seconds after the inhale began, number, opacity]
    {
      inhale: 1.0,
      shown: [
        [0, 1, 1],
        [0.9, 1, 1],
        [1, 0, 0],
      ],
    },
    {
      inhale: 1.5,
      shown: [
        [0, 1.5, 1],
        [0.5, 1, 1],
        [1.4, 1, 1],
        [1.5, 0, 0],
      ],
    },
    {
      inhale: 5.5,
      shown: [
        [0, 5.5, 1],
        [0.5, 5, 1],
        [1.5, 4, 1],
        [3.5, 2, 1],
        [4.5, 1, 0],
        [5.4, 1, 0],
      ],
    },
  ])('counts a $inhale s inhale down within the phase', async ({ inhale, shown }) => {
    const e = await engine();
    await e.begin(custom({ inhale, inhold: 3, exhale: 2, outhold: 0 }), false);
    // The table is inferred as plain arrays of numbers, so the cast tells the compiler that each
    // entry is a triple.
    for (const [after, number, opacity] of shown as [number, number, number][]) {
      await e.at(17.6 + after);
      expect(e.bloc.breatheVariables, `${after} s into the inhale`).toMatchObject({
        number,
        numberOpacity: opacity,
      });
    }
    // Uneven lengths must not take the count below zero at any point of the run, including records
    // between the moments looked at above.
    expect(e.published.every((p) => p.v.number >= 0)).toBe(true);
  });

  it('starts each hold indicator at step 0 and fills the fraction first', async () => {
    const e = await engine();
    await e.begin(custom({ inhale: 1, inhold: 2.5, exhale: 1, outhold: 2.5, cycles: 2 }), false);
    // A cycle lasts 1 + 2.5 + 1 + 2.5 = 7 s from 17.6 s on. Its holds begin 1 s and 4.5 s into it,
    // at 18.6 s and 22.1 s, and again 7 s later.
    const holdAt = [18.6, 22.1, 25.6, 29.1];
    for (const start of holdAt) {
      await e.at(start);
      expect(e.bloc.breatheVariables).toMatchObject({ holdSteps: 3, holdStep: 0, holdIndicatorOpacity: 1 });
      await e.at(start + 0.5);
      // A hold of 2.5 s has three steps. The first takes the odd half second, the other two a full
      // second each, so the indicator is full exactly at the end.
      expect(e.bloc.breatheVariables.holdStep).toBe(1);
      await e.at(start + 2.5);
      // The indicator stays full as the hold ends and goes back to 0 later. With an exhale of 1 s
      // the next hold starts just a second after this, and the next turn of the loop checks that
      // it does start at step 0.
      expect(e.bloc.breatheVariables.holdStep).toBe(3);
    }
  });
});

describe('breath-hold test', () => {
  it('runs its lead breaths, then counts the seconds held', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    await e.at(9);
    // Controls stay visible here, unlike in a timed exercise, where they are hidden by 9 s.
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('deep_breath'), controlsHidden: false });
    expect(e.bloc.breatheVariables.controlsOpacity).toBe(1);
    await e.at(16.6);
    expect(e.bloc.breatheVariables).toMatchObject({ timerOpacity: 0, totalCycles: 0, innerBallOpacity: 1 });
    await e.at(17.6);
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('inhale'), numberOpacity: 0 });
    // A lead breath takes 4.3 s in and 4.6 s out, so the next one starts at 26.5 s. The last
    // breath in takes 4 s and runs straight into the hold at 30.5 s.
    await e.at(21.9);
    expect(e.bloc.breatheVariables.phaseText).toBe(t('exhale'));
    await e.at(26.5);
    expect(e.bloc.breatheVariables.phaseText).toBe(t('inhale'));
    await e.at(30.5);
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('hold'), innerBallOpacity: 0 });
    await e.at(31.5);
    // The number now counts up, so it shows 1 a full second after the hold began at 30.5 s.
    expect(e.bloc.breatheVariables).toMatchObject({ number: 1, numberOpacity: 1, hintText: '' });
    await e.at(40.5);
    expect(e.published.at(-1)?.v).toMatchObject({ number: 10, hintText: '' });
    await e.at(41.5);
    // The hint on how to stop appears with the eleventh second; at 10 it is still empty.
    expect(e.published.at(-1)?.v).toMatchObject({ number: 11, hintText: '«exercise.stop_save»' });
    expect(e.cues().map(([a, s]) => [a, Math.round(s * 10) / 10])).toEqual([
      ['Amy/relax.mp3', 5],
      ['Amy/deep_breath.mp3', 9],
      ['Amy/breathe_in.mp3', 17.6],
      ['Amy/breathe_out.mp3', 21.9],
      ['Amy/breathe_in.mp3', 26.5],
      ['Amy/hold.mp3', 30.5],
    ]);
    // How long the hold will last is not known at the start, so the event has no duration at all,
    // not even a zero.
    expect(e.analytics.events[0]?.params).not.toHaveProperty('duration');
  });

  it('saves nothing when stopped before counting', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    // At 29 s the last breath in is still running, since the hold begins at 30.5 s. There are no
    // held seconds to store, so neither a row, a preference nor a completion event may appear.
    await e.at(29);
    e.bloc.saveBreathHoldDuration();
    e.bloc.dispose();
    await e.bloc.whenSaved;
    expect(e.store.rows.size).toBe(0);
    expect(e.prefs.has(Prefs.lastBreathHoldDuration)).toBe(false);
    expect(e.analytics.events.map((ev) => ev.name)).toEqual(['excercise_started']);
  });

  it('saves 37 s when stopped 37.4 s into the hold', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    await e.at(30.5 + 37.4);
    // The result has to be taken before `dispose` ends the run. The write itself goes on after
    // that, and `whenSaved` waits for it.
    e.bloc.saveBreathHoldDuration();
    e.bloc.dispose();
    await e.bloc.whenSaved;
    // A test stores whole seconds where other exercises store minutes, and it cuts off the
    // fraction, so 37.4 s become 37.
    expect([...e.store.rows.values()]).toMatchObject([
      { exercise_name: 'Breath-hold test', exercise_duration: 37 },
    ]);
    expect(e.prefs.get(Prefs.lastBreathHoldDuration)).toBe(37);
    // Started at 09:41:05 local time; 67.9 s later.
    expect(e.prefs.get(Prefs.lastBreathHoldDate)).toBe('2024-03-06 09:42:12');
    expect(e.analytics.events.at(-1)).toEqual({
      name: 'breath_hold_completed',
      params: { duration: '37 secs', excercise_name: 'Breath-holdtest' },
    });
    // A breath-hold test leaves the nature sound to the screen that opened it.
    expect(e.naturePlayer.state.playing).toBe(true);
  });

  it('leaves no timer behind once stopped', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    await e.at(30.5 + 8.7);
    // The one timer left during a hold is the tick that updates the seconds. `stopHold` has to
    // cancel it without the help of `dispose`, which this test does not call.
    expect(e.clock.pendingCount).toBe(1);
    expect(e.bloc.stopHold()).toBe('close');
    expect(e.clock.pendingCount).toBe(0);
  });

  it('counts from the clock when its ticks run late', async () => {
    // Each timeout comes 900 ms late. Ticks that were counted and set one after another would come
    // 1.9 s apart and reach about 10 in this hold, while the time measured on the clock gives 20.
    const e = await engine({ engineClock: (fake) => lateClock(fake, 900) });
    await e.begin(breathHoldTest());
    await e.at(30.5 + 20.2);
    e.bloc.saveBreathHoldDuration();
    await e.bloc.whenSaved;
    expect([...e.store.rows.values()][0]?.exercise_duration).toBe(20);
  });
});

describe('repeats', () => {
  it('leave one row with the sum of the runs', async () => {
    const e = await engine();
    await e.begin(equalBreathing());
    // 56 s of breathing: the last exhale ends at 73.6 s, well done at 74.6 s, the repeat button at 76.6 s.
    await e.at(76.6);
    expect(e.bloc.breatheVariables.isComplete).toBe(true);
    e.bloc.repeat();
    expect(e.bloc.breatheVariables.isComplete).toBe(false);
    // The second run gets as much time as the first needed. It takes a little less, because the
    // count-down of a repeat starts at 3 instead of 4.
    await e.at(76.6 + 76.6);
    e.bloc.repeat();
    await e.at(76.6 * 3);
    await e.bloc.whenSaved;
    // The sum adds the rounded minutes of the runs: 0.9 three times is 2.7. Adding the seconds
    // first would give 168 s and so 2.8.
    expect([...e.store.rows.values()]).toMatchObject([
      { exercise_name: 'Equal breathing', exercise_duration: 2.7 },
    ]);
    // Each repeat replaces the visit's row in one write: never a delete on its own.
    expect(e.store.log).toEqual(['insert', 'replace 1', 'replace 1']);
    const completed = e.analytics.events.filter((ev) => ev.name === 'excercise_completed');
    // Each event reports the length of its own run, while the row holds the sum.
    expect(completed.map((ev) => ev.params?.duration)).toEqual(['0.9 min', '0.9 min', '0.9 min']);
  });

  it('keeps the completed look for a second, then counts 3, 2, 1 and fades the nature sound in', async () => {
    const e = await engine();
    await e.begin(equalBreathing(1));
    // Well done at 26.6 s, the repeat button at 28.6 s, then a 3 s fade-out.
    await e.at(32);
    expect(e.naturePlayer.state.playing).toBe(false);
    // The number of records is compared across the call to `repeat`, which must publish nothing by
    // itself. Sound and wake lock do not wait for the first visible step and are checked right
    // after it.
    const before = e.published.length;
    e.bloc.repeat();
    expect(e.published.length).toBe(before);
    expect(e.naturePlayer.state.playing).toBe(true);
    expect(e.wakeLock.wanted).toBe(true);
    await e.at(33);
    expect(e.published.at(-1)?.v).toMatchObject({ number: 3, phaseText: t('relax'), isComplete: false });
    // Four seconds after the repeat: 3, 2 and 1 take a second each from 33 s on, and then the
    // phase text appears.
    await e.at(36);
    expect(e.bloc.breatheVariables.phaseTextOpacity).toBe(1);
  });

  it("lets the bell voice's end bell ring out through a repeat, until the next cue replaces it", async () => {
    const e = await engine({ prefs: { selected_voiceover_pref: text('Bell') } });
    await e.begin(equalBreathing(1));
    await e.at(28.6);
    const endBell = e.voicePlayer.scheduled.find((s) => s.asset.endsWith('Bell/end_bell.mp3'));
    expect(endBell).toBeDefined();
    e.bloc.repeat();
    await e.at(30);
    // The end bell started at well done, 26.6 s. Cancelling all scheduled cues when the repeat is
    // pressed would cut it off in the middle.
    expect(endBell?.cancelled).toBe(false);
    // The new run's first bell comes after it, so the audio clock cuts the end bell there.
    const next = e.voicePlayer.live().filter((s) => endBell !== undefined && s.at > endBell.at);
    expect(next[0]?.asset).toMatch(/Bell\/bell\.mp3$/);
  });

  it('reaches well done after a failed insert, keeping the last row id', async () => {
    const e = await engine();
    await e.begin(equalBreathing(1));
    // Set after `begin`, so the session starts normally and the refusal meets the write of its
    // row.
    e.store.state.failWrites = true;
    await e.at(30);
    expect(e.bloc.breatheVariables.isComplete).toBe(true);
    // -1 is the value before any row was stored, so the failed insert has left it alone.
    expect(e.bloc.lastRowId).toBe(-1);
  });
});

describe('a session that storage does not take', () => {
  /** Equal breathing of one cycle: 0.1 minutes, well done at 26.6 s, the repeat button at 28.6 s. */
  const run = () => equalBreathing(1);
  // The text shown on the well-done screen about a failed save; it is an empty string when there
  // is nothing to say.
  const notice = (e: Awaited<ReturnType<typeof engine>>) => e.bloc.breatheVariables.saveNotice;

  it('is kept in memory, said on the well-done screen, and saved once storage answers again', async () => {
    const e = await engine();
    await e.begin(run());
    e.store.state.failWrites = true;
    await e.at(30);
    // A write is settled some time after the step that asked for it, so without this the notice
    // could be read before the failure is known.
    await e.bloc.whenSaved;
    expect(e.bloc.breatheVariables.isComplete).toBe(true);
    expect(notice(e)).toBe(t('not_saved'));
    expect(e.published.at(-1)?.v.saveNotice).toBe(t('not_saved'));
    expect(e.store.rows.size).toBe(0);
    // The session waits in `e.sessions` and not in the engine, so it can outlive the screen. A
    // later test passes that object on to a second engine.
    expect(e.sessions.pendingCount).toBe(1);

    e.store.state.failWrites = false;
    await e.sessions.retryPending();
    expect([...e.store.rows.values()]).toMatchObject([
      { exercise_name: 'Equal breathing', exercise_duration: 0.1 },
    ]);
    expect(e.sessions.pendingCount).toBe(0);
  });

  it('a repeat after a failed save stores the sum of both runs in one row, and clears the notice', async () => {
    const e = await engine();
    await e.begin(run());
    e.store.state.failWrites = true;
    await e.at(30);
    await e.bloc.whenSaved;
    expect(notice(e)).toBe(t('not_saved'));
    e.store.state.failWrites = false;
    e.bloc.repeat();
    await e.at(65);
    await e.bloc.whenSaved;
    // The failed run was never stored on its own, so the repeat writes both: 8 s are rounded to
    // 0.1 minutes for each run, which makes 0.2. `toMatchObject` also compares the length of an
    // array, so a second row would fail here.
    expect([...e.store.rows.values()]).toMatchObject([{ exercise_duration: 0.2 }]);
    expect(notice(e)).toBe('');
    expect(e.bloc.lastRowId).toBe(1);
  });

  it('a save whose reply was lost after it landed is not stored twice', async () => {
    const e = await engine();
    await e.begin(run());
    // The write reaches the table, but the engine is told that it failed. The row is therefore
    // there while the notice says it is not, and a retry that simply inserted again would store
    // the session twice.
    e.store.state.loseReplies = true;
    await e.at(30);
    await e.bloc.whenSaved;
    expect(e.store.rows.size).toBe(1);
    expect(notice(e)).toBe(t('not_saved'));
    e.store.state.loseReplies = false;
    await e.sessions.retryPending();
    // The second retry finds nothing waiting and must leave the row as it is.
    await e.sessions.retryPending();
    expect(e.store.rows.size).toBe(1);
    expect(e.sessions.pendingCount).toBe(0);
    // The repeat then replaces that row, not a second one.
    e.bloc.repeat();
    await e.at(65);
    await e.bloc.whenSaved;
    expect([...e.store.rows.values()]).toMatchObject([{ exercise_duration: 0.2 }]);
  });

  it('a breath-hold test whose screen closed says so in a message and is saved by the next session', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    e.store.state.failWrites = true;
    await e.at(30.5 + 8.2);
    expect(e.bloc.stopHold()).toBe('close');
    e.bloc.dispose();
    await e.bloc.whenSaved;
    // With the screen gone nobody sees the record's notice, so the text goes out as a separate
    // message, exactly once.
    expect(e.notices).toEqual([t('not_saved')]);
    expect(e.store.rows.size).toBe(0);

    // The next session shares the app's one store, and tries again once its first cues are out.
    e.store.state.failWrites = false;
    const next = await engine({ sessions: e.sessions });
    await next.begin(boxBreathing());
    // The retry waits until the store is opened, around 2.5 s into the next session, so an old
    // result does not get in the way of that session's first cues.
    await next.at(2.4);
    expect(e.store.rows.size).toBe(0);
    await next.at(3);
    expect([...e.store.rows.values()]).toMatchObject([
      { exercise_name: 'Breath-hold test', exercise_duration: 8 },
    ]);
    expect(e.sessions.pendingCount).toBe(0);
  });

  it('keeps sessions in the order they were finished and saves each once', async () => {
    const e = await engine();
    await e.begin(breathHoldTest());
    e.store.state.failWrites = true;
    await e.at(30.5 + 8.2);
    e.bloc.stopHold();
    // The second engine shares the sessions of the first, so its failed save queues up behind the
    // breath-hold test.
    const other = await engine({ sessions: e.sessions });
    await other.begin(run());
    await other.at(30);
    await other.bloc.whenSaved;
    expect(e.sessions.pendingCount).toBe(2);
    e.store.state.failWrites = false;
    // Two retries started together must not both take the same session. Exactly two rows in the
    // order the sessions were finished show that neither was written twice and that the second did
    // not overtake the first.
    await Promise.all([e.sessions.retryPending(), e.sessions.retryPending()]);
    expect([...e.store.rows.values()].map((r) => r.exercise_name)).toEqual([
      'Breath-hold test',
      'Equal breathing',
    ]);
  });
});

describe('saving on the real database', () => {
  it('a repeat whose insert fails keeps the earlier row, says so, and stores the sum later', async () => {
    const db = await helperWith([]);
    const e = await engine({ sessionTable: db });
    await e.begin(equalBreathing(1));
    await e.at(30);
    await e.bloc.whenSaved;
    // The first row gets id 1, which the repeat below tries to replace.
    expect(await db.queryAllSessions(true)).toMatchObject([{ _id: 1, exercise_duration: 0.1 }]);

    const sql = await db.database;
    // The trigger makes each insert fail inside SQLite. ABORT takes back the failing statement
    // alone, so the delete before it is undone only if both run in one transaction that is rolled
    // back.
    await sql.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON exercise_stats BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    e.bloc.repeat();
    await e.at(65);
    await e.bloc.whenSaved;
    // The earlier minutes are still stored: the delete went back with the failed insert.
    expect(await db.queryAllSessions(true)).toMatchObject([{ _id: 1, exercise_duration: 0.1 }]);
    expect(e.bloc.breatheVariables.saveNotice).toBe(t('not_saved'));
    // The id still points at the row that was kept, so the later save replaces that row and does
    // not add the sum beside it.
    expect(e.bloc.lastRowId).toBe(1);

    await sql.execute('DROP TRIGGER refuse');
    await e.sessions.retryPending();
    // One row with the sum. Its id is not checked, since the row is a new one put in place of the
    // old.
    expect(await db.queryAllSessions(true)).toMatchObject([{ exercise_duration: 0.2 }]);
  });

  it('a save whose engine stopped after its commit is found, not stored again', async () => {
    const engineSql = stoppableSqlite();
    const db = new ProgressDatabaseHelper(engineSql.port);
    const e = await engine({ sessionTable: db });
    await e.begin(equalBreathing(1));
    // Set once the session is running. The engine stops after the commit of an insert, so the row
    // is on disk although the caller gets an error.
    engineSql.state.stop = { at: 'after commit', match: withStatement('INSERT') };
    await e.at(30);
    await e.bloc.whenSaved;
    // Shows that the stop really happened. Without it the test could pass on an ordinary save.
    expect(engineSql.state.stopped).toBe(1);
    expect(e.bloc.breatheVariables.saveNotice).toBe(t('not_saved'));
    await e.sessions.retryPending();
    expect(await db.queryAllSessions(true)).toMatchObject([{ _id: 1, exercise_duration: 0.1 }]);
    e.bloc.repeat();
    await e.at(65);
    await e.bloc.whenSaved;
    expect(await db.queryAllSessions(true)).toMatchObject([{ exercise_duration: 0.2 }]);
    expect(e.bloc.breatheVariables.saveNotice).toBe('');
  });
});

describe('dispose', () => {
  // The moments cover the wait before the count-down, the lead-in, different phases, both sides of
  // the save at 77.6 s, the wait for the controls, and 86 s, in the middle of the 3 s fade of the
  // nature sound.
  it.each([0.5, 1, 4.5, 9, 16.6, 17.6, 22.3, 50, 77.5, 77.6, 80, 84.6, 86])(
    'at %s s cancels every timer, releases the player and publishes nothing more',
    async (seconds) => {
      const e = await engine({ prefs: { vibration_pref: bool(true) } });
      await e.begin(boxBreathing());
      await e.at(seconds);
      e.bloc.dispose();
      expect(e.clock.pendingCount).toBe(0);
      expect(e.voicePlayer.disposed).toBe(true);
      expect(e.voicePlayer.live()).toEqual([]);
      expect(e.closed).toBe(true);
      expect(e.naturePlayer.state.playing).toBe(false);
      expect(e.wakeLock.wanted).toBe(false);
      // The cancel has to be the last call, so that no vibration still running outlasts the
      // screen.
      expect(e.vibration.calls.at(-1)).toEqual({ kind: 'cancel' });
      const published = e.published.length;
      // 200 s is longer than a whole run, so a step left behind at any of these moments would have
      // had time to publish.
      await e.at(seconds + 200);
      await e.bloc.whenSaved;
      expect(e.published.length).toBe(published);
      // Only a run that reached its last hold is saved.
      expect(e.store.rows.size).toBe(seconds >= 77.6 ? 1 : 0);
    },
  );

  it('while waiting for the vibration capability stops the start', async () => {
    const e = await engine({ prefs: { vibration_pref: bool(true) } });
    // Placeholder until the replaced query runs and hands over its `resolve`; calling `answer`
    // then lets the waiting start go on.
    let answer: (value: boolean) => void = () => {};
    e.vibration.hasCustomVibrationsSupport = () => new Promise<boolean>((resolve) => (answer = resolve));
    e.bloc.initPrefs();
    // The promise is kept and not awaited here, because it cannot settle before `answer` is
    // called. Awaiting it at once would hang the test, and `dispose` has to come while it is still
    // open.
    const begun = e.bloc.beginBreathingExercise(boxBreathing(), true, 400);
    e.bloc.dispose();
    answer(true);
    await begun;
    await e.at(30);
    // A start that went on after the answer would have published its first record and sent its
    // started event by 30 s.
    expect(e.published).toEqual([]);
    expect(e.analytics.events).toEqual([]);
    expect(e.clock.pendingCount).toBe(0);
  });

  it('from a listener in the middle of a step stops the run there', async () => {
    const e = await engine();
    // Subscribed before `begin` so that the first inhale is seen. `dispose` then runs inside the
    // engine's own publishing, and the rest of that step must neither publish again nor set the
    // next timer.
    e.bloc.breatheVariablesStream.subscribe((v) => {
      if (v.phaseText === t('inhale')) e.bloc.dispose();
    });
    await e.begin(boxBreathing());
    await e.at(40);
    expect(e.published.at(-1)?.v.phaseText).toBe(t('inhale'));
    expect(e.clock.pendingCount).toBe(0);
  });
});

describe('vibration', () => {
  it.each([
    {
      patterns: true,
      expected: [
        ['inhale', { kind: 'pattern', pattern: vibrationPatterns.inhale }],
        ['hold', { kind: 'pattern', pattern: vibrationPatterns.hold }],
        ['exhale', { kind: 'pattern', pattern: vibrationPatterns.exhale }],
        ['hold', { kind: 'pattern', pattern: vibrationPatterns.hold }],
        ['well done', { kind: 'pattern', pattern: vibrationPatterns.completion }],
      ],
    },
    {
      patterns: false,
      expected: [
        ['inhale', { kind: 'single', ms: 500 }],
        ['hold', { kind: 'single', ms: 500 }],
        ['exhale', { kind: 'single', ms: 500 }],
        ['hold', { kind: 'single', ms: 500 }],
        ['well done', { kind: 'single', ms: 500 }],
        ['a second later', { kind: 'single', ms: 500 }],
      ],
    },
  ])('with pattern support $patterns', async ({ patterns, expected }) => {
    const e = await engine({ prefs: { vibration_pref: bool(true) }, vibrationPatterns: patterns });
    await e.begin(boxBreathing(1));
    await e.at(40);
    // The labels serve the reader and are dropped here. Without pattern support well done gives
    // two single pulses, a second apart, where a device with patterns gets one call.
    expect(e.vibration.calls).toEqual(expected.map(([, call]) => call));
    expect(e.bloc.customVibration).toBe(patterns);
  });

  // The query is replaced before `begin`, because that is when the engine asks. The `dispose` at
  // the end is part of the check: with vibration off, even the final cancel must not reach the
  // device.
  it('stays still when switched off, without asking the device', async () => {
    const e = await engine();
    let asked = false;
    e.vibration.hasCustomVibrationsSupport = async () => {
      asked = true;
      return true;
    };
    await e.begin(boxBreathing(1));
    await e.at(40);
    e.bloc.dispose();
    expect(asked).toBe(false);
    expect(e.vibration.calls).toEqual([]);
  });

  it('treats a failing capability query as no pattern support', async () => {
    const e = await engine({ prefs: { vibration_pref: bool(true) } });
    e.vibration.hasCustomVibrationsSupport = async () => {
      throw new Error('no');
    };
    await e.begin(boxBreathing(1));
    // At 18 s only the first inhale has begun, so the failed query shows as one plain pulse and
    // not as a start that never came.
    await e.at(18);
    expect(e.vibration.calls).toEqual([{ kind: 'single', ms: 500 }]);
  });
});

describe('usage events', () => {
  it('name the exercise and the settings', async () => {
    const e = await engine({
      prefs: {
        selected_voiceover_pref: text('Gina'),
        nature_sound_state_pref: bool(false),
        selected_nature_sound_pref: text('Beach Waves'),
        vibration_pref: bool(true),
      },
    });
    await e.begin(custom({ title: 'Evening calm', inhale: 3, exhale: 6, cycles: 10 }), false);
    // Ten cycles of 3 + 6 s make 90 s, or 1.5 minutes, and the extra second reaches well done.
    await e.at(17.6 + 90 + 1);
    // Switches are sent as the texts true and false, not as booleans. One object serves both
    // events, so the completed event must repeat the settings and length the started event had.
    const params = {
      excercise_name: 'Evening calm',
      duration: '1.5 min',
      guided_breathing_enabled: 'true',
      nature_sound_enabled: 'false',
      vibration_enabled: 'true',
      selected_voiceover: 'Gina',
      selected_nature_sound: 'Beach Waves',
    };
    expect(e.analytics.events).toEqual([
      { name: 'excercise_started', params },
      { name: 'excercise_completed', params },
    ]);
  });
});

describe('media item and nature sound', () => {
  it('starts the sound when the screen lets it, with the cues on the moments they would have had', async () => {
    // Holds back the callbacks that start the sound, so the test decides when the screen is ready
    // for it.
    const starts: (() => void)[] = [];
    const e = await engine({
      soundStart: (start) => {
        starts.push(start);
        return () => {};
      },
    });
    // A second engine that starts its sound at once serves as the measure for the delayed one.
    const now = await engine();
    await e.begin(boxBreathing());
    await now.begin(boxBreathing());
    await e.at(0.3);
    await now.at(0.3);
    expect(e.naturePlayer.track).toBeUndefined();
    expect([...e.naturePlayer.loads, ...e.voicePlayer.loads]).toEqual([]);
    for (const start of starts) start();
    await e.at(60);
    await now.at(60);
    expect(e.naturePlayer.track).toBe(now.naturePlayer.track);
    expect(e.naturePlayer.state.playing).toBe(true);
    // The sound began 0.3 s late, yet the cues keep their moments: they are timed from the start
    // of the session, not from the start of the sound.
    expect(e.cues()).toEqual(now.cues());
    expect(e.cues().length).toBeGreaterThan(0);
  });

  it('plays nothing when the screen is left before the sound could start', async () => {
    const starts: (() => void)[] = [];
    let cancelled = 0;
    const e = await engine({
      soundStart: (start) => {
        starts.push(start);
        // The returned function is how the engine withdraws a start that is still waiting, and
        // `dispose` must call it exactly once. The callbacks are run afterwards all the same, to
        // show that a start which can no longer be withdrawn does nothing either.
        return () => {
          cancelled++;
        };
      },
    });
    await e.begin(boxBreathing());
    e.bloc.dispose();
    expect(cancelled).toBe(1);
    // A start already on its way when the screen went still starts nothing.
    for (const start of starts) start();
    await e.at(5);
    expect(e.naturePlayer.track).toBeUndefined();
    expect([...e.naturePlayer.loads, ...e.voicePlayer.loads]).toEqual([]);
  });

  it('hands the nature sound to the handler when it is on', async () => {
    const e = await engine({ prefs: { selected_nature_sound_pref: text('River Stream') } });
    await e.begin(boxBreathing());
    // The chosen sound is the title of the item, and the file name is built from the same text.
    expect(e.handler.mediaItem.value).toEqual({
      id: '1',
      title: 'River Stream',
      album: 'Nature sound',
      artist: '',
      playable: true,
    });
    expect(e.naturePlayer.track).toBe('assets/audios/nature_sounds/River Stream.mp3');
  });

  it('runs a silent session item without controls when it is off', async () => {
    const e = await engine({ prefs: { nature_sound_state_pref: bool(false) } });
    await e.begin(boxBreathing());
    await e.at(5);
    expect(e.handler.mediaItem.value).toEqual({
      id: '2',
      title: 'Box breathing',
      album: 'Session in progress',
      artist: '',
      playable: true,
    });
    expect(e.handler.playbackState.value.controls).toEqual([]);
    expect(e.mediaSession.shown).toMatchObject({ state: 'playing', actions: [] });
    expect(e.naturePlayer.state.playing).toBe(true);
    // The loop counts as playing, so the media session stays up, but its volume was never anything
    // but 0. The set would show even a brief burst at the start.
    expect(new Set(e.naturePlayer.volumes)).toEqual(new Set([0]));
    // Past 87.6 s, when the fade after the repeat button would have stopped an audible nature
    // sound.
    await e.at(90);
    // Completion leaves the silent loop running until the screen closes.
    expect(e.naturePlayer.state.playing).toBe(true);
    e.bloc.dispose();
    expect(e.naturePlayer.state.playing).toBe(false);
  });
});

describe('volume controls', () => {
  it('store the volumes, apply them and brighten then dim the sliders', async () => {
    const e = await engine({ prefs: { guided_breathe_vol: double(0.8) } });
    await e.begin(boxBreathing());
    expect(e.voicePlayer.volume).toBe(0.8);
    expect(e.bloc.getGuidedVoiceVolume()).toBe(0.8);
    expect(e.bloc.getNatureSoundVolume()).toBe(1);
    await e.at(20);
    e.bloc.controlGuidedVoiceVolume(0.4);
    e.bloc.controlNatureSoundVolume(0.3);
    expect(e.voicePlayer.volume).toBe(0.4);
    expect(e.naturePlayer.volume).toBe(0.3);
    expect(storedValue(e.prefs, Prefs.guidedBreatheVol)).toBe(0.4);
    expect(storedValue(e.prefs, Prefs.natureSoundVol)).toBe(0.3);
    // The sliders dim 2 s after this call. The change at 21.9 s comes just before that and starts
    // the wait again, so the dimming moves from 22 s to 23.9 s.
    e.bloc.reduceVoumeSliderOpacity();
    await e.at(21.9);
    e.bloc.controlGuidedVoiceVolume(0.5);
    e.bloc.reduceVoumeSliderOpacity();
    await e.at(23.8);
    // The three ones come from the three volume changes. A dimming left over from the first wait
    // would show here as 0.25.
    expect(e.opacity.filter((o) => o.t >= 20_000).map((o) => o.value)).toEqual([1, 1, 1]);
    await e.at(23.9);
    expect(e.opacity.at(-1)).toEqual({ t: 23_900, value: 0.25 });
  });

  it('dims the sliders when the count-down ends', async () => {
    const e = await engine();
    await e.begin(boxBreathing());
    await e.at(5);
    // The whole list is compared, so the sliders are dimmed once, at 5 s, and nothing was reported
    // during the count-down.
    expect(e.opacity).toEqual([{ t: 5000, value: 0.25 }]);
  });
});

/** Timers that fire `lateMs` late, as on a busy or throttled page. */
function lateClock(fake: FakeClock, lateMs: number): Clock {
  // Timeouts alone are shifted. The readings of the time stay true, which lets the engine notice
  // how late it was woken, and intervals pass through unchanged.
  return {
    now: () => fake.now(),
    monotonic: () => fake.monotonic(),
    setTimeout: (cb, ms) => fake.setTimeout(cb, ms + lateMs),
    clearTimeout: (h) => fake.clearTimeout(h),
    setInterval: (cb, ms) => fake.setInterval(cb, ms),
    clearInterval: (h) => fake.clearInterval(h),
  };
}

/** Timers aligned to whole multiples of `periodMs`, as Chromium does for hidden pages. */
function alignedClock(fake: FakeClock, periodMs: number): Clock {
  // Takes everything but `setTimeout` from a clock without delay.
  return {
    ...lateClock(fake, 0),
    setTimeout: (cb, ms) => {
      const due = fake.monotonic() + ms;
      // Rounds the due moment up to the next multiple and turns it back into a wait. At 61 s with
      // a wait of 2.5 s and a period of 60 s, 63.5 s becomes 120 s, so the wait is 59 s. A moment
      // already on a multiple is kept.
      return fake.setTimeout(cb, Math.ceil(due / periodMs) * periodMs - fake.monotonic());
    },
  };
}

describe('late timers', () => {
  it('do not add up over 250 cycles', async () => {
    const e = await engine({ engineClock: (fake) => lateClock(fake, 7) });
    await e.begin(custom({ inhale: 1, inhold: 1, exhale: 1, outhold: 1, cycles: 250 }), false);
    // Lead-in ends at 16.6 s; 250 cycles of 4 s; the last hold begins 1 s before the cycles end.
    const lastHold = 17.6 + 250 * 4 - 1;
    // The last hold takes 1 s and well done follows 1 s after it; the tenth leaves room for the
    // delay.
    await e.at(lastHold + 2 + 0.1);
    const wellDone = e.published.find((p) => p.v.isComplete);
    // After 250 cycles the lateness is still the 7 ms of a single timer. Timers set relative to
    // the one before would have added 7 ms at each step.
    expect(wellDone?.t).toBe(Math.round((lastHold + 2) * 1000) + 7);
    const phaseStarts = e.published.filter((p, i, all) => p.v.phaseText !== all[i - 1]?.v.phaseText);
    // The planned starts fall on whole tenths of a second, so the remainder of 100 ms is the
    // lateness itself.
    expect(Math.max(...phaseStarts.map((p) => p.t % 100))).toBeLessThanOrEqual(7);
  });

  it('let the screen catch up without publishing the missed states', async () => {
    const steady = await engine();
    // Within the 60 s looked at, this clock can fire just once, so all steps up to then are due
    // together.
    const hidden = await engine({ engineClock: (fake) => alignedClock(fake, 60_000) });
    await steady.begin(boxBreathing());
    await hidden.begin(boxBreathing());
    await steady.at(60);
    await hidden.at(60);
    // One wake-up at 60 s brings the hidden page to the same state as the steady one.
    const { ballAnimationMs: _a, timerMs: _b, ...shown } = steady.bloc.breatheVariables;
    // The two lengths left out may differ after a late wake-up; the next test shows an animation
    // being shortened. The remaining fields must agree.
    expect(hidden.bloc.breatheVariables).toMatchObject(shown);
    // Records from the start itself are left out. One record at 60 s means that the missed steps
    // were applied silently and just their result was sent.
    expect(hidden.published.filter((p) => p.t > 0).map((p) => p.t)).toEqual([60_000]);
    // Cues went to the audio clock ahead of time, at their planned moments.
    expect(hidden.cues().filter(([, s]) => s <= 82.6)).toEqual(steady.cues());
  });

  it('shorten the animation of a phase that starts late', async () => {
    const e = await engine({ engineClock: (fake) => lateClock(fake, 600) });
    await e.begin(boxBreathing());
    await e.at(18.3);
    // The inhale planned for 17.6 s is shown at 18.2 s. Its 4000 ms lose those 600, so the ball
    // still reaches full size at 21.6 s.
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('inhale'), ballAnimationMs: 3400 });
  });
});

describe('a ramped pattern', () => {
  // 4-4-4-4 to 6-6-6-6 over 4 of 8 cycles: 16, 18, 20, 22, then 24 s cycles, 172 s in all.
  const ramped = () =>
    custom({
      inhale: 4,
      inhold: 4,
      exhale: 4,
      outhold: 4,
      cycles: 8,
      targetInhale: 6,
      targetInhold: 6,
      targetExhale: 6,
      targetOuthold: 6,
      rampCycles: 4,
    });

  it('changes phases and plays cues at the moments of its plan, and saves the real minutes', async () => {
    const e = await engine();
    await e.begin(ramped(), false);
    // The lengths of each cycle are written out here, so the engine has to work out the same ramp
    // from the exercise: 4, 4.5, 5, 5.5 and then 6 s for each phase.
    const plan = planRun({
      inhaleMs: 4000,
      inholdMs: 4000,
      exhaleMs: 4000,
      outholdMs: 4000,
      cycles: 8,
      cyclePhases: [4000, 4500, 5000, 5500, 6000, 6000, 6000, 6000].map((ms) => ({
        inhaleMs: ms,
        inholdMs: ms,
        exhaleMs: ms,
        outholdMs: ms,
      })),
      isBreathHoldTest: false,
      startInstantly: false,
      hideCountdown: false,
      bellVoice: false,
    });
    // The count-down starts 1 s after the beginning; every step is timed from there.
    const phases = plan.filter((s) => s.kind === 'inhale' || s.kind === 'exhale' || s.kind === 'hold');
    // The gaps between the starts are the lengths of the cycles: 16, 18, 20, 22 and then 24 s.
    expect(phases.filter((s) => s.kind === 'inhale').map((s) => (s.at + 1000) / 1000)).toEqual([
      17.6, 33.6, 51.6, 71.6, 93.6, 117.6, 141.6, 165.6,
    ]);
    const word = { inhale: t('inhale'), exhale: t('exhale'), hold: t('hold') } as const;
    for (const step of phases) {
      await e.at((step.at + 1000) / 1000);
      // The latest record must carry the moment of the step itself, so a phase that merely became
      // visible earlier or later would fail although its text is right.
      expect(e.published.at(-1)?.t, `${step.kind} at ${step.at}`).toBe(step.at + 1000);
      expect(e.bloc.breatheVariables.phaseText).toBe(word[step.kind as keyof typeof word]);
      if (step.kind === 'inhale')
        expect(e.bloc.breatheVariables.ballAnimationMs).toBe((step as { ms: number }).ms);
    }
    await e.at(191);
    expect(e.bloc.breatheVariables).toMatchObject({ isComplete: true, completedCycles: 8 });
    // Steps without a cue give an empty list and vanish, so what is left are the planned cue times
    // in order.
    const cueTimes = plan.flatMap((s) => (s.cue ? [(s.at + 1000) / 1000] : []));
    expect(e.cues().map(([, s]) => s)).toEqual(cueTimes);
    // The last cycle ends at 165.6 + 24 = 189.6 s after the start and well done comes 1 s later.
    // Plan times run a second behind that, which gives 189,600 ms.
    expect(plan.find((s) => s.kind === 'wellDone')?.at).toBe(189_600);
    await e.bloc.whenSaved;
    expect([...e.store.rows.values()]).toMatchObject([{ exercise_name: 'Mine', exercise_duration: 2.9 }]);
    expect(e.bloc.totalSeconds).toBe(172);
    expect(e.bloc.selectedTime).toBe(2.9);
  });

  it('sets the timer to the sum of the real cycles', async () => {
    const e = await engine();
    await e.begin(ramped(), false);
    await e.at(16.6);
    // 172 s of uneven cycles and the same 2 s on top as with a fixed pattern. Eight cycles at the
    // starting length would give just 128 s.
    expect(e.bloc.breatheVariables.timerMs).toBe(172_000 + 2000);
  });
});

describe('breath-hold test in rounds', () => {
  // Builds the three preferences of a test in rounds. The defaults for recovery and lead breaths
  // equal what the engine does without them, as a later test checks.
  const rounds = (n: number, recovery = 15, lead = 2) => ({
    breath_hold_rounds_pref: { type: 'int' as const, value: n },
    breath_hold_recovery_secs_pref: { type: 'int' as const, value: recovery },
    breath_hold_lead_breaths_pref: { type: 'int' as const, value: lead },
  });

  it('saves three rounds of 30, 45 and 60 s as three rows that the statistics count', async () => {
    const db = await helperWith([]);
    const e = await engine({ prefs: rounds(3), sessionTable: db });
    await e.begin(breathHoldTest());
    // Round 1: the hold begins at 30.5 s.
    await e.at(30.5 + 30.2);
    // With rounds left the screen stays open, so the answer is `continue`; a test of one round
    // answers `close` instead.
    expect(e.bloc.stopHold()).toBe('continue');
    // The moment of the last stop. The steps up to the next hold are timed from there, not from
    // the start of the session.
    let now = 30.5 + 30.2;
    // Recovery: in at +1 s, held 15 s from +5 s, out at +20 s, lead breaths from +24.6 s, hold at +37.5 s.
    await e.at(now + 1);
    expect(e.bloc.breatheVariables).toMatchObject({
      phaseText: t('inhale'),
      completedCycles: 1,
      totalCycles: 3,
      roundText: '«hold_rounds.round_of»',
    });
    await e.at(now + 5);
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('hold'), holdSteps: 15 });
    await e.at(now + 20);
    expect(e.bloc.breatheVariables.phaseText).toBe(t('exhale'));
    await e.at(now + 37.5 + 45.1);
    expect(e.bloc.breatheVariables.number).toBe(45);
    expect(e.bloc.stopHold()).toBe('continue');
    now += 37.5 + 45.1;
    await e.at(now + 37.5 + 60.3);
    // Even the last round answers `continue`, because the screen remains to show well done with
    // the results of the rounds.
    expect(e.bloc.stopHold()).toBe('continue');
    expect(e.bloc.breatheVariables).toMatchObject({
      isComplete: true,
      phaseText: t('well_done'),
      roundSeconds: [30, 45, 60],
      completedCycles: 3,
      controlsOpacity: 1,
    });
    await e.bloc.whenSaved;
    expect(await db.queryBreathHoldingSessions()).toBe(3);
    expect(await db.queryLongestBreathHoldDuration()).toBe(60);
    // The average over three tests: 30 + 45 + 60 = 135 s, divided by 3.
    expect(await db.queryBreathHoldingAverage(3)).toBe(45);
    expect(e.prefs.get(Prefs.lastBreathHoldDuration)).toBe(60);
    // Nothing more happens after well done.
    const published = e.published.length;
    await e.at(now + 37.5 + 120);
    expect(e.published.length).toBe(published);

    // The repeat starts the rounds again from the count-down; the rows held so far stay.
    const repeatAt = now + 37.5 + 120;
    e.bloc.repeat();
    await e.at(repeatAt + 1);
    expect(e.bloc.breatheVariables).toMatchObject({
      number: 3,
      numberOpacity: 1,
      isComplete: false,
      roundSeconds: [],
    });
    // The hold of a repeat begins after 29.5 s and not 30.5 s, because its count-down leaves out
    // the 4.
    await e.at(repeatAt + 29.5 + 12.2);
    expect(e.bloc.stopHold()).toBe('continue');
    await e.bloc.whenSaved;
    expect(await db.queryBreathHoldingSessions()).toBe(4);
  });

  it('closes after earlier rounds are saved when stopped during the lead breaths', async () => {
    // Without recovery time the lead breaths follow sooner, so 5 s after the stop the next hold
    // has not begun. That second stop has no held seconds to add, and the row of 12 s stays the
    // only one.
    const e = await engine({ prefs: rounds(3, 0) });
    await e.begin(breathHoldTest());
    await e.at(30.5 + 12);
    e.bloc.stopHold();
    await e.at(30.5 + 12 + 5);
    expect(e.bloc.stopHold()).toBe('close');
    await e.bloc.whenSaved;
    expect([...e.store.rows.values()].map((r) => r.exercise_duration)).toEqual([12]);
  });

  it('with one round and the defaults runs the same steps as without the settings', async () => {
    const run = async (prefs: Record<string, PreferenceValue>) => {
      const e = await engine({ prefs });
      await e.begin(breathHoldTest());
      await e.at(30.5 + 20.2);
      const outcome = e.bloc.stopHold();
      await e.bloc.whenSaved;
      return {
        outcome,
        published: e.published.map((p) => [p.t, JSON.stringify(p.v)]),
        cues: e.cues(),
        rows: [...e.store.rows.values()],
        events: e.analytics.events,
      };
    };
    const today = await run({});
    expect(today.outcome).toBe('close');
    expect(today.rows).toMatchObject([{ exercise_duration: 20 }]);
    // Everything a run leaves behind is compared, with the records as text and their times, so
    // spelling out the default settings must not shift or add a single step.
    expect(await run(rounds(1, 15, 2))).toEqual(today);
  });

  // A full lead breath takes 8.9 s, so further ones start at 26.5 s and 35.4 s. The last is just
  // the 4 s breath in, and the hold follows it: 17.6 + 4 = 21.6 s for one breath, 35.4 + 4 = 39.4
  // s for three.
  it.each([
    [1, [17.6, 21.6]],
    [3, [17.6, 26.5, 35.4, 39.4]],
  ])('with %i lead breaths holds after the last breath in', async (lead, moments) => {
    const e = await engine({ prefs: rounds(1, 15, lead) });
    await e.begin(breathHoldTest());
    const last = moments.at(-1) ?? 0;
    // A twentieth of a second past the hold, so its step has run when the text is read.
    await e.at(last + 0.05);
    const cues = e.cues().filter(([a]) => a.includes('breathe_in') || a.includes('hold'));
    expect(cues.map(([, s]) => Math.round(s * 10) / 10)).toEqual(moments);
    expect(e.bloc.breatheVariables.phaseText).toBe(t('hold'));
  });
});

describe('a training table', () => {
  it('runs its rounds, ends a hold at a tap, and stores one row of its minutes with every round', async () => {
    const db = await helperWith([]);
    const e = await engine({ sessionTable: db, prefs: { vibration_pref: bool(true) } });
    const planned = planTable('co2', 10, {
      ...DEFAULT_TABLE_SETTINGS,
      co2: { ...DEFAULT_TABLE_SETTINGS.co2, rounds: 4 },
    });
    // Narrows the result so that `plan` can be used below, and stops the test at once if the
    // settings allow no table.
    if (!planned.ok) throw new Error('no plan');
    await e.begin(breathHoldTest(), true, { kind: 'co2', rounds: planned.plan.rounds });
    // The count-down from 1 s, the first rest of 120 s from 5 s, its hold of 5 s from 125 s.
    await e.at(6);
    // A rest counts down, so one second into the 120 s it shows 119. There is no hold to end yet,
    // hence `canEndHold` is false.
    expect(e.bloc.breatheVariables).toMatchObject({
      phaseText: t('breathe'),
      number: 119,
      canEndHold: false,
    });
    await e.at(127);
    // A hold counts up instead: two seconds after 125 s it shows 2.
    expect(e.bloc.breatheVariables).toMatchObject({ phaseText: t('hold'), number: 2, canEndHold: true });
    // The planned hold ends at 130 s; the second rest of 105 s runs to 235 s; a tap at 237.4 s ends that hold.
    await e.at(237.4);
    e.bloc.endHold();
    // The tap starts the next rest at once with its full 90 s. The round counts as completed
    // although its hold was cut short.
    expect(e.bloc.breatheVariables).toMatchObject({
      phaseText: t('breathe'),
      number: 90,
      completedCycles: 2,
    });
    // Rests of 90 and 75 s follow from there, each with its 5 s hold: the table ends at 412.4 s.
    await e.at(412.3);
    expect(e.bloc.breatheVariables.isComplete).toBe(false);
    // Checking a tenth of a second either side of 412.4 s shows that the end has moved with the
    // tap: 237.4 + 90 + 5 + 75 + 5.
    await e.at(412.5);
    expect(e.bloc.breatheVariables).toMatchObject({
      isComplete: true,
      phaseText: t('well_done'),
      roundSeconds: [5, 2, 5, 5],
    });
    // The rounds are stored with the row, so the write has to be settled before the database is
    // read.
    await e.bloc.whenSaved;
    const rows = await db.queryAllSessions(true);
    expect(rows).toMatchObject([
      {
        exercise_name: 'CO2 table',
        // From the first rest at 5 s to the end at 412.4 s.
        exercise_duration: 6.8,
        exercise_rounds: JSON.stringify([
          { rest: 120, hold: 5, held: 5 },
          { rest: 105, hold: 5, held: 2 },
          { rest: 90, hold: 5, held: 5 },
          { rest: 75, hold: 5, held: 5 },
        ]),
      },
    ]);
    // The holds of a table are no tests: neither rows nor the test's last hold.
    expect(await db.queryBreathHoldingSessions()).toBe(0);
    expect(e.prefs.get(Prefs.lastBreathHoldDuration)).toBeUndefined();
    // A bell at every change, in any voice, and the voice's end cue.
    expect(
      e
        .cues()
        .filter(([asset]) => asset === 'Bell/bell.mp3')
        .map(([, at]) => at),
    ).toEqual([5, 125, 130, 235, 237.4, 327.4, 332.4, 407.4]);
    // The eight bells mark the start of four rests and four holds. The end of the last hold has no
    // bell, just the closing cue of the voice.
    expect(e.cues().at(-1)).toEqual(['Amy/well_done.mp3', 412.4]);
    expect(e.wakeLock.wanted).toBe(false);
  });

  it('stopped in a rest, stores the rounds it reached and closes', async () => {
    const db = await helperWith([]);
    const e = await engine({ sessionTable: db });
    const rounds = [
      { restSeconds: 15, holdSeconds: 6 },
      { restSeconds: 15, holdSeconds: 6 },
    ];
    await e.begin(breathHoldTest(), true, { kind: 'o2', rounds });
    // Three seconds into the second rest: 5 s of count-down, a rest of 15 s and a hold of 6 s lie
    // before it.
    await e.at(5 + 15 + 6 + 3);
    expect(e.bloc.stopHold()).toBe('close');
    await e.bloc.whenSaved;
    // The 24 s since the first rest began are 0.4 minutes. The round that was under way is stored
    // with its planned lengths and null for the hold, which keeps a hold never reached apart from
    // one of 0 s.
    expect(await db.queryAllSessions(true)).toMatchObject([
      {
        exercise_name: 'O2 table',
        exercise_duration: 0.4,
        exercise_rounds: JSON.stringify([
          { rest: 15, hold: 6, held: 6 },
          { rest: 15, hold: 6, held: null },
        ]),
      },
    ]);
  });
});
