import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';

const dayMs = 24 * 60 * 60 * 1000;

export interface RatingPromptConditions {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
}

const defaultRatingConditions: RatingPromptConditions = {
  minDays: 3,
  minLaunches: 4,
  remindDays: 7,
  remindLaunches: 7,
};

/**
 * Asks for a rating once the app has been used for a while: enough days since first use and enough launches,
 * until the user rates or says never; "later" pushes both out again. Times are wall-clock milliseconds.
 */
export class RatingPrompt {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly clock: Clock,
    private readonly conditions: RatingPromptConditions = defaultRatingConditions,
  ) {}

  /** Loads the counters; each call counts one launch. */
  async init(): Promise<void> {
    const now = this.clock.now();
    const writes: Promise<void>[] = [];
    if (this.prefs.get(Prefs.ratingFirstUse) === undefined) {
      writes.push(
        this.prefs.set(Prefs.ratingFirstUse, now),
        this.prefs.set(Prefs.ratingDueAt, now + this.conditions.minDays * dayMs),
        this.prefs.set(Prefs.ratingDueLaunches, this.conditions.minLaunches),
      );
    }
    writes.push(this.prefs.set(Prefs.ratingLaunches, this.launches + 1));
    await Promise.all(writes);
  }

  get launches(): number {
    return this.prefs.get(Prefs.ratingLaunches);
  }

  shouldOpenDialog(): boolean {
    if (this.prefs.get(Prefs.ratingDoNotOpenAgain)) return false;
    const dueAt = this.prefs.get(Prefs.ratingDueAt);
    const dueLaunches = this.prefs.get(Prefs.ratingDueLaunches);
    if (dueAt === undefined || dueLaunches === undefined) return false;
    return this.clock.now() >= dueAt && this.launches >= dueLaunches;
  }

  /** Later: wait the reminder days and launches, counted from now. */
  async later(): Promise<void> {
    await Promise.all([
      this.prefs.set(Prefs.ratingDueAt, this.clock.now() + this.conditions.remindDays * dayMs),
      this.prefs.set(Prefs.ratingDueLaunches, this.launches + this.conditions.remindLaunches),
    ]);
  }

  /** Never, or rated: the prompt does not open again. */
  async stop(): Promise<void> {
    await this.prefs.set(Prefs.ratingDoNotOpenAgain, true);
  }
}
