/**
 * What the session screen draws. The engine keeps one instance per visit, changes it step by step and
 * publishes the same object each time; a view that needs a snapshot takes `clone()`. Sizes are in logical
 * pixels (fractions of the screen width w), durations in milliseconds.
 */
export class BreatheVariables {
  /** Diameter of the animated ball. */
  ballSize: number;
  /** Diameter of the fixed outer ball. */
  outerBallSize: number;
  ballOpacity = 1;
  /** Opacity of the fixed inner ball (diameter 0.3 w). */
  innerBallOpacity = 0;
  /** Opacity of the button area. */
  controlsOpacity = 1;
  phaseTextOpacity = 0;
  /** Opacity of the number in the circle. */
  numberOpacity = 0;
  /** Opacity of the hold step indicator and of the icon in the circle. */
  holdIndicatorOpacity = 0;
  holdSteps = 1;
  /** Filled steps of the hold indicator. */
  holdStep = 0;
  /** Duration of the ball's next size change. */
  ballAnimationMs = 1000;
  /** The run has ended; the button offers a repeat. */
  isComplete = false;
  /** A training table's hold is under way: a tap on the circle ends it. */
  canEndHold = false;
  /** Translated phase word. */
  phaseText = '';
  /** Translated hint above the button. */
  hintText = '';
  /** Which round of a breath-hold test with rounds is running: "Round 2 of 3". */
  roundText = '';
  /** Maximum of the cycle progress ring. */
  totalCycles = 100;
  /** Value of the cycle progress ring; the ring is hidden while 0. */
  completedCycles = 0;
  /** Number shown in the circle. */
  number = 3;
  /** Button area taken out of the layout. */
  controlsHidden = false;
  /** Total of the remaining-time timer. */
  timerMs = 0;
  timerOpacity = 0;
  /** Translated words that a finished session is not saved yet; empty while every row is stored. */
  saveNotice = '';
  /** Seconds held in each round of a breath-hold test with rounds, once its last round is stopped. */
  roundSeconds: number[] = [];

  /** The record the engine starts from, for a screen w logical pixels wide. */
  constructor(w: number) {
    this.ballSize = 0.6 * w;
    this.outerBallSize = 0.6 * w;
  }

  /** What the screen draws before the engine's first record arrives. */
  static placeholder(): BreatheVariables {
    const v = new BreatheVariables(0);
    v.ballSize = 1;
    v.outerBallSize = 1;
    v.ballOpacity = 0.5;
    return v;
  }

  /** Takes every value of `other` into this record, which stays the same object. */
  assign(other: BreatheVariables): void {
    Object.assign(this, other);
    this.roundSeconds = [...other.roundSeconds];
  }

  clone(): BreatheVariables {
    const copy = Object.assign(new BreatheVariables(0), this);
    copy.roundSeconds = [...this.roundSeconds];
    return copy;
  }
}
