/**
 * The session as a pure machine: a state and an event in, the next state out. It owns what the screen
 * shows and where the run stands; it sets no timer and touches no port. What a transition asks of the world
 * (publish the record, vibrate, save the row, play the nature sound) comes out as the state's `effects`, in
 * the order they are to happen, and the bloc carries them out. The bloc also keeps the timers: it asks
 * `nextStepAt` and `nextCountAt` when to send the next `due` and `count`.
 */

import type { HoldTestSettings } from '../util/stored_settings';
import type { PlannedRound, TableKind, TableRound } from '../util/training_table';
import {
  type CueName,
  type PlannedStep,
  planHoldRound,
  planRun,
  planTableRound,
  type RunConfig,
  type StepAction,
} from './breathe_timeline';
import { BreatheVariables } from './breathe_variables';

export const vibrationPatterns = {
  inhale: [0, 60, 170, 63, 195, 66, 230, 66],
  exhale: [0, 66, 120, 66, 100, 63, 90, 63, 90, 60],
  hold: [0, 280],
  completion: [200, 1000, 200, 1000],
} as const;

type VibrationMoment = keyof typeof vibrationPatterns;

/** A timer that fires this much before its moment still counts as on time (browsers round delays down). */
const earlyToleranceMs = 2;
/** Steps at least this late shorten their animations and the timer, so the screen ends where it should. */
const lateThresholdMs = 50;

/** A training table to run in place of the exercise: its rounds of rest and hold. */
export interface TableRun {
  kind: TableKind;
  rounds: readonly PlannedRound[];
}

/** What a visit fixes when it begins. */
export interface SessionConfig extends RunConfig {
  /** Screen width in logical pixels; every size is a fraction of it. */
  w: number;
  hideTimer: boolean;
  /** Whole seconds of all cycles, for the remaining-time timer. */
  totalSeconds: number;
  /** Minutes of one run, one decimal. */
  selectedTime: number;
  holdTest: HoldTestSettings;
  /** Off, one 500 ms buzz per moment, or the device's patterns. */
  vibration: 'off' | 'single' | 'patterns';
  translate: (key: string) => string;
  /** A training table, which this visit runs instead of the exercise. */
  table?: TableRun;
}

/** One run: its plan, the monotonic time its offsets count from, and the first step not yet taken. */
interface Run {
  readonly plan: readonly PlannedStep[];
  readonly start: number;
  readonly next: number;
  /** The visit's first run shows its first number as soon as its count-down begins. */
  readonly first: boolean;
}

export interface SessionState {
  readonly config: SessionConfig;
  /** What the screen draws. Never changed in place: each transition that changes it makes a new one. */
  readonly view: BreatheVariables;
  readonly run: Run | undefined;
  readonly currentCycle: number;
  readonly currentRound: number;
  /** Seconds of each round of the test stopped so far; of a table, each hold ended so far. */
  readonly roundSeconds: readonly number[];
  /** When the table's first rest began (monotonic); undefined before it and outside tables. */
  readonly tableStart: number | undefined;
  /** Seconds counted in the test's hold. */
  readonly holdSeconds: number;
  /** When the test's hold began to count; undefined while nothing counts. */
  readonly countStart: number | undefined;
  /** Minutes of every run this visit completed. */
  readonly accumulatedMinutes: number;
  /** Set once a run has completed: the next count-down fades the nature sound in again. */
  readonly restartNatureSound: boolean;
  /** What the last transition asks of the world, in order. */
  readonly effects: readonly SessionEffect[];
}

export type SessionEvent =
  /** The screen is up: its first record is published. */
  | { type: 'begin' }
  /** The visit's first run is planned: its count-down begins at `at` and shows its first number at once. */
  | { type: 'firstRun'; at: number }
  /** A run's count-down begins now. */
  | { type: 'countdown'; now: number }
  /** The repeat button: a new run, if the last one is complete. */
  | { type: 'repeat'; now: number }
  /** A timer fired: every step due by `now` is taken. */
  | { type: 'due'; now: number }
  /** The test's seconds are counted up to `now`. */
  | { type: 'count'; now: number }
  /** The stop button. */
  | { type: 'stop'; now: number }
  /** The saving part of the stop button: the test's hold, counted up to `now`. */
  | { type: 'saveHold'; now: number }
  /** A tap ends a table's hold before its planned end: what was held is that round's hold. */
  | { type: 'endHold'; now: number }
  /** Storage answered: `notice` is the words to show while a session waits to be saved, or ''. */
  | { type: 'saved'; notice: string };

export type SessionEffect =
  /** The record as it stands at this point of the transition. */
  | { kind: 'publish'; view: BreatheVariables }
  /** A new run replaces the one before (none after the test's last round): its cues go to the audio clock. */
  | { kind: 'newRun'; run: Run | undefined }
  | { kind: 'cue'; name: CueName; at: number }
  | { kind: 'vibratePattern'; pattern: readonly number[] }
  | { kind: 'vibrate'; ms: number }
  | { kind: 'wakeLock'; on: boolean }
  | { kind: 'natureSound'; action: 'play' | 'pause' }
  /** The volume sliders fade to their resting opacity. */
  | { kind: 'dimSliders' }
  /** A run completed: the event that says so is sent. */
  | { kind: 'completed' }
  /** The visit's row now holds `minutes`. */
  | { kind: 'saveRun'; minutes: number }
  /** A stopped hold of `seconds`: its event, its preferences and its own row. */
  | { kind: 'saveHold'; seconds: number }
  /** A table that ended (or was stopped after a hold): one row of its minutes, with its rounds. */
  | { kind: 'saveTable'; minutes: number; rounds: TableRound[] }
  /** The stop button closes the screen. */
  | { kind: 'close' };

export function initialSession(config: SessionConfig): SessionState {
  return {
    config,
    view: new BreatheVariables(config.w),
    run: undefined,
    currentCycle: 1,
    currentRound: 1,
    roundSeconds: [],
    tableStart: undefined,
    holdSeconds: 0,
    countStart: undefined,
    accumulatedMinutes: 0,
    restartNatureSound: false,
    effects: [],
  };
}

/** The run a count-down begins: a table's first round, or the exercise. */
function firstPlan(d: Draft): PlannedStep[] {
  const first = d.c.table?.rounds[0];
  if (d.c.table === undefined || first === undefined) return planRun(d.c);
  return planTableRound({
    round: 1,
    restMs: first.restSeconds * 1000,
    holdMs: first.holdSeconds * 1000,
    countdown: true,
  });
}

/** When the next step of the run is due (monotonic), if one is left. */
export function nextStepAt(state: SessionState): number | undefined {
  const run = state.run;
  const step = run?.plan[run.next];
  return run === undefined || step === undefined ? undefined : run.start + step.at;
}

/** When the test's next second is due, while it counts. */
export function nextCountAt(state: SessionState): number | undefined {
  return state.countStart === undefined ? undefined : state.countStart + (state.holdSeconds + 1) * 1000;
}

export function reduce(state: SessionState, event: SessionEvent): SessionState {
  const d = new Draft(state);
  switch (event.type) {
    case 'begin':
      d.publish();
      break;
    case 'firstRun':
      d.startRun(firstPlan(d), event.at, true);
      break;
    case 'countdown':
      d.startRun(firstPlan(d), event.now, false);
      d.takeDueSteps(event.now);
      break;
    case 'repeat':
      if (!d.view.isComplete) break;
      d.view.isComplete = false;
      d.view.number = 4;
      d.startRun(firstPlan(d), event.now, false);
      d.takeDueSteps(event.now);
      break;
    case 'due':
      d.takeDueSteps(event.now);
      break;
    case 'count':
      d.count(event.now);
      break;
    case 'stop':
      stop(d, event.now);
      break;
    case 'saveHold':
      // A table saves its holds as one row with the table, never as tests of their own.
      if (d.c.table === undefined) d.saveHold(event.now);
      break;
    case 'endHold':
      if (d.c.table === undefined || d.countStart === undefined) break;
      d.count(event.now);
      endTableHold(d, event.now, d.holdSeconds);
      d.takeDueSteps(event.now);
      break;
    case 'saved':
      if (d.view.saveNotice === event.notice) break;
      d.view.saveNotice = event.notice;
      d.publish();
      break;
  }
  return d.done();
}

/**
 * A test with rounds left saves this round's hold and goes on to the recovery breath and the next round;
 * after its last round it shows the rounds held. Everything else closes the screen, after saving a test's
 * hold that has counted at least one second.
 */
function stop(d: Draft, now: number): void {
  if (d.c.table !== undefined) {
    stopTable(d, now);
    return;
  }
  const rounds = d.c.isBreathHoldTest ? d.c.holdTest.rounds : 1;
  const counting = d.countStart !== undefined;
  d.saveHold(now);
  if (rounds <= 1 || !counting || d.holdSeconds <= 0) {
    d.effects.push({ kind: 'close' });
    return;
  }
  d.roundSeconds.push(d.holdSeconds);
  if (d.currentRound >= rounds) {
    finishRounds(d, now);
    return;
  }
  d.currentRound += 1;
  const { recoverySeconds, leadBreaths } = d.c.holdTest;
  d.startRun(planHoldRound({ round: d.currentRound, recoveryMs: recoverySeconds * 1000, leadBreaths }), now);
  d.takeDueSteps(now);
}

/**
 * Stop ends a table. A hold under way that has counted a second is that round's hold; a table with at least
 * one hold ended is stored with the rounds it reached, and nothing is stored before that.
 */
function stopTable(d: Draft, now: number): void {
  if (d.countStart !== undefined) {
    d.count(now);
    d.countStart = undefined;
    if (d.holdSeconds > 0) d.roundSeconds.push(d.holdSeconds);
  }
  if (d.roundSeconds.length > 0) d.effects.push(saveTableEffect(d, now));
  d.effects.push({ kind: 'close' });
}

/** The table's row: minutes from its first rest to `at`, one decimal, and every planned round. */
function saveTableEffect(d: Draft, at: number): SessionEffect {
  const minutes = Math.round((at - (d.tableStart ?? at)) / 6000) / 10;
  const rounds = (d.c.table?.rounds ?? []).map((r, i) => ({
    rest: r.restSeconds,
    hold: r.holdSeconds,
    held: d.roundSeconds[i] ?? null,
  }));
  return { kind: 'saveTable', minutes, rounds };
}

/**
 * A table's hold is over at `at`, held for `held` seconds: the next round's rest begins then, or after the
 * last round the table is stored and shows the seconds held in each.
 */
function endTableHold(d: Draft, at: number, held: number): void {
  const rounds = d.c.table?.rounds ?? [];
  d.countStart = undefined;
  d.holdSeconds = held;
  d.roundSeconds.push(held);
  d.view.canEndHold = false;
  const next = rounds[d.roundSeconds.length];
  if (next === undefined) {
    d.effects.push({ kind: 'completed' }, saveTableEffect(d, at));
    finishRounds(d, at);
    return;
  }
  d.startRun(
    planTableRound({
      round: d.roundSeconds.length + 1,
      restMs: next.restSeconds * 1000,
      holdMs: next.holdSeconds * 1000,
      countdown: false,
    }),
    at,
  );
}

/** After the test's last round: well done, with every round's seconds, and the repeat button. */
function finishRounds(d: Draft, now: number): void {
  d.run = undefined;
  d.effects.push({ kind: 'newRun', run: undefined }, { kind: 'wakeLock', on: false });
  Object.assign(d.view, {
    completedCycles: d.roundSeconds.length,
    roundSeconds: [...d.roundSeconds],
    ballSize: 0.6 * d.c.w,
    ballAnimationMs: 2000,
    phaseText: d.c.translate('exercise.well_done'),
    hintText: '',
    roundText: '',
    isComplete: true,
    canEndHold: false,
    holdIndicatorOpacity: 0,
    innerBallOpacity: 0,
    // As after a run: the number is blank while complete and comes back with the repeat's count-down.
    numberOpacity: 1,
    controlsOpacity: 1,
    controlsHidden: false,
  } satisfies Partial<BreatheVariables>);
  d.effects.push({ kind: 'cue', name: 'well_done.mp3', at: now });
  d.publish();
  d.vibrate('completion');
}

/**
 * A transition in the making: a copy of the state that the step handlers change in place, so that they read
 * like the steps they are. The state passed to `reduce` is never touched.
 */
class Draft {
  readonly c: SessionConfig;
  view: BreatheVariables;
  run: Run | undefined;
  currentCycle: number;
  currentRound: number;
  roundSeconds: number[];
  tableStart: number | undefined;
  holdSeconds: number;
  countStart: number | undefined;
  accumulatedMinutes: number;
  restartNatureSound: boolean;
  readonly effects: SessionEffect[] = [];
  /** Steps being caught up do not publish or vibrate; the latest due step does. */
  catchingUp = false;
  private publishPending = false;
  /** How late the step being taken is. */
  lateMs = 0;

  constructor(s: SessionState) {
    this.c = s.config;
    this.view = s.view.clone();
    this.run = s.run;
    this.currentCycle = s.currentCycle;
    this.currentRound = s.currentRound;
    this.roundSeconds = [...s.roundSeconds];
    this.tableStart = s.tableStart;
    this.holdSeconds = s.holdSeconds;
    this.countStart = s.countStart;
    this.accumulatedMinutes = s.accumulatedMinutes;
    this.restartNatureSound = s.restartNatureSound;
  }

  done(): SessionState {
    return {
      config: this.c,
      view: this.view,
      run: this.run,
      currentCycle: this.currentCycle,
      currentRound: this.currentRound,
      roundSeconds: this.roundSeconds,
      tableStart: this.tableStart,
      holdSeconds: this.holdSeconds,
      countStart: this.countStart,
      accumulatedMinutes: this.accumulatedMinutes,
      restartNatureSound: this.restartNatureSound,
      effects: this.effects,
    };
  }

  publish(): void {
    if (this.catchingUp) {
      this.publishPending = true;
      return;
    }
    this.publishPending = false;
    this.effects.push({ kind: 'publish', view: this.view.clone() });
  }

  vibrate(moment: VibrationMoment): void {
    if (this.c.vibration === 'off' || this.catchingUp) return;
    this.effects.push(
      this.c.vibration === 'patterns'
        ? { kind: 'vibratePattern', pattern: vibrationPatterns[moment] }
        : { kind: 'vibrate', ms: 500 },
    );
  }

  /** What is left of a duration when its step runs late, so that animations still end on time. */
  remaining(ms: number): number {
    return this.lateMs >= lateThresholdMs ? Math.max(0, Math.round(ms - this.lateMs)) : ms;
  }

  startRun(plan: readonly PlannedStep[], start: number, first = false): void {
    this.countStart = undefined;
    this.run = { plan, start, next: 0, first };
    this.effects.push({ kind: 'newRun', run: this.run });
  }

  /**
   * Takes every step that is due; steps missed by a late timer are caught up without being shown. A table's
   * round that ends starts the next one, whose steps due by now are taken too.
   */
  takeDueSteps(now: number): void {
    for (let run = this.run; run !== undefined; ) {
      const { plan, start } = run;
      let due = run.next;
      while (due < plan.length && start + (plan[due]?.at ?? 0) <= now + earlyToleranceMs) due++;
      const latestAt = plan[due - 1]?.at ?? 0;
      // A round that ended with rounds to go hands on to the next round, which is due as well.
      const handsOn =
        this.c.table !== undefined &&
        plan[due - 1]?.kind === 'tableHoldEnd' &&
        this.roundSeconds.length + 1 < this.c.table.rounds.length;
      this.run = { ...run, next: due };
      for (const step of plan.slice(run.next, due)) {
        this.catchingUp = handsOn || step.at < latestAt;
        this.lateMs = Math.max(0, now - (start + step.at));
        takeStep(this, step);
      }
      run = this.run?.plan !== plan ? this.run : undefined;
    }
    this.catchingUp = false;
    this.lateMs = 0;
    if (this.publishPending) this.publish();
  }

  /** The test's seconds, counted from the clock so that late ticks lose nothing. */
  count(now: number): void {
    if (this.countStart === undefined) return;
    const seconds = Math.floor((now + earlyToleranceMs - this.countStart) / 1000);
    if (seconds <= this.holdSeconds) return;
    this.holdSeconds = seconds;
    this.view.numberOpacity = 1;
    this.view.number = seconds;
    // A table's hold keeps its own hint: a tap ends it, and Stop ends the table.
    if (this.c.table !== undefined) {
      this.publish();
      return;
    }
    const hint = this.c.translate('exercise.stop_save');
    if (seconds > 10) this.view.hintText = hint;
    this.publish();
    // Set at 10 s, shown with the next tick.
    if (seconds >= 10) this.view.hintText = hint;
  }

  /** The hold counted up to now, saved if it reached a second. */
  saveHold(now: number): void {
    if (this.countStart !== undefined) {
      // The held time is what the clock says, even if the last tick has not run yet.
      this.count(now);
      this.countStart = undefined;
    }
    if (this.holdSeconds > 0) this.effects.push({ kind: 'saveHold', seconds: this.holdSeconds });
  }
}

type StepOf<K extends StepAction['kind']> = Extract<PlannedStep, { kind: K }>;
type StepHandlers = { [K in StepAction['kind']]: (d: Draft, step: StepOf<K>) => void };

function takeStep(d: Draft, step: PlannedStep): void {
  takeStepOf(d, step.kind, step);
}

function takeStepOf<K extends StepAction['kind']>(d: Draft, kind: K, step: StepOf<K>): void {
  steps[kind](d, step);
}

/** The first value of a phase's count-down; its ticks are steps of the plan. */
function showPhaseNumber(d: Draft, ms: number): void {
  if (d.c.isBreathHoldTest || d.c.hideCountdown) return;
  d.view.number = ms / 1000;
  d.view.numberOpacity = 1;
}

function roundText(d: Draft, round: number): string {
  const rounds = d.c.table?.rounds.length ?? d.c.holdTest.rounds;
  return d.c
    .translate('hold_rounds.round_of')
    .replace('{round}', String(round))
    .replace('{rounds}', String(rounds));
}

/** The test and the tables keep their controls on screen: they are stopped, not watched. */
function keepsControls(c: SessionConfig): boolean {
  return c.isBreathHoldTest || c.table !== undefined;
}

/** What each step of a plan does to the session, stage by stage. */
const steps: StepHandlers = {
  // The count-down.
  countdownBegin(d) {
    const { view: v, c } = d;
    d.effects.push({ kind: 'wakeLock', on: true });
    if (d.restartNatureSound) d.effects.push({ kind: 'natureSound', action: 'play' });
    d.currentCycle = 1;
    d.currentRound = 1;
    d.roundSeconds = [];
    d.holdSeconds = 0;
    v.completedCycles = 0;
    v.roundSeconds = [];
    if (d.run?.first) v.numberOpacity = 1;
    if (c.startInstantly && c.table === undefined) {
      v.number = 3;
      v.controlsHidden = !c.isBreathHoldTest;
      v.ballAnimationMs = d.remaining(3000);
      v.ballSize = 0.3 * c.w;
      d.publish();
    } else {
      v.number = 4;
      v.phaseText = c.translate('exercise.relax');
      // The first run shows its 4 at once; a repeat keeps the completed look until the first tick.
      if (d.run?.first) d.publish();
    }
  },
  countdownTick(d, step) {
    d.view.number = step.number;
    d.publish();
  },
  countdownEnd(d) {
    d.view.phaseTextOpacity = 1;
    d.view.controlsOpacity = keepsControls(d.c) ? 1 : 0;
    d.view.numberOpacity = 0;
    d.effects.push({ kind: 'dimSliders' });
    d.publish();
  },

  // The relaxing lead-in: only its cue, which the plan carries.
  relax() {},
  focus(d) {
    const { view: v, c } = d;
    v.phaseText = c.translate(c.isBreathHoldTest ? 'exercise.deep_breath' : 'exercise.focus');
    v.ballOpacity = 0.3;
    v.controlsHidden = !c.isBreathHoldTest;
    v.ballAnimationMs = d.remaining(2000);
    v.ballSize = 0.3 * c.w;
    d.publish();
  },
  ballOpaque(d) {
    d.view.ballOpacity = 1;
    d.publish();
  },
  ballGrow(d) {
    d.view.ballAnimationMs = d.remaining(2000);
    d.view.ballSize = 0.4 * d.c.w;
    d.publish();
  },
  ballShrink(d) {
    d.view.ballSize = 0.3 * d.c.w;
    d.publish();
  },

  // The breathing: shown with the next step that publishes.
  startExercise(d) {
    const { view: v, c } = d;
    v.innerBallOpacity = 1;
    v.totalCycles = c.cycles;
    if (c.isBreathHoldTest) {
      v.timerOpacity = 0;
      // With rounds, the ring counts the rounds held; one round keeps it hidden.
      v.totalCycles = c.holdTest.rounds > 1 ? c.holdTest.rounds : 0;
      if (c.holdTest.rounds > 1) v.roundText = roundText(d, 1);
    } else {
      v.ballAnimationMs = c.inhaleMs;
      if (!c.hideTimer) v.timerOpacity = 1;
      v.timerMs = d.remaining(c.totalSeconds * 1000 + 2000);
    }
  },
  inhale(d, step) {
    const v = d.view;
    if (d.currentCycle > 1) v.completedCycles = d.currentCycle - 1;
    showPhaseNumber(d, step.ms);
    v.holdIndicatorOpacity = 0;
    v.ballAnimationMs = d.remaining(step.ms);
    v.ballSize = 0.6 * d.c.w;
    v.phaseText = d.c.translate('exercise.inhale');
    d.publish();
    d.vibrate('inhale');
  },
  exhale(d, step) {
    const v = d.view;
    showPhaseNumber(d, step.ms);
    v.holdIndicatorOpacity = 0;
    v.ballAnimationMs = d.remaining(step.ms);
    v.ballSize = 0.3 * d.c.w;
    v.phaseText = d.c.translate('exercise.exhale');
    d.publish();
    d.vibrate('exhale');
  },
  hold(d, step) {
    const v = d.view;
    if (step.ms >= 1) {
      v.holdIndicatorOpacity = 1;
      v.holdSteps = Math.ceil(step.ms / 1000);
      v.holdStep = 0;
    }
    v.phaseText = d.c.translate('exercise.hold');
    d.publish();
    d.vibrate('hold');
  },
  phaseNumber(d, step) {
    d.view.number = step.number;
    if (step.fade) d.view.numberOpacity = 0;
    d.publish();
  },
  holdTick(d, step) {
    d.view.holdStep = step.step;
    d.publish();
  },
  nextCycle(d, step) {
    d.currentCycle += 1;
    if (!step.last) d.view.ballAnimationMs = step.nextInhaleMs;
  },

  // The breath-hold test.
  roundBegin(d, step) {
    const v = d.view;
    d.holdSeconds = 0;
    v.completedCycles = step.round - 1;
    v.innerBallOpacity = 1;
    v.numberOpacity = 0;
    v.hintText = '';
    v.roundText = roundText(d, step.round);
    d.publish();
  },
  startCounting(d, step) {
    d.view.innerBallOpacity = 0;
    d.countStart = (d.run?.start ?? 0) + step.at;
  },

  // The training tables.
  tableRest(d, step) {
    const { view: v, c } = d;
    if (step.round === 1) d.tableStart = (d.run?.start ?? 0) + step.at;
    d.currentRound = step.round;
    d.holdSeconds = 0;
    Object.assign(v, {
      totalCycles: c.table?.rounds.length ?? 0,
      completedCycles: step.round - 1,
      innerBallOpacity: 1,
      ballAnimationMs: d.remaining(2000),
      ballSize: 0.6 * c.w,
      phaseText: c.translate('exercise.breathe'),
      phaseTextOpacity: 1,
      number: step.ms / 1000,
      numberOpacity: 1,
      hintText: '',
      roundText: roundText(d, step.round),
      canEndHold: false,
    } satisfies Partial<BreatheVariables>);
    d.publish();
    d.vibrate('inhale');
  },
  tableHold(d, step) {
    const { view: v, c } = d;
    d.countStart = (d.run?.start ?? 0) + step.at;
    d.holdSeconds = 0;
    Object.assign(v, {
      innerBallOpacity: 0,
      ballAnimationMs: d.remaining(2000),
      ballSize: 0.4 * c.w,
      phaseText: c.translate('exercise.hold'),
      number: 0,
      numberOpacity: 1,
      hintText: c.translate('training_tables.tap_to_end'),
      canEndHold: true,
    } satisfies Partial<BreatheVariables>);
    d.publish();
    d.vibrate('hold');
  },
  tableHoldEnd(d, step) {
    const at = (d.run?.start ?? 0) + step.at;
    // The planned hold, in whole seconds, whatever the last tick showed.
    const planned = d.c.table?.rounds[step.round - 1]?.holdSeconds ?? 0;
    d.view.number = planned;
    endTableHold(d, at, planned);
  },

  // The end of a run.
  complete(d) {
    d.accumulatedMinutes = Math.round((d.accumulatedMinutes + d.c.selectedTime) * 10) / 10;
    d.effects.push(
      { kind: 'wakeLock', on: false },
      { kind: 'completed' },
      { kind: 'saveRun', minutes: d.accumulatedMinutes },
    );
  },
  wellDone(d) {
    Object.assign(d.view, {
      completedCycles: d.currentCycle - 1,
      ballSize: 0.6 * d.c.w,
      ballAnimationMs: 2000,
      phaseText: d.c.translate('exercise.well_done'),
      isComplete: true,
      holdIndicatorOpacity: 0,
      timerOpacity: 0,
      innerBallOpacity: 0,
      timerMs: 0,
    } satisfies Partial<BreatheVariables>);
    d.publish();
    d.vibrate('completion');
  },
  /** Without patterns, the completion buzzes twice, a second apart. */
  completionBuzz(d) {
    if (d.c.vibration === 'single' && !d.catchingUp) d.effects.push({ kind: 'vibrate', ms: 500 });
  },
  controlsBack(d) {
    d.view.numberOpacity = 1;
    d.view.controlsOpacity = 1;
    d.view.controlsHidden = false;
    d.publish();
    if (!d.c.isBreathHoldTest) d.effects.push({ kind: 'natureSound', action: 'pause' });
    d.restartNatureSound = true;
  },
};
