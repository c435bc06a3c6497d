import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';

const dayMs = 24 * 60 * 60 * 1000;

/** The prompt's own counters; nothing else in the app reads them. */
export const ratingPromptKeys = {
  firstUse: 'rating_prompt_first_use',
  launches: 'rating_prompt_launches',
  dueAt: 'rating_prompt_due_at',
  dueLaunches: 'rating_prompt_due_launches',
  doNotOpenAgain: 'rating_prompt_do_not_open_again',
} as const;

export interface RatingPromptConditions {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
}

export const defaultRatingConditions: RatingPromptConditions = {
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
    if (this.prefs.getInt(ratingPromptKeys.firstUse) === undefined) {
      writes.push(
        this.prefs.setInt(ratingPromptKeys.firstUse, now),
        this.prefs.setInt(ratingPromptKeys.dueAt, now + this.conditions.minDays * dayMs),
        this.prefs.setInt(ratingPromptKeys.dueLaunches, this.conditions.minLaunches),
      );
    }
    writes.push(this.prefs.setInt(ratingPromptKeys.launches, this.launches + 1));
    await Promise.all(writes);
  }

  get launches(): number {
    return Math.max(0, this.prefs.getInt(ratingPromptKeys.launches) ?? 0);
  }

  shouldOpenDialog(): boolean {
    if (this.prefs.getBool(ratingPromptKeys.doNotOpenAgain) === true) return false;
    const dueAt = this.prefs.getInt(ratingPromptKeys.dueAt);
    const dueLaunches = this.prefs.getInt(ratingPromptKeys.dueLaunches);
    if (dueAt === undefined || dueLaunches === undefined) return false;
    return this.clock.now() >= dueAt && this.launches >= dueLaunches;
  }

  /** Later: wait the reminder days and launches, counted from now. */
  async later(): Promise<void> {
    await Promise.all([
      this.prefs.setInt(ratingPromptKeys.dueAt, this.clock.now() + this.conditions.remindDays * dayMs),
      this.prefs.setInt(ratingPromptKeys.dueLaunches, this.launches + this.conditions.remindLaunches),
    ]);
  }

  /** Never, or rated: the prompt does not open again. */
  async stop(): Promise<void> {
    await this.prefs.setBool(ratingPromptKeys.doNotOpenAgain, true);
  }
}
