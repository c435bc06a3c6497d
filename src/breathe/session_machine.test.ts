/*
 * Drives the session reducer with hand-written events and checks what it returns: the view, the
 * state, the effects of the last event and the times of the next timers. No clock or timer runs
 * here; every event carries its own time, so a late or early wake-up is just another number. Most
 * scenarios are rows of one table, replayed from the initial state by a fold and compared through
 * a short text form of each effect. Separate tests then check that states are never written to,
 * that a training table's sound cues fall at the right moments, and that equal events give equal
 * states.
 */
import { describe, expect, it } from 'vitest';
import type { BreatheVariables } from './breathe_variables';
import {
  initialSession,
  nextCountAt,
  nextStepAt,
  reduce,
  type SessionConfig,
  type SessionEffect,
  type SessionEvent,
  type SessionState,
  vibrationPatterns,
} from './session_machine';

// Sizes at w = 400: 0.6 w = 240, 0.4 w = 160, 0.3 w = 120. Times are monotonic seconds; the screen's first
// frame is at 0, so the first count-down begins at 1.
const t = (key: string) => `«${key}»`;

/** Box breathing, 4-4-4-4, 4 cycles, default settings. */
const box: SessionConfig = {
  inhaleMs: 4000,
  inholdMs: 4000,
  exhaleMs: 4000,
  outholdMs: 4000,
  cycles: 4,
  isBreathHoldTest: false,
  startInstantly: false,
  hideCountdown: false,
  bellVoice: false,
  w: 400,
  hideTimer: false,
  totalSeconds: 64,
  selectedTime: 1.1,
  holdTest: { rounds: 1, leadBreaths: 2, recoverySeconds: 15 },
  vibration: 'off',
  translate: t,
};
/** One 16 s cycle of box breathing: 0.3 minutes. */
const shortBox: SessionConfig = { ...box, cycles: 1, totalSeconds: 16, selectedTime: 0.3 };
/**
 * The phases are all zero because the length of the hold is not planned: it runs until a stop
 * event. With the first run at 1, the lead-in ends and the hold begins at 30.5, which is the
 * moment most test cases step to before counting.
 */
const holdTest: SessionConfig = {
  ...box,
  inhaleMs: 0,
  inholdMs: 0,
  exhaleMs: 0,
  outholdMs: 0,
  cycles: 1,
  isBreathHoldTest: true,
  totalSeconds: 0,
  selectedTime: 0,
};
/**
 * The same test with n holds in a row. A stop during a hold ends that round, and while rounds are
 * left a new run begins at the moment of the stop: with three rounds, a stop at 60.7 saves 30 s
 * and plans the next run from 60.7.
 */
const rounds = (n: number): SessionConfig => ({
  ...holdTest,
  holdTest: { rounds: n, leadBreaths: 2, recoverySeconds: 15 },
});

/**
 * A training table of two rounds, short enough to read: a 3 s rest and a 2 s hold, then a 2 s rest and a
 * 3 s hold. Its count-down begins at 1, so the first rest begins at 5, the first hold at 8 and ends at 10,
 * the second rest at 10, its hold at 12, and the table ends at 15.
 */
const table: SessionConfig = {
  ...box,
  cycles: 0,
  totalSeconds: 0,
  selectedTime: 0,
  vibration: 'patterns',
  table: {
    kind: 'co2',
    rounds: [
      { restSeconds: 3, holdSeconds: 2 },
      { restSeconds: 2, holdSeconds: 3 },
    ],
  },
};

/**
 * The cases are written in seconds and the machine counts in whole milliseconds. Rounding removes
 * the error of the floating-point product, which matters where a case turns on a single
 * millisecond, as 0.998 against 0.997 does.
 */
const ms = (seconds: number) => Math.round(seconds * 1000);
/** The screen's first record, then the first run, whose count-down begins at `s`. */
const begin = (s = 1): SessionEvent[] => [{ type: 'begin' }, { type: 'firstRun', at: ms(s) }];
/**
 * The step timer. One event takes every step planned up to its time, so a case can jump: due(17.5)
 * runs the whole lead-in, and the due(17.6) after it yields the effects of the first inhale alone.
 * A step is also taken when the timer is up to 2 ms early.
 */
const due = (s: number): SessionEvent => ({ type: 'due', now: ms(s) });
/**
 * The second timer, which counts a hold upwards. The seconds come from the hold's start and not
 * from the number of ticks: in a hold begun at 30.5, a tick at 36.4 shows 5, and the next is
 * wanted at 36.5.
 */
const count = (s: number): SessionEvent => ({ type: 'count', now: ms(s) });
/**
 * What a stop does depends on the moment: it closes a paced run without saving, ends a round of
 * the hold test, or stores a table in which a hold has already been held.
 */
const stop = (s: number): SessionEvent => ({ type: 'stop', now: ms(s) });
/**
 * Accepted only once the run is complete; before that it leaves the session as it was and asks for
 * nothing.
 */
const repeat = (s: number): SessionEvent => ({ type: 'repeat', now: ms(s) });
/**
 * Puts a notice about saving on the screen. A notice equal to the one already shown publishes
 * nothing.
 */
const saved = (notice: string): SessionEvent => ({ type: 'saved', notice });
/**
 * The tap that ends a table's hold early. Only whole seconds count: with the hold begun at 8, a
 * tap at 9.6 holds 1 s and a tap at 8.5 holds 0. In a rest the tap has no effect.
 */
const endHold = (s: number): SessionEvent => ({ type: 'endHold', now: ms(s) });
/** Each timer on time, up to and including `s`. */
const dueEach = (...seconds: number[]) => seconds.map(due);

/**
 * Finds the name of a pattern by identity, not by content. The effect must therefore carry the
 * very array from vibrationPatterns; a copy with the same numbers would give undefined and fail
 * the case.
 */
const momentOf = (pattern: readonly number[]) =>
  Object.entries(vibrationPatterns).find(([, p]) => p === pattern)?.[0];

/** An effect as a short line: what it asks for, and its argument. */
function line(e: SessionEffect): string {
  // Times are printed in seconds, to match the events in the cases. Whatever a line leaves out is
  // not compared by the effects list.
  switch (e.kind) {
    case 'publish':
      // The published view is not printed; a case checks it through its own view field.
      return 'publish';
    case 'newRun':
      // "none" is a run taken away, as at the end of a table or of the last hold round; otherwise
      // the line gives the moment the new plan is counted from.
      return `newRun ${e.run ? `from ${e.run.start / 1000}` : 'none'}`;
    case 'cue':
      // The time is that of the sound itself. A page that wakes at 40 still prints 15 for a table
      // planned to end then.
      return `cue ${e.name} at ${e.at / 1000}`;
    case 'vibratePattern':
      // Named patterns and the plain buzz below are different effects, chosen by the vibration
      // setting: an inhale gives "vibrate inhale" with patterns and "vibrate 500 ms" with single.
      return `vibrate ${momentOf(e.pattern)}`;
    case 'vibrate':
      return `vibrate ${e.ms} ms`;
    case 'wakeLock':
      return `wakeLock ${e.on ? 'on' : 'off'}`;
    case 'natureSound':
      return `nature ${e.action}`;
    case 'saveRun':
      // The minutes add up over the repeats of one visit: three runs of the 16 s box, at 0.3 each,
      // end with "saveRun 0.9".
      return `saveRun ${e.minutes}`;
    case 'saveHold':
      // Whole seconds held, rounded down: a stop 37.4 s into the hold prints 37.
      return `saveHold ${e.seconds}`;
    case 'saveTable':
      // Each round prints as planned rest, planned hold and seconds held. "3/2/2 2/3/null" is a
      // full first round and a second one that was reached but has no hold to its name; null
      // differs from 0, which is a hold ended by a tap within its first second.
      return `saveTable ${e.minutes} ${e.rounds.map((r) => `${r.rest}/${r.hold}/${r.held}`).join(' ')}`;
    // Effects without an argument, such as dimSliders, completed and close, print as their kind. A
    // kind not handled above prints the same way, so it still shows up in a failing comparison.
    default:
      return e.kind;
  }
}

/**
 * Folds the events over the initial state. Each transition replaces the effects list, so the
 * returned state holds only what the last event asked for; effects of earlier events are gone by
 * then.
 */
function play(config: SessionConfig, events: SessionEvent[]): SessionState {
  return events.reduce(reduce, initialSession(config));
}

/**
 * One scenario. The optional fields are checked only where they are given, so a case names just
 * the values it is about, while its effects must match in full.
 */
interface Case {
  name: string;
  config: SessionConfig;
  /**
   * Since only the last event's effects are compared, the order of events decides what a case
   * tests. An extra due just before the last one clears away the earlier steps.
   */
  events: SessionEvent[];
  /** What the last event asks of the world, in order. */
  effects: string[];
  /**
   * A part of the view after the last event. It can differ from what the screen has been told: the
   * exercise start sets the timer but publishes nothing until the first inhale.
   */
  view?: Partial<BreatheVariables>;
  /**
   * Fields outside the view, in the machine's own units, so countStart is 30_500 where the events
   * say 30.5.
   */
  state?: Partial<Omit<SessionState, 'view' | 'effects' | 'config'>>;
  /** When the bloc is to send the next `due` and `count` (seconds). */
  next?: { step?: number; count?: number };
}

/**
 * The numbers 4, 3, 2 and 1 appear at 1, 2, 3 and 4, and the step at 5 ends the count-down. With
 * start instantly it begins at 3 and is over at 4.
 */
const countdownEnd = dueEach(1, 2, 3, 4, 5);
/** The table up to its first hold's planned end: every timer on time. */
const firstTableRound = [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), count(9), count(10), due(10)];

/**
 * Times in the box cases follow one plan: the count-down ends at 5, focus comes at 9, the exercise
 * starts at 16.6 and the first inhale at 17.6. Phases last 4 s, so the hold is at 21.6 and the
 * second cycle at 33.6. The last hold begins at 17.6 + 3 * 16 + 12 = 77.6 and ends at 81.6; well
 * done follows at 82.6 and the repeat button at 84.6. A change to the length of any lead-in step
 * moves all later numbers.
 */
const cases: Case[] = [
  // The count-down and the lead-in.
  {
    name: 'begin publishes the first record',
    config: box,
    events: [{ type: 'begin' }],
    effects: ['publish'],
    view: { ballSize: 240, outerBallSize: 240, number: 3, numberOpacity: 0 },
    next: {},
  },
  {
    name: 'the first run is planned to start a second after the first frame',
    config: box,
    events: begin(1),
    effects: ['newRun from 1'],
    view: { number: 3, numberOpacity: 0 },
    next: { step: 1 },
  },
  {
    name: 'the first count-down shows its 4 at once',
    config: box,
    events: [...begin(), due(1)],
    effects: ['wakeLock on', 'publish'],
    view: { number: 4, numberOpacity: 1, phaseText: t('exercise.relax'), phaseTextOpacity: 0 },
    next: { step: 2 },
  },
  {
    name: 'a timer that fires 2 ms early takes its step',
    config: box,
    events: [...begin(), due(0.998)],
    effects: ['wakeLock on', 'publish'],
    view: { number: 4 },
  },
  {
    name: 'a timer that fires 3 ms early takes nothing and is set again',
    config: box,
    events: [...begin(), due(0.997)],
    effects: [],
    view: { number: 3 },
    next: { step: 1 },
  },
  {
    name: 'the count-down ends once its 1 has been shown for a second, and dims the sliders',
    config: box,
    events: [...begin(), ...countdownEnd],
    effects: ['dimSliders', 'publish'],
    view: { phaseTextOpacity: 1, controlsOpacity: 0, numberOpacity: 0, phaseText: t('exercise.relax') },
  },
  {
    name: 'focus shrinks the ball at 30 % opacity and takes the button area away',
    config: box,
    events: [...begin(), ...countdownEnd, due(9)],
    effects: ['publish'],
    view: { phaseText: t('exercise.focus'), ballSize: 120, ballOpacity: 0.3, controlsHidden: true },
  },
  {
    name: "the test's lead-in says deep breath and keeps the stop button",
    config: holdTest,
    events: [...begin(), ...countdownEnd, due(9)],
    effects: ['publish'],
    view: { phaseText: t('exercise.deep_breath'), controlsHidden: false, controlsOpacity: 1 },
  },
  {
    name: 'start instantly: 3, the ball shrinking over 3 s, the button area gone at once',
    config: { ...box, startInstantly: true },
    events: [...begin(), due(1)],
    effects: ['wakeLock on', 'publish'],
    view: { number: 3, numberOpacity: 1, ballSize: 120, ballAnimationMs: 3000, controlsHidden: true },
  },
  {
    name: 'start instantly: the exercise starts as the count-down ends',
    config: { ...box, startInstantly: true },
    events: [...begin(), ...dueEach(1, 2, 3, 4)],
    effects: ['dimSliders', 'publish'],
    view: { innerBallOpacity: 1, timerMs: 66_000, timerOpacity: 1, phaseTextOpacity: 1, phaseText: '' },
    next: { step: 5 },
  },

  // The cycles.
  {
    name: 'the exercise starts without publishing: the timer comes with the first inhale',
    config: box,
    events: [...begin(), ...countdownEnd, ...dueEach(9, 11, 12, 14.3, 16.6)],
    effects: [],
    view: { innerBallOpacity: 1, totalCycles: 4, timerMs: 66_000, timerOpacity: 1, ballAnimationMs: 4000 },
    next: { step: 17.6 },
  },
  {
    name: 'hide timer keeps the timer out of sight',
    config: { ...box, hideTimer: true },
    events: [...begin(), due(16.6)],
    effects: ['wakeLock on', 'dimSliders', 'publish'],
    view: { timerOpacity: 0, timerMs: 66_000 },
  },
  {
    name: 'an inhale grows the ball over the phase and counts it down',
    config: box,
    events: [...begin(), due(17.5), due(17.6)],
    effects: ['publish'],
    view: {
      phaseText: t('exercise.inhale'),
      ballSize: 240,
      ballAnimationMs: 4000,
      number: 4,
      numberOpacity: 1,
    },
    next: { step: 18.6 },
  },
  {
    name: 'hide count-down leaves the phases without a number',
    config: { ...box, hideCountdown: true },
    events: [...begin(), due(17.5), due(17.6)],
    effects: ['publish'],
    view: { phaseText: t('exercise.inhale'), numberOpacity: 0 },
    next: { step: 21.6 },
  },
  {
    name: 'an inhale vibrates its pattern',
    config: { ...box, vibration: 'patterns' },
    events: [...begin(), due(17.5), due(17.6)],
    effects: ['publish', 'vibrate inhale'],
  },
  {
    name: 'without patterns an inhale buzzes once',
    config: { ...box, vibration: 'single' },
    events: [...begin(), due(17.5), due(17.6)],
    effects: ['publish', 'vibrate 500 ms'],
  },
  {
    name: 'a hold shows its indicator from step 0 and keeps the ball',
    config: { ...box, vibration: 'patterns' },
    events: [...begin(), due(21.5), due(21.6)],
    effects: ['publish', 'vibrate hold'],
    view: {
      phaseText: t('exercise.hold'),
      holdIndicatorOpacity: 1,
      holdSteps: 4,
      holdStep: 0,
      ballSize: 240,
    },
  },
  {
    name: "the hold indicator's last tick comes before the second cycle, which fills the ring",
    config: box,
    events: [...begin(), due(33.5), due(33.6)],
    effects: ['publish', 'publish'],
    view: { phaseText: t('exercise.inhale'), completedCycles: 1 },
    state: { currentCycle: 2 },
  },

  // Late timers.
  {
    name: 'a wake-up a minute late catches up, publishing and vibrating only the latest step',
    config: { ...box, vibration: 'patterns' },
    events: [...begin(), due(60)],
    effects: ['wakeLock on', 'dimSliders', 'publish'],
    view: { phaseText: t('exercise.exhale'), number: 2, completedCycles: 2, ballSize: 120 },
    state: { currentCycle: 3 },
    next: { step: 60.6 },
  },
  {
    name: 'a phase 600 ms late shortens its animation so that it ends on time',
    config: box,
    events: [...begin(), due(18.2)],
    effects: ['wakeLock on', 'dimSliders', 'publish'],
    view: { phaseText: t('exercise.inhale'), ballAnimationMs: 3400 },
  },
  {
    name: 'a phase 49 ms late keeps its animation',
    config: box,
    events: [...begin(), due(17.5), due(17.649)],
    effects: ['publish'],
    view: { ballAnimationMs: 4000 },
  },

  // The end of a run and the repeat.
  {
    name: 'the last hold saves the row and lets the screen sleep',
    config: box,
    events: [...begin(), due(77.5), due(77.6)],
    effects: ['publish', 'wakeLock off', 'completed', 'saveRun 1.1'],
    state: { accumulatedMinutes: 1.1, currentCycle: 5 },
    view: { isComplete: false },
    next: { step: 78.6 },
  },
  {
    name: 'well done comes after the last hold and a second',
    config: { ...box, vibration: 'patterns' },
    events: [...begin(), due(82.5), due(82.6)],
    effects: ['publish', 'publish', 'vibrate completion'],
    view: { isComplete: true, phaseText: t('exercise.well_done'), completedCycles: 4, timerMs: 0 },
  },
  {
    name: 'without patterns the completion buzzes again a second later',
    config: { ...box, vibration: 'single' },
    events: [...begin(), due(82.6), due(83.6)],
    effects: ['vibrate 500 ms'],
  },
  {
    name: 'the repeat button comes back 2 s after well done and the nature sound fades out',
    config: box,
    events: [...begin(), due(84.5), due(84.6)],
    effects: ['publish', 'nature pause'],
    view: { controlsHidden: false, controlsOpacity: 1, numberOpacity: 1, isComplete: true },
    state: { restartNatureSound: true },
    next: {},
  },
  {
    name: 'a repeat before the run is complete does nothing',
    config: box,
    events: [...begin(), due(50), repeat(50)],
    effects: [],
    view: { phaseText: t('exercise.inhale') },
    next: { step: 50.6 },
  },
  {
    name: 'a repeat publishes nothing until its first tick, and fades the nature sound in',
    config: box,
    events: [...begin(), due(84.6), repeat(90)],
    effects: ['newRun from 90', 'wakeLock on', 'nature play'],
    view: { isComplete: false, number: 4, phaseText: t('exercise.relax') },
    next: { step: 91 },
  },
  {
    name: "a repeat's first tick shows 3 and the relax text",
    config: box,
    events: [...begin(), due(84.6), repeat(90), due(91)],
    effects: ['publish'],
    view: { number: 3, phaseText: t('exercise.relax') },
  },
  {
    name: "each repeat's row holds the minutes of every run of the visit",
    config: shortBox,
    events: [...begin(), due(40), repeat(40), due(80), repeat(80), due(120)],
    effects: ['dimSliders', 'wakeLock off', 'completed', 'saveRun 0.9', 'publish', 'nature pause'],
    state: { accumulatedMinutes: 0.9 },
  },
  {
    name: 'stop during a run closes the screen and saves nothing',
    config: box,
    events: [...begin(), due(50), stop(50)],
    effects: ['close'],
  },

  // The breath-hold test.
  {
    name: "the test's hold starts counting",
    config: holdTest,
    events: [...begin(), due(30.4), due(30.5)],
    effects: ['publish'],
    view: { phaseText: t('exercise.hold'), innerBallOpacity: 0 },
    state: { countStart: 30_500, holdSeconds: 0 },
    next: { count: 31.5 },
  },
  {
    name: 'each second held is shown',
    config: holdTest,
    events: [...begin(), due(30.5), count(31.5)],
    effects: ['publish'],
    view: { number: 1, numberOpacity: 1, hintText: '' },
    state: { holdSeconds: 1 },
    next: { count: 32.5 },
  },
  {
    name: 'a late tick counts every second that has passed',
    config: holdTest,
    events: [...begin(), due(30.5), count(31.5), count(36.4)],
    effects: ['publish'],
    view: { number: 5 },
    state: { holdSeconds: 5 },
    next: { count: 36.5 },
  },
  {
    name: 'a tick before its second counts nothing',
    config: holdTest,
    events: [...begin(), due(30.5), count(31.5), count(32.4)],
    effects: [],
    state: { holdSeconds: 1 },
    next: { count: 32.5 },
  },
  {
    name: 'after 10 s the stop-and-save hint is set, to be shown with the next tick',
    config: holdTest,
    events: [...begin(), due(30.5), count(40.5)],
    effects: ['publish'],
    view: { number: 10, hintText: t('exercise.stop_save') },
  },
  {
    name: 'stop before the hold counts closes the screen and saves nothing',
    config: holdTest,
    events: [...begin(), due(29), stop(29)],
    effects: ['close'],
  },
  {
    name: 'stop 37.4 s into the hold saves 37 s and closes the screen',
    config: holdTest,
    events: [...begin(), due(30.5), count(31.5), stop(67.9)],
    effects: ['publish', 'saveHold 37', 'close'],
    state: { holdSeconds: 37, countStart: undefined },
    next: {},
  },
  {
    name: 'stopping a round with rounds left saves it and begins the next with its recovery breath',
    config: rounds(3),
    events: [...begin(), due(30.5), stop(60.7)],
    effects: ['publish', 'saveHold 30', 'newRun from 60.7', 'publish'],
    view: { completedCycles: 1, totalCycles: 3, numberOpacity: 0, roundText: t('hold_rounds.round_of') },
    state: { currentRound: 2, roundSeconds: [30], holdSeconds: 0, countStart: undefined },
    next: { step: 61.7 },
  },
  {
    name: 'a stop in the lead breaths of a later round closes the screen',
    config: rounds(3),
    events: [...begin(), due(30.5), stop(40.5), due(50), stop(50)],
    effects: ['close'],
    state: { roundSeconds: [10] },
  },
  {
    name: 'stopping the last round shows every round held, with the end cue at once',
    config: { ...rounds(2), vibration: 'patterns' },
    events: [...begin(), due(30.5), stop(40.5), due(78), stop(98.2)],
    effects: [
      'publish',
      'saveHold 20',
      'newRun none',
      'wakeLock off',
      'cue well_done.mp3 at 98.2',
      'publish',
      'vibrate completion',
    ],
    view: { isComplete: true, roundSeconds: [10, 20], completedCycles: 2, controlsOpacity: 1, roundText: '' },
    state: { roundSeconds: [10, 20] },
    next: {},
  },

  // The training tables.
  {
    name: "a table's count-down ends in its first rest: Breathe, with the rest's seconds and the round",
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5)],
    effects: ['dimSliders', 'publish', 'publish', 'vibrate inhale'],
    view: {
      phaseText: t('exercise.breathe'),
      phaseTextOpacity: 1,
      number: 3,
      numberOpacity: 1,
      roundText: t('hold_rounds.round_of'),
      totalCycles: 2,
      completedCycles: 0,
      controlsOpacity: 1,
      controlsHidden: false,
      canEndHold: false,
    },
    state: { tableStart: 5000, currentRound: 1 },
    next: { step: 6 },
  },
  {
    name: "a table's count-down ignores start instantly: the rests are counted from a known moment",
    config: { ...table, startInstantly: true },
    events: [...begin(), due(1)],
    effects: ['wakeLock on', 'publish'],
    view: { number: 4, phaseText: t('exercise.relax'), controlsHidden: false },
    next: { step: 2 },
  },
  {
    name: 'the rest counts down a second at a time',
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6)],
    effects: ['publish'],
    view: { number: 2, numberOpacity: 1 },
    next: { step: 7 },
  },
  {
    name: 'the hold begins: Hold, its seconds counted from 0, and a tap may end it',
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8)],
    effects: ['publish', 'vibrate hold'],
    view: {
      phaseText: t('exercise.hold'),
      number: 0,
      numberOpacity: 1,
      canEndHold: true,
      innerBallOpacity: 0,
      hintText: t('training_tables.tap_to_end'),
    },
    state: { countStart: 8000, holdSeconds: 0 },
    next: { step: 10, count: 9 },
  },
  {
    name: "the hold's seconds count up and keep the table's hint",
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), count(9)],
    effects: ['publish'],
    view: { number: 1, hintText: t('training_tables.tap_to_end') },
    next: { step: 10, count: 10 },
  },
  {
    name: 'the planned hold ends the round, and the next rest begins at that moment',
    config: table,
    events: firstTableRound,
    effects: ['newRun from 10', 'publish', 'vibrate inhale'],
    view: {
      number: 2,
      completedCycles: 1,
      canEndHold: false,
      phaseText: t('exercise.breathe'),
      hintText: '',
    },
    state: { roundSeconds: [2], currentRound: 2, countStart: undefined },
    next: { step: 11 },
  },
  {
    name: "a tap ends the hold early: what was held is the round's hold, and the next rest begins then",
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), count(9), endHold(9.6)],
    effects: ['newRun from 9.6', 'publish', 'vibrate inhale'],
    view: { number: 2, canEndHold: false, phaseText: t('exercise.breathe') },
    state: { roundSeconds: [1], countStart: undefined },
    next: { step: 10.6 },
  },
  {
    name: "a tap counts the hold up to itself, even before the second's tick",
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), endHold(9.5)],
    effects: ['publish', 'newRun from 9.5', 'publish', 'vibrate inhale'],
    state: { roundSeconds: [1] },
  },
  {
    name: 'a tap within the first second of a hold holds 0 s',
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), endHold(8.5)],
    effects: ['newRun from 8.5', 'publish', 'vibrate inhale'],
    state: { roundSeconds: [0] },
  },
  {
    name: 'a tap in a rest does nothing',
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6), endHold(6.5)],
    effects: [],
    state: { roundSeconds: [] },
  },
  {
    name: 'the last hold ends the table: one row of its minutes and every round, well done with the holds',
    config: table,
    events: [...firstTableRound, due(11), due(12), count(13), count(14), due(15)],
    effects: [
      'completed',
      'saveTable 0.2 3/2/2 2/3/3',
      'newRun none',
      'wakeLock off',
      'cue well_done.mp3 at 15',
      'publish',
      'vibrate completion',
    ],
    view: {
      isComplete: true,
      roundSeconds: [2, 3],
      completedCycles: 2,
      phaseText: t('exercise.well_done'),
      canEndHold: false,
      roundText: '',
      hintText: '',
    },
    next: {},
  },
  {
    name: 'an early tap in the last hold ends the table with what was held',
    config: table,
    events: [...firstTableRound, due(11), due(12), count(13), endHold(13.9)],
    effects: [
      'completed',
      'saveTable 0.1 3/2/2 2/3/1',
      'newRun none',
      'wakeLock off',
      'cue well_done.mp3 at 13.9',
      'publish',
      'vibrate completion',
    ],
  },
  {
    name: 'timers held back by a sleeping page catch up round by round, showing only the latest step',
    config: table,
    events: [...begin(), due(1), due(13.5)],
    effects: ['dimSliders', 'newRun from 10', 'publish', 'vibrate hold'],
    view: { phaseText: t('exercise.hold'), canEndHold: true, completedCycles: 1 },
    state: { roundSeconds: [2], countStart: 12_000 },
    next: { step: 15, count: 13 },
  },
  {
    name: 'a page that slept through the whole table still ends it at its planned moment',
    config: table,
    events: [...begin(), due(1), due(40)],
    effects: [
      'dimSliders',
      'newRun from 10',
      'completed',
      'saveTable 0.2 3/2/2 2/3/3',
      'newRun none',
      'wakeLock off',
      'cue well_done.mp3 at 15',
      'publish',
      'vibrate completion',
    ],
  },
  {
    name: 'Stop in a rest after a hold stores the table with the rounds it reached, and closes',
    config: table,
    events: [...firstTableRound, stop(10.5)],
    effects: ['saveTable 0.1 3/2/2 2/3/null', 'close'],
  },
  {
    name: 'Stop during a hold counts what was held as that round',
    config: table,
    events: [...firstTableRound, due(11), due(12), stop(13.4)],
    effects: ['publish', 'saveTable 0.1 3/2/2 2/3/1', 'close'],
  },
  {
    name: 'Stop in the first second of a hold leaves that round unheld',
    config: table,
    events: [...firstTableRound, due(11), due(12), stop(12.5)],
    effects: ['saveTable 0.1 3/2/2 2/3/null', 'close'],
  },
  {
    name: 'Stop before any hold has ended stores nothing',
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), stop(8.7)],
    effects: ['close'],
  },
  {
    name: "the test's saving part of Stop never stores a table's hold as a test",
    config: table,
    events: [...begin(), ...dueEach(1, 2, 3, 4, 5, 6, 7, 8), count(9), { type: 'saveHold', now: ms(9.5) }],
    effects: [],
  },
  {
    name: 'repeat runs the table again from its count-down',
    config: table,
    events: [...begin(), due(1), due(40), repeat(50), due(54)],
    effects: ['dimSliders', 'publish', 'publish', 'vibrate inhale'],
    view: { isComplete: false, number: 3, roundText: t('hold_rounds.round_of'), completedCycles: 0 },
    state: { roundSeconds: [], tableStart: 54_000, currentRound: 1 },
  },

  // Saving.
  {
    name: 'a session waiting for storage is said on the screen',
    config: box,
    events: [...begin(), saved(t('exercise.not_saved'))],
    effects: ['publish'],
    view: { saveNotice: t('exercise.not_saved') },
  },
  {
    name: 'the same notice again publishes nothing',
    config: box,
    events: [...begin(), saved(t('exercise.not_saved')), saved(t('exercise.not_saved'))],
    effects: [],
  },
];

// Runs the table of cases first, then the properties that need the whole course of a session and
// not just its last event.
describe('the session machine', () => {
  // Pairing each case with its name lets %s print the name as the test's title; the constant tuple
  // keeps the two types apart for the callback.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const state = play(c.config, c.events);
    // An exact comparison, so an additional effect or a different order fails. The order matters
    // to whoever carries the effects out: the end of a table is completed and saved before its run
    // is cleared and the screen may sleep.
    expect(state.effects.map(line)).toEqual(c.effects);
    // Compares only the named fields, but an array inside must match in length too: roundSeconds
    // of [] demands that no round is recorded.
    if (c.view) expect(state.view).toMatchObject(c.view);
    if (c.state) expect(state).toMatchObject(c.state);
    // An empty next is still a check, namely that no timer is wanted at all, as after the repeat
    // button has come back. Leaving the field out skips the check.
    if (c.next) {
      // Keeps undefined as it is, since dividing it would give NaN and hide that no timer is set.
      // A whole number of milliseconds divided by 1000 gives the same double as the literal in the
      // case, so 17600 equals 17.6 exactly.
      const seconds = (x: number | undefined) => (x === undefined ? undefined : x / 1000);
      // Both timers are compared each time. A case that names only a step therefore also claims
      // that no count is wanted, because toEqual treats a missing key and an undefined one alike.
      expect({ step: seconds(nextStepAt(state)), count: seconds(nextCountAt(state)) }).toEqual({
        step: c.next.step,
        count: c.next.count,
      });
    }
  });

  // Takes a paced session through a full run, a repeat and a save notice, then a hold test through
  // two rounds. The first run is over at 84.6, so the repeat at 90 is accepted, and due(200)
  // carries the second run to its end in one jump.
  it('never changes the state it is given', () => {
    // Every state is frozen, so a transition that wrote into it would throw.
    const events = [
      ...begin(),
      ...Array.from({ length: 90 }, (_, i) => due(i + 1)),
      repeat(90),
      due(200),
      saved('x'),
    ];
    // The config is part of the state, so it is frozen as well. The spread copies only the top
    // level, which means that nested objects such as holdTest are shared with box and stay frozen
    // for the tests after this one.
    let state = deepFreeze(initialSession({ ...box, vibration: 'single' }));
    const published: BreatheVariables[] = [];
    for (const event of events) {
      // The text is a second check beside the freezing. It leaves out functions and undefined
      // values, so it covers the data of the state but not the translate function.
      const before = JSON.stringify(state);
      const next = reduce(state, event);
      expect(JSON.stringify(state)).toBe(before);
      // Keeps the very objects that were handed out, not copies, so that a later write to one of
      // them would show in the checks after the loop.
      for (const e of next.effects) if (e.kind === 'publish') published.push(e.view);
      // The new state is frozen only after its effects are read, and before the next event gets
      // it.
      state = deepFreeze(next);
    }
    // What was published stays as it was published.
    expect(published.map((v) => v.phaseText).slice(-2)).toEqual([
      t('exercise.well_done'),
      t('exercise.well_done'),
    ]);
    // The first run has four inhales, and the jump to 200 publishes only its latest step. More
    // than four inhale records therefore means that the counted seconds within a phase are
    // published too.
    expect(published.filter((v) => v.phaseText === t('exercise.inhale')).length).toBeGreaterThan(4);

    // The hold test goes through transitions the paced run never reaches: counting, ending a round
    // and showing the results. Here the frozen state alone is the guard, as a write to it would
    // throw.
    let test = deepFreeze(initialSession(rounds(2)));
    // The first hold runs from 30.5 to 40.5, which is 10 s. The second is under way by 78, and the
    // stop at 98.2 leaves it 20 whole seconds.
    for (const event of [...begin(), due(30.5), count(35), stop(40.5), due(78), count(80), stop(98.2)]) {
      test = deepFreeze(reduce(test, event));
    }
    // The first round's value must still be there after the second is added, although the list
    // could not be extended in place.
    expect(test.view.roundSeconds).toEqual([10, 20]);
  });

  // Collects sounds from two places: the bells are steps of a run's plan, known as soon as the run
  // is made, while the end cue is an effect of its own.
  it("rings a bell at each of a table's changes and the end cue after its last hold", () => {
    const cues: string[] = [];
    let state = initialSession(table);
    // One step timer a second from 1 to 16, one past the planned end at 15, so a cue repeated
    // after the end would be caught. No count events are sent; the planned end of a hold does not
    // depend on them.
    for (const event of [...begin(), ...Array.from({ length: 16 }, (_, i) => due(i + 1))]) {
      state = reduce(state, event);
      for (const e of state.effects) {
        // The last newRun of a table carries no run, so there is no plan to read.
        if (e.kind === 'newRun' && e.run) {
          // Times in a plan are offsets from the run's start. The first run starts at 1, so its
          // bell for the rest is at 1 + 4 = 5 and the one for the hold at 1 + 7 = 8; the second
          // run starts at 10 and has its bells at 0 and 2.
          for (const step of e.run.plan)
            if (step.cue) cues.push(`${step.cue} at ${(e.run.start + step.at) / 1000}`);
        }
        // This one already holds a moment on the session's clock, so no start is added.
        if (e.kind === 'cue') cues.push(`${e.name} at ${e.at / 1000}`);
      }
    }
    // The exact list also proves that no change rings twice: the first hold's end and the second
    // rest's beginning share the single bell at 10.
    expect(cues).toEqual([
      'bell.mp3 at 5',
      'bell.mp3 at 8',
      'bell.mp3 at 10',
      'bell.mp3 at 12',
      'well_done.mp3 at 15',
    ]);
  });

  // Both plays share one config and one list of events, so the result must come from these alone.
  // A reading of the real clock, a random value or anything kept between calls could make the two
  // differ.
  it('gives the same states for the same events', () => {
    // The events reach an inhale, a late catch-up, the end of the run and the count-down of a
    // repeat.
    const events = [...begin(), due(17.6), due(60), due(84.6), repeat(90), due(95)];
    expect(JSON.stringify(play(box, events))).toBe(JSON.stringify(play(box, events)));
  });
});

/**
 * Freezes a value and everything reachable through its enumerable properties, and returns the same
 * object, not a copy. Modules run in strict mode, so a later write to it throws and fails the
 * test.
 */
function deepFreeze<T>(value: T): T {
  // Functions and primitives pass through untouched. A value that is already frozen is skipped
  // with all it holds, so parts carried over from the previous state are not walked again; this
  // relies on them having been frozen all the way down.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // The parent is frozen before its children, so an object that refers back to itself is found
    // frozen and the recursion ends.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
