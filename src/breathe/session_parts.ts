import { BehaviorSubject, type Observable } from 'rxjs';
import { BreatheVariables } from './breathe_variables';

/** The remaining-time timer above the circle. */
export interface TimerPart {
  timerMs: number;
  timerOpacity: number;
}

/** The three discs of the circle. */
export interface BallPart {
  outerBallSize: number;
  ballSize: number;
  ballOpacity: number;
  innerBallOpacity: number;
  ballAnimationMs: number;
}

/** The cycle progress ring. */
export interface RingPart {
  completedCycles: number;
  totalCycles: number;
}

/** The number in the circle. */
export interface CounterPart {
  number: number;
  numberOpacity: number;
  isComplete: boolean;
}

/** The hold icon in the circle and the hold indicator below it. */
export interface HoldPart {
  holdIndicatorOpacity: number;
  holdSteps: number;
  holdStep: number;
}

export interface PhasePart {
  phaseText: string;
  phaseTextOpacity: number;
}

/** What the well-done screen says about saving: empty unless a finished session waits for storage. */
export interface WellDonePart {
  saveNotice: string;
}

/** The button area. */
export interface ControlsPart {
  controlsHidden: boolean;
  controlsOpacity: number;
  hintText: string;
  roundText: string;
  /** The seconds held in each finished round, space-separated, so that an equal list is an equal value. */
  rounds: string;
  isComplete: boolean;
}

/** Whether a tap on the circle ends a training table's hold now. */
export interface EndHoldPart {
  canEndHold: boolean;
}

/** One latest-value stream per part of the session screen; each changes only when its part does. */
export interface SessionParts {
  timer: BehaviorSubject<TimerPart>;
  ball: BehaviorSubject<BallPart>;
  ring: BehaviorSubject<RingPart>;
  counter: BehaviorSubject<CounterPart>;
  hold: BehaviorSubject<HoldPart>;
  phase: BehaviorSubject<PhasePart>;
  wellDone: BehaviorSubject<WellDonePart>;
  controls: BehaviorSubject<ControlsPart>;
  endHold: BehaviorSubject<EndHoldPart>;
}

/**
 * Splits the engine's records into the parts the screen draws, so that a publish redraws only the parts it
 * changed. Each part starts from the placeholder record and ends when the records do.
 */
export function sessionParts(records: Observable<BreatheVariables>): SessionParts {
  return {
    timer: part(records, (v) => ({ timerMs: v.timerMs, timerOpacity: v.timerOpacity })),
    ball: part(records, (v) => ({
      outerBallSize: v.outerBallSize,
      ballSize: v.ballSize,
      ballOpacity: v.ballOpacity,
      innerBallOpacity: v.innerBallOpacity,
      ballAnimationMs: v.ballAnimationMs,
    })),
    ring: part(records, (v) => ({ completedCycles: v.completedCycles, totalCycles: v.totalCycles })),
    counter: part(records, (v) => ({
      number: v.number,
      numberOpacity: v.numberOpacity,
      isComplete: v.isComplete,
    })),
    hold: part(records, (v) => ({
      holdIndicatorOpacity: v.holdIndicatorOpacity,
      holdSteps: v.holdSteps,
      holdStep: v.holdStep,
    })),
    phase: part(records, (v) => ({ phaseText: v.phaseText, phaseTextOpacity: v.phaseTextOpacity })),
    wellDone: part(records, (v) => ({ saveNotice: v.isComplete ? v.saveNotice : '' })),
    controls: part(records, (v) => ({
      controlsHidden: v.controlsHidden,
      controlsOpacity: v.controlsOpacity,
      hintText: v.hintText,
      roundText: v.roundText,
      rounds: v.roundSeconds.join(' '),
      isComplete: v.isComplete,
    })),
    endHold: part(records, (v) => ({ canEndHold: v.canEndHold })),
  };
}

function part<T extends object>(
  records: Observable<BreatheVariables>,
  pick: (v: BreatheVariables) => T,
): BehaviorSubject<T> {
  const subject = new BehaviorSubject(pick(BreatheVariables.placeholder()));
  records.subscribe({
    next: (v) => {
      const next = pick(v);
      if (!sameValues(next, subject.value)) subject.next(next);
    },
    complete: () => subject.complete(),
  });
  return subject;
}

function sameValues<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));
}
