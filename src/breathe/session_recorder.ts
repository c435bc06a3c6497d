import type { Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { SessionHeartFigures } from '../util/heart/session_figures';
import { type SessionRow, SessionSlot, type SessionStore } from '../util/records/session_store';
import { type TableRound, tableRoundsText } from '../util/training_table';

/** The row of a session finished now: the device's local date and time. */
export function sessionRow(name: string, duration: number, at: Date): SessionRow {
  return {
    exercise_name: name,
    exercise_duration: duration,
    exercise_month: at.getMonth() + 1,
    exercise_day: at.getDate(),
    exercise_year: at.getFullYear(),
    exercise_hour: at.getHours(),
    exercise_min: at.getMinutes(),
  };
}

/**
 * Stores what one visit of the session screen finished. The visit's runs share one row: a repeat stores the
 * summed minutes in place of the earlier row, in one transaction, so a failure keeps the earlier row. Each
 * stopped breath-hold round is a row of its own, and so is each training table, its rounds in the row. A save that storage does not take is kept by the store and
 * tried again later; `onSaved` hears how each save ended.
 */
export class SessionRecorder {
  /** Id of the row the last save stored; -1 before the first, or when the last one was not taken. */
  lastRowId = -1;
  private saving: Promise<void> = Promise.resolve();
  private runSlot: SessionSlot | undefined;
  /** Every row this visit saved or is saving. */
  private readonly slots: SessionSlot[] = [];

  constructor(
    private readonly store: SessionStore,
    private readonly clock: Clock,
    private readonly onSaved: (stored: boolean) => void,
  ) {}

  /** Resolves when every save started so far has finished. */
  get whenSaved(): Promise<void> {
    return this.saving;
  }

  /** Some session of this visit still waits for storage. */
  get waiting(): boolean {
    return this.slots.some((slot) => slot.pending !== undefined);
  }

  /** The visit's runs, `minutes` in all, with the heart figures of all of them where a source was heard. */
  saveRun(name: string, minutes: number, heart?: SessionHeartFigures): void {
    if (this.runSlot === undefined) {
      this.runSlot = new SessionSlot();
      this.slots.push(this.runSlot);
    }
    this.save(this.runSlot, name, minutes, undefined, heart);
  }

  /** A breath-hold round of `seconds`; a later round never replaces an earlier one. */
  saveHold(name: string, seconds: number): void {
    const slot = new SessionSlot();
    this.slots.push(slot);
    this.save(slot, name, seconds);
  }

  /** A finished training table: one row of its minutes with its rounds; each table is a row of its own. */
  saveTable(name: string, minutes: number, rounds: readonly TableRound[]): void {
    const slot = new SessionSlot();
    this.slots.push(slot);
    this.save(slot, name, minutes, tableRoundsText(rounds));
  }

  private save(
    slot: SessionSlot,
    name: string,
    duration: number,
    rounds?: string,
    heart?: SessionHeartFigures,
  ): void {
    const row: SessionRow = {
      ...sessionRow(name, duration, new Date(this.clock.now())),
      ...(rounds === undefined ? {} : { exercise_rounds: rounds }),
    };
    if (heart) row.heart = heart;
    // save never rejects: a failure keeps the row in memory and resolves to false.
    const saving = this.store
      .save(slot, row)
      .then((stored) => {
        this.lastRowId = slot.storedId ?? -1;
        this.onSaved(stored);
      })
      .catch((e: unknown) => debugLog.error('could not show whether the session was saved', e));
    this.saving = this.saving.then(() => saving);
  }
}
