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
  private pendingDeletes: Promise<unknown>[] = [];

  get dbHelper(): ProgressHistorySource {
    if (!this._dbHelper) throw new Error('EditProgressBloc.init has not run yet.');
    return this._dbHelper;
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
   * Removes the entry at `index` from the list at once and deletes its row without waiting; a failing
   * delete is only logged, the entry has already left the list.
   */
  removeProgress(index: number): void {
    const [record] = this.records.splice(index, 1);
    if (record?.id === undefined) return;
    const deleting = this.dbHelper.delete(record.id).catch((error: unknown) => {
      debugLog.warn('Could not delete a progress entry', error);
    });
    this.pendingDeletes.push(deleting);
  }

  /** Resolves once every delete started so far has ended, so whoever reloads next sees them. */
  async settled(): Promise<void> {
    const pending = this.pendingDeletes;
    this.pendingDeletes = [];
    await Promise.all(pending);
  }

  dispose(): void {
    this.sessionsStream.complete();
  }
}
