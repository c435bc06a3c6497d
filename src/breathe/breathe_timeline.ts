/**
 * The timeline of one run, from the start of its count-down to the repeat button, as a list of steps at
 * fixed offsets. Every step's time is counted from the run's start rather than from the step before it, so
 * a timer that fires late delays only its own step, never the ones after it; and because the whole run is
 * known in advance, its cues can be handed to the audio clock ahead of time.
 */

const cueNames = [
  'breathe_in.mp3',
  'breathe_out.mp3',
  'hold.mp3',
  'relax.mp3',
  'focus.mp3',
  'deep_breath.mp3',
  'well_done.mp3',
  /** The training tables' bell, whatever the voice. */
  'bell.mp3',
] as const;
export type CueName = (typeof cueNames)[number];

export type StepAction =
  /** The count-down begins (wake lock, first number). */
  | { kind: 'countdownBegin' }
  | { kind: 'countdownTick'; number: number }
  /** The count-down has shown its 1 for a second. */
  | { kind: 'countdownEnd' }
  | { kind: 'relax' }
  | { kind: 'focus' }
  | { kind: 'ballOpaque' }
  | { kind: 'ballGrow' }
  | { kind: 'ballShrink' }
  | { kind: 'startExercise' }
  | { kind: 'inhale'; ms: number }
  | { kind: 'exhale'; ms: number }
  /** A hold that happens: more than 0 ms, or the breath-hold test's open hold. */
  | { kind: 'hold'; ms: number }
  /** A tick of the per-phase count-down. */
  | { kind: 'phaseNumber'; number: number; fade: boolean }
  | { kind: 'holdTick'; step: number }
  /** End of a cycle; `last` when no cycle follows, else the next cycle's inhale. */
  | { kind: 'nextCycle'; last: boolean; nextInhaleMs: number }
  /** A later round of the breath-hold test begins (1 is the first). */
  | { kind: 'roundBegin'; round: number }
  /** The breath-hold test starts counting seconds. */
  | { kind: 'startCounting' }
  /** A training table's rest before the hold of `round` (1 is the first). */
  | { kind: 'tableRest'; round: number; ms: number }
  /** A training table's hold, counted from here; `ms` is the hold planned. */
  | { kind: 'tableHold'; round: number; ms: number }
  /** The planned hold is over. */
  | { kind: 'tableHoldEnd'; round: number }
  /** The last cycle is over: the row is saved now, the well-done step follows after the delay. */
  | { kind: 'complete' }
  | { kind: 'wellDone' }
  /** Second completion vibration on devices without patterns. */
  | { kind: 'completionBuzz' }
  | { kind: 'controlsBack' };

export type PlannedStep = StepAction & {
  /** Milliseconds after the run's start. */
  at: number;
  cue?: CueName;
};

/** The phase lengths of one cycle in milliseconds. */
export interface CycleMs {
  inhaleMs: number;
  inholdMs: number;
  exhaleMs: number;
  outholdMs: number;
}

export interface RunConfig extends CycleMs {
  cycles: number;
  /** Each cycle's own phases (a ramped pattern); when absent, the one pattern above, `cycles` times. */
  cyclePhases?: readonly CycleMs[];
  isBreathHoldTest: boolean;
  /** Breaths in before the test's hold; 2 (in, out, in) when absent. */
  leadBreaths?: number;
  startInstantly: boolean;
  hideCountdown: boolean;
  /** The bell voice has no relax, focus or deep-breath cue. */
  bellVoice: boolean;
}

/** Length of the relaxing lead-in: relax 4 s, focus 2 s, then the 5.6 s pulse. */
const leadInMs = 11_600;

/** Milliseconds of a phase given in seconds: rounded to one decimal, times 1000, truncated toward zero. */
export function phaseMillis(seconds: number | undefined): number {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return 0;
  // Truncated toward zero, the app's rule for phase lengths, so the timeline, the stored minutes and the
  // timer agree. The product can fall just short of the whole number: 32.3 × 1000 is 32299.999…, so 32299.
  return Math.trunc(Number(seconds.toFixed(1)) * 1000);
}

interface Draft {
  step: PlannedStep;
  /** Ticks of a running count-down or indicator come before a phase step due at the same moment. */
  rank: 0 | 1;
  seq: number;
}

export function planRun(c: RunConfig): PlannedStep[] {
  const drafts: Draft[] = [];
  const add = (step: PlannedStep, rank: 0 | 1 = 1) => drafts.push({ step, rank, seq: drafts.length });

  add({ at: 0, kind: 'countdownBegin' });
  const first = c.startInstantly ? 3 : 4;
  for (let k = 1; k < first; k++) add({ at: k * 1000, kind: 'countdownTick', number: first - k });
  const countdownEnd = first * 1000;
  let start = countdownEnd;
  if (c.startInstantly) {
    add({ at: countdownEnd, kind: 'startExercise' });
  } else {
    add({ at: countdownEnd, kind: 'relax', ...(c.bellVoice ? {} : { cue: 'relax.mp3' as const }) });
  }
  // The tick that ends the count-down publishes after it has started the next stage.
  add({ at: countdownEnd, kind: 'countdownEnd' });
  if (!c.startInstantly) {
    const focusCue: CueName = c.isBreathHoldTest ? 'deep_breath.mp3' : 'focus.mp3';
    add({ at: countdownEnd + 4000, kind: 'focus', ...(c.bellVoice ? {} : { cue: focusCue }) });
    add({ at: countdownEnd + 6000, kind: 'ballOpaque' });
    add({ at: countdownEnd + 7000, kind: 'ballGrow' });
    add({ at: countdownEnd + 9300, kind: 'ballShrink' });
    start = countdownEnd + leadInMs;
    add({ at: start, kind: 'startExercise' });
  }

  if (c.isBreathHoldTest) {
    for (const step of leadBreathSteps(start + 1000, c.leadBreaths)) add(step);
    return sorted(drafts);
  }

  const cycles: readonly CycleMs[] = c.cyclePhases ?? Array.from({ length: Math.max(0, c.cycles) }, () => c);
  const countdowns: { at: number; ms: number }[] = [];
  const holds: { at: number; ms: number }[] = [];
  let at = start + 1000;
  let lastHold = start;
  cycles.forEach((p, i) => {
    const next = cycles[i + 1];
    add({ at, kind: 'inhale', ms: p.inhaleMs, cue: 'breathe_in.mp3' });
    countdowns.push({ at, ms: p.inhaleMs });
    at += p.inhaleMs;
    if (p.inholdMs >= 1) {
      add({ at, kind: 'hold', ms: p.inholdMs, cue: 'hold.mp3' });
      holds.push({ at, ms: p.inholdMs });
    }
    at += p.inholdMs;
    add({ at, kind: 'exhale', ms: p.exhaleMs, cue: 'breathe_out.mp3' });
    countdowns.push({ at, ms: p.exhaleMs });
    at += p.exhaleMs;
    if (p.outholdMs >= 1) {
      add({ at, kind: 'hold', ms: p.outholdMs, cue: 'hold.mp3' });
      holds.push({ at, ms: p.outholdMs });
    }
    lastHold = at;
    add({ at, kind: 'nextCycle', last: next === undefined, nextInhaleMs: next?.inhaleMs ?? 0 });
    if (next !== undefined) at += p.outholdMs;
  });
  const lastOuthold = cycles.at(-1)?.outholdMs ?? 0;
  const completeAt = lastHold;
  const delay = lastOuthold > 0 ? lastOuthold + 1000 : 1000;
  add({ at: completeAt, kind: 'complete' });
  add({ at: completeAt + delay, kind: 'wellDone', cue: 'well_done.mp3' });
  add({ at: completeAt + delay + 1000, kind: 'completionBuzz' });
  add({ at: completeAt + delay + 2000, kind: 'controlsBack' });

  if (!c.hideCountdown) {
    countdowns.forEach((cd, i) => {
      for (const tick of countdownTicks(cd.at, cd.ms, countdowns[i + 1]?.at ?? Number.POSITIVE_INFINITY)) {
        add(tick, 0);
      }
    });
  }
  holds.forEach((h, i) => {
    for (const tick of holdTicks(h.at, h.ms, holds[i + 1]?.at ?? Number.POSITIVE_INFINITY)) add(tick, 0);
  });
  return sorted(drafts);
}

/** The default number of breaths in before the test's hold: in, out, in. */
const DEFAULT_LEAD_BREATHS = 2;

/**
 * The test's lead breaths from `from` on: 4 s in, 4 s out with a short pause after each, the last breath in
 * followed by the open hold, whose seconds are counted.
 */
function leadBreathSteps(from: number, leadBreaths = DEFAULT_LEAD_BREATHS): PlannedStep[] {
  const steps: PlannedStep[] = [];
  const n = Math.max(1, Math.trunc(leadBreaths));
  let at = from;
  for (let breath = 1; breath <= n; breath++) {
    steps.push({ at, kind: 'inhale', ms: 4000, cue: 'breathe_in.mp3' });
    if (breath === n) break;
    steps.push({ at: at + 4300, kind: 'exhale', ms: 4000, cue: 'breathe_out.mp3' });
    at += 4300 + 4600;
  }
  steps.push({ at: at + 4000, kind: 'startCounting' });
  steps.push({ at: at + 4000, kind: 'hold', ms: 0, cue: 'hold.mp3' });
  return steps;
}

/**
 * A later round of the breath-hold test, from the moment the previous hold was stopped: the recovery breath
 * (a deep breath in held for `recoveryMs`, then out; none when 0), then the lead breaths and the next hold.
 */
export function planHoldRound(c: { round: number; recoveryMs: number; leadBreaths?: number }): PlannedStep[] {
  const drafts: Draft[] = [];
  const add = (step: PlannedStep, rank: 0 | 1 = 1) => drafts.push({ step, rank, seq: drafts.length });
  add({ at: 0, kind: 'roundBegin', round: c.round });
  let lead = 1000;
  if (c.recoveryMs >= 1000) {
    add({ at: 1000, kind: 'inhale', ms: 4000, cue: 'breathe_in.mp3' });
    add({ at: 5000, kind: 'hold', ms: c.recoveryMs, cue: 'hold.mp3' });
    for (const tick of holdTicks(5000, c.recoveryMs, 5000 + c.recoveryMs)) add(tick, 0);
    add({ at: 5000 + c.recoveryMs, kind: 'exhale', ms: 4000, cue: 'breathe_out.mp3' });
    lead = 5000 + c.recoveryMs + 4600;
  }
  for (const step of leadBreathSteps(lead, c.leadBreaths)) add(step);
  return sorted(drafts);
}

/** One round of a training table, timed from the moment it begins (the count-down's start for the first). */
export interface TableRoundConfig {
  round: number;
  restMs: number;
  holdMs: number;
  /** The first round begins with the 4 s count-down. */
  countdown: boolean;
}

/**
 * A round of a training table: the rest, counted down a second at a time, then the hold, whose seconds are
 * counted, up to the hold planned. A hold ended early ends the round then, so each round is a run of its
 * own, planned from the moment the one before it ended.
 */
export function planTableRound(c: TableRoundConfig): PlannedStep[] {
  const drafts: Draft[] = [];
  const add = (step: PlannedStep, rank: 0 | 1 = 1) => drafts.push({ step, rank, seq: drafts.length });
  let from = 0;
  if (c.countdown) {
    add({ at: 0, kind: 'countdownBegin' });
    for (let k = 1; k < 4; k++) add({ at: k * 1000, kind: 'countdownTick', number: 4 - k });
    add({ at: 4000, kind: 'countdownEnd' });
    from = 4000;
  }
  add({ at: from, kind: 'tableRest', round: c.round, ms: c.restMs, cue: 'bell.mp3' });
  const restSeconds = Math.floor(c.restMs / 1000);
  for (let k = 1; k < restSeconds; k++) {
    add({ at: from + k * 1000, kind: 'phaseNumber', number: restSeconds - k, fade: false }, 0);
  }
  const holdAt = from + c.restMs;
  add({ at: holdAt, kind: 'tableHold', round: c.round, ms: c.holdMs, cue: 'bell.mp3' });
  add({ at: holdAt + c.holdMs, kind: 'tableHoldEnd', round: c.round });
  return sorted(drafts);
}

function sorted(drafts: Draft[]): PlannedStep[] {
  return drafts.sort((a, b) => a.step.at - b.step.at || a.rank - b.rank || a.seq - b.seq).map((d) => d.step);
}

/**
 * The count-down of a phase: a whole number of seconds counts down once a second and fades when it reaches
 * 1; a fraction is taken off first. The next count-down stops this one, so ticks after `until` are dropped.
 * The number never goes below 0.
 */
export function countdownTicks(start: number, ms: number, until: number): PlannedStep[] {
  const ticks: PlannedStep[] = [];
  const fraction = ms % 1000;
  let t = start;
  let n = ms / 1000;
  if (fraction !== 0) {
    t += fraction;
    n = (ms - fraction) / 1000;
    if (t > until) return ticks;
    // Below one second nothing is left to count.
    ticks.push({ at: t, kind: 'phaseNumber', number: n, fade: n <= 0 });
    if (n <= 0) return ticks;
  }
  for (;;) {
    t += 1000;
    if (t > until) return ticks;
    n = Math.max(0, n - 1);
    const fade = n <= 1;
    ticks.push({ at: t, kind: 'phaseNumber', number: n, fade });
    if (fade) return ticks;
  }
}

/**
 * The hold indicator of a hold: one more step filled each second (after the fraction first, if any), and
 * back to 0 one tick after the last step. The next hold's indicator replaces it.
 */
export function holdTicks(start: number, ms: number, until: number): PlannedStep[] {
  const ticks: PlannedStep[] = [];
  const steps = Math.ceil(ms / 1000);
  const fraction = ms % 1000;
  let t = start;
  let step = 0;
  if (fraction !== 0) {
    t += fraction;
    if (t > until) return ticks;
    step = 1;
    ticks.push({ at: t, kind: 'holdTick', step });
  }
  for (;;) {
    t += 1000;
    if (t > until) return ticks;
    if (step === steps) {
      ticks.push({ at: t, kind: 'holdTick', step: 0 });
      return ticks;
    }
    step += 1;
    ticks.push({ at: t, kind: 'holdTick', step });
  }
}

/** Cue files of a voice that a run may ask for. */
export function cuesOfVoice(bellVoice: boolean): readonly CueName[] {
  return bellVoice ? ['breathe_in.mp3', 'well_done.mp3'] : cueNames.filter((name) => name !== 'bell.mp3');
}

/** Cue files of a training table: its bell and the voice's well done. */
export const tableCues: readonly CueName[] = ['bell.mp3', 'well_done.mp3'];
