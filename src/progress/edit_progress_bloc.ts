import { ReplaySubject } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { ExerciseProgress } from './exercise_progress_podo';

/** What the history editor needs of the progress database. */
export type ProgressHistorySource = Pick<ProgressDatabaseHelper, 'queryAllSessions' | 'delete'>;

/** The logic of the history editor: every saved entry of one kind, newest first, and single deletions. */
export class EditProgressBloc {
  /** Receives the list once, when it is loaded; deletions change it in place. */
  readonly sessionsStream = new ReplaySubject<ExerciseProgress[]>(1);
  /** The entries shown, newest first. */
  readonly records: ExerciseProgress[] = [];
  private _dbHelper: ProgressHistorySource | undefined;
  /** The deletes still running, by entry, so a second tap on the same entry joins the first. */
  private readonly deleting = new Map<ExerciseProgress, Promise<boolean>>();
  private deletedCount = 0;

  get dbHelper(): ProgressHistorySource {
    if (!this._dbHelper) throw new Error('EditProgressBloc.init has not run yet.');
    return this._dbHelper;
  }

  /** Whether a row has been deleted since the editor opened: the progress screen then has to reload. */
  get changed(): boolean {
    return this.deletedCount > 0;
  }

  /** Loads the entries of one kind. A failing query pushes nothing: the screen keeps its progress indicator. */
  async init(dbHelper: ProgressHistorySource, isExercise: boolean): Promise<void> {
    this._dbHelper = dbHelper;
    let rows: Awaited<ReturnType<ProgressHistorySource['queryAllSessions']>>;
    try {
      rows = await dbHelper.queryAllSessions(isExercise);
    } catch (error) {
      debugLog.warn('Could not load the progress history', error);
      return;
    }
    this.records.length = 0;
    for (const row of rows) this.records.push(ExerciseProgress.fromMap(row, { withId: true }));
    this.sessionsStream.next(this.records);
  }

  /**
   * Deletes the row of the entry at `index` and takes the entry out of the list once the delete has
   * committed, never before: the list only ever shows what is stored. Resolves true when the row is gone,
   * false when the delete failed and the entry (still stored) stays listed. Never rejects.
   */
  removeProgress(index: number): Promise<boolean> {
    const record = this.records[index];
    if (record?.id === undefined) return Promise.resolve(false);
    const running = this.deleting.get(record);
    if (running) return running;
    const done = this.dbHelper
      .delete(record.id)
      .then(
        () => {
          // Other deletes may have ended meanwhile and moved the entry.
          const at = this.records.indexOf(record);
          if (at >= 0) this.records.splice(at, 1);
          this.deletedCount++;
          return true;
        },
        (error: unknown) => {
          debugLog.error('Could not delete a progress entry', error);
          return false;
        },
      )
      .finally(() => this.deleting.delete(record));
    this.deleting.set(record, done);
    return done;
  }

  /** Resolves once every delete started so far has ended, so whoever reloads next sees them. */
  async settled(): Promise<void> {
    await Promise.all(this.deleting.values());
  }

  dispose(): void {
    this.sessionsStream.complete();
  }
}
