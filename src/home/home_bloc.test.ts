/*
 * Plays whole starts of the app against HomeBloc, with preferences in memory and a clock moved by
 * hand, and checks which dialogs come up and what stays stored. A `device` keeps its storage and
 * clock, while each `start` opens a new store, bloc and rating prompt over them, so one start
 * affects the next only through stored values and passed time. The rating tests build on a device
 * that already has two starts behind it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences, storedValue } from '../platform/preferences/memory';
import { HomeBloc, type StartUpDialogsUi, usageQuestionWithFirstScreen } from './home_bloc';
import { RatingPrompt } from './rating_prompt';

/**
 * In milliseconds, the unit the fake clock is advanced by.
 */
const day = 24 * 60 * 60 * 1000;

/** The step before the dialogs, as the notification start-up does it: the first call of an install says so. */
function firstBoot(prefs: PreferenceStore) {
  return async () => {
    // Read before it is cleared, so the first call returns true and later ones false.
    const first = prefs.get(Prefs.isFirstBoot);
    if (first) await prefs.set(Prefs.isFirstBoot, false);
    return first;
  };
}

/** One device: its stored preferences and its clock outlive each start of the app. */
function device(initial: Record<string, string> = {}) {
  const backend = memoryPreferences(initial);
  const clock = new FakeClock();
  return {
    backend,
    clock,
    /** Starts the app once and reports which dialogs it showed. */
    async start(version = '3.2.23') {
      const prefs = await PreferenceStore.open(backend);
      const shown: string[] = [];
      // As the app's start does: a question that comes with the first screen is asked before it is drawn.
      if (usageQuestionWithFirstScreen(prefs)) shown.push('usage statistics');
      // Built before the first-boot step runs: the constructor reads the first-boot flag, which
      // that step then clears.
      const bloc = new HomeBloc(prefs, undefined, version);
      // Handed back so that a test can answer the dialog; it stays undefined when no rating dialog
      // came up.
      let ratingPrompt: RatingPrompt | undefined;
      const ui: StartUpDialogsUi = {
        showChangeLog: async () => {
          shown.push('change log');
        },
        showRatingDialog: (prompt) => {
          shown.push('rating');
          ratingPrompt = prompt;
        },
        // Not called at a first start, where the entry was already pushed above; a second entry in
        // the list would mean the question was asked twice.
        showUsageStatsDialog: () => shown.push('usage statistics'),
      };
      await bloc.showChangeLogAndSetupRatingWidget(firstBoot(prefs), new RatingPrompt(prefs, clock), ui);
      // The next start opens a new store on the same backend, so pending writes have to reach it
      // first.
      await prefs.flush();
      return { prefs, shown, ratingPrompt };
    },
  };
}

describe('start-up dialogs', () => {
  it('on a fresh install shows only the usage question, then the change log at the second start', async () => {
    const d = device();
    const first = await d.start();
    expect(first.shown).toEqual(['usage statistics']);
    expect(storedValue(first.prefs, Prefs.launchCount)).toBe(1);
    expect(storedValue(first.prefs, Prefs.ratingLaunches)).toBe(1);
    // A first start takes the rating branch and leaves the marker unwritten, which is why the
    // second start shows the change log.
    expect(first.prefs.has(Prefs.changeLogMarker('3.2.23'))).toBe(false);

    const second = await d.start();
    expect(second.shown).toEqual(['change log']);
    expect(storedValue(second.prefs, Prefs.launchCount)).toBe(2);
    // A stored `false` means the change log was shown; a missing marker does not count as that.
    expect(second.prefs.get(Prefs.changeLogMarker('3.2.23'))).toBe(false);
    // No rating set-up in the launch that showed the change log.
    expect(storedValue(second.prefs, Prefs.ratingLaunches)).toBe(1);

    const third = await d.start();
    expect(third.shown).toEqual([]);
    expect(storedValue(third.prefs, Prefs.launchCount)).toBe(3);
  });

  it('after an update from 3.2.22 shows the change log once and removes the older markers', async () => {
    const d = device(
      encodedPreferences({
        '3.2.22': { type: 'bool', value: false },
        '2.0.8': { type: 'bool', value: false },
        '2.1.0': { type: 'bool', value: true },
        is_first_boot: { type: 'bool', value: false },
        usage_stat_dialog_pref: { type: 'bool', value: false },
        launch_count: { type: 'int', value: 41 },
      }),
    );
    // No marker for 3.2.23 is stored and this is no first start, so the change log is due. The
    // older markers go whether they hold true or false.
    const updated = await d.start();
    expect(updated.shown).toEqual(['change log']);
    // Only names that begin with a digit are compared, which leaves the other preferences out.
    expect([...d.backend.raw.keys()].filter((k) => /^\d/.test(k))).toEqual(['3.2.23']);
    expect(storedValue(updated.prefs, Prefs.launchCount)).toBe(42);
    expect((await d.start()).shown).toEqual([]);
  });

  it('asks the usage question after the other start-up dialogs when it is due at a later start', async () => {
    // An install from before the question existed: not a first start, and never asked.
    const d = device(
      encodedPreferences({
        '3.2.23': { type: 'bool', value: false },
        is_first_boot: { type: 'bool', value: false },
      }),
    );
    // The current marker is already false, so the run takes the rating branch, where nothing is
    // due yet, and then the bloc itself asks the usage question.
    const later = await d.start();
    expect(later.shown).toEqual(['usage statistics']);
    expect(storedValue(later.prefs, Prefs.usageStatDialog)).toBe(false);
    expect((await d.start()).shown).toEqual([]);
  });

  it('a newer build shows its own change log and drops the marker of the one before', async () => {
    const d = device();
    await d.start();
    // The second start is the one that writes the 3.2.23 marker; without it there would be nothing
    // to drop.
    await d.start();
    const next = await d.start('3.2.24');
    expect(next.shown).toEqual(['change log']);
    expect(next.prefs.has(Prefs.changeLogMarker('3.2.23'))).toBe(false);
    expect(next.prefs.get(Prefs.changeLogMarker('3.2.24'))).toBe(false);
  });

  it('runs once per start of the screen, however often the screen asks (a view mounted twice)', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    const shown: string[] = [];
    if (usageQuestionWithFirstScreen(prefs)) shown.push('usage statistics');
    const bloc = new HomeBloc(prefs, undefined, '3.2.23');
    const ui: StartUpDialogsUi = {
      showChangeLog: async () => void shown.push('change log'),
      showRatingDialog: () => shown.push('rating'),
      showUsageStatsDialog: () => shown.push('usage statistics'),
    };
    const prompt = new RatingPrompt(prefs, new FakeClock());
    // The second call comes before the first has settled and gets the same promise, so its own
    // first-boot step never runs and the launch count stays at 1.
    await Promise.all([
      bloc.showChangeLogAndSetupRatingWidget(firstBoot(prefs), prompt, ui),
      bloc.showChangeLogAndSetupRatingWidget(firstBoot(prefs), prompt, ui),
    ]);
    expect(shown).toEqual(['usage statistics']);
    expect(storedValue(prefs, Prefs.launchCount)).toBe(1);
  });
});

describe('rating prompt', () => {
  /** A device past its first two starts (the usage question and the change log are behind it). */
  async function settledDevice() {
    const d = device();
    await d.start();
    await d.start();
    return d;
  }

  it('opens once 3 days have passed and 4 set-ups were counted, not before', async () => {
    const d = await settledDevice(); // one set-up so far
    d.clock.advance(3 * day);
    expect((await d.start()).shown).toEqual([]); // 2 set-ups
    expect((await d.start()).shown).toEqual([]); // 3
    expect((await d.start()).shown).toEqual(['rating']); // 4
  });

  it('waits for the days as well as the launches', async () => {
    const d = await settledDevice();
    // These bring the set-ups from one to six, more than the four needed, so only the missing days
    // hold the dialog back.
    for (let i = 0; i < 5; i++) expect((await d.start()).shown).toEqual([]);
    // One millisecond short of three days; the single millisecond added below completes them.
    d.clock.advance(3 * day - 1);
    expect((await d.start()).shown).toEqual([]);
    d.clock.advance(1);
    expect((await d.start()).shown).toEqual(['rating']);
  });

  it('after later waits 7 more days and 7 more launches', async () => {
    const d = await settledDevice();
    d.clock.advance(3 * day);
    // Set-ups two and three; the start after them is the fourth and opens the dialog.
    for (let i = 0; i < 2; i++) await d.start();
    const asked = await d.start();
    await asked.ratingPrompt?.later();
    d.clock.advance(7 * day);
    // The seven days are already over, so the launches alone decide: six stay quiet and the
    // seventh asks.
    for (let i = 0; i < 6; i++) expect((await d.start()).shown).toEqual([]);
    expect((await d.start()).shown).toEqual(['rating']);
  });

  // Both answers are played as `stop` on the prompt; the value itself appears only in the test's
  // title.
  it.each(['never', 'rate'])('stops for good after %s', async () => {
    const d = await settledDevice();
    d.clock.advance(3 * day);
    for (let i = 0; i < 2; i++) await d.start();
    const asked = await d.start();
    expect(asked.shown).toEqual(['rating']);
    await asked.ratingPrompt?.stop();
    // Far beyond the 7 days and 7 launches that `later` waits for, so the silence cannot come from
    // a postponed dialog.
    d.clock.advance(100 * day);
    for (let i = 0; i < 10; i++) expect((await d.start()).shown).toEqual([]);
  });
});

describe('the first start', () => {
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['a fresh install', {}, true],
    ['a start after the first', { is_first_boot: { type: 'bool', value: false } }, false],
  ])('is known from storage alone on %s, before the notification start-up', async (_, stored, first) => {
    const prefs = await PreferenceStore.open(memoryPreferences(encodedPreferences(stored)));
    // No notifications are passed and no first-boot step runs, so the answer can only come from
    // the stored flag, which counts as true when nothing is stored.
    expect(new HomeBloc(prefs, undefined, '3.2.23').firstStart).toBe(first);
  });
});
