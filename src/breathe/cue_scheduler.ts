import type { PlannedStep } from './breathe_timeline';
import type { CuePlayer } from './cue_player';

/**
 * How far ahead cues go to the audio clock. Hidden pages get their timers run once a minute at worst, so
 * this must cover more than a minute.
 */
const cueLookaheadMs = 120_000;

/**
 * Hands the cues of the run in progress to the audio clock ahead of their moments, so that they sound on
 * time however late the page's timers run. Each cue is handed over once; a new run drops the cues of the one
 * before that are not yet due.
 */
export class CueScheduler {
  private plan: readonly PlannedStep[] = [];
  private start = 0;
  /** The first step whose cue is not yet handed over. */
  private next = 0;

  constructor(
    private readonly cues: CuePlayer,
    private readonly lookaheadMs = cueLookaheadMs,
  ) {}

  /** A new run, timed from `run.start`; none stops the cues of the last one. */
  replace(run: { plan: readonly PlannedStep[]; start: number } | undefined, now: number): void {
    this.cues.cancelPending();
    this.plan = run?.plan ?? [];
    this.start = run?.start ?? 0;
    this.next = 0;
    this.handOver(now);
  }

  /** Hands over every cue due within the lookahead from `now`. */
  handOver(now: number): void {
    const horizon = now + this.lookaheadMs;
    while (this.next < this.plan.length) {
      const step = this.plan[this.next];
      if (step === undefined || this.start + step.at > horizon) return;
      this.next++;
      if (step.cue) this.cues.playAt(step.cue, this.start + step.at);
    }
  }
}
