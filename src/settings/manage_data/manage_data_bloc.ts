import { BehaviorSubject } from 'rxjs';
import type { Analytics } from '../../platform/analytics';
import { type Clock, TimerSet } from '../../platform/clock';
import { debugLog } from '../../platform/debug_log';
import type { FilePicker } from '../../platform/file_picker';
import type { ShareOutcome, SharePort } from '../../platform/share';
import type {
  BackupProblem,
  BackupRefusal,
  ProgressDatabaseHelper,
  RestoreReport,
} from '../../util/progress_database_helper';
import { allRowsByDate, backupTooLarge, countRows, databaseFileBytes, progressCsv } from './progress_export';

export const backupFileName = 'progress.solvane';
const csvFileName = 'solvane_sessions.csv';
const databaseFileName = 'solvane.db';

export type ManageDataTask = 'share' | 'restore' | 'reset' | 'csv' | 'database';

/** Work that outlasts this shows its progress indicator. */
export const progressDelayMs = 500;

export interface ManageDataBlocDeps {
  db: ProgressDatabaseHelper;
  share: SharePort;
  filePicker: FilePicker;
  analytics: Analytics;
  clock: Clock;
  translate: (key: string) => string;
  showSnackBar: (text: string, options?: { failure?: boolean }) => void;
  /** Called when the file picker has closed, to give the navigation bar back its colours. */
  afterPick?: () => void;
}

/**
 * Why a restore did not restore: the file was refused, could not be read, or the database failed, leaving
 * its rows as they were (`write_failed`) or in a state that could not be read back (`outcome_unknown`).
 */
type RestoreProblem = BackupProblem | 'unreadable' | 'write_failed' | 'outcome_unknown';

function restoreProblemKey(problem: RestoreProblem): string {
  return `settings.manage_data.restore_errors.${problem}`;
}

/** The message of a refused backup; a bad value names its session and its field. */
function refusalMessage(refusal: BackupRefusal, translate: (key: string) => string): string {
  const text = translate(restoreProblemKey(refusal.problem));
  if (refusal.field === undefined) return text;
  return text
    .replace('{row}', String(refusal.row ?? 1))
    .replace('{field}', translate(`settings.manage_data.restore_fields.${refusal.field}`))
    .replace('{key}', refusal.field);
}

/**
 * Backup, restore, reset and the two exports. One task at a time: a second tap while one runs is ignored,
 * and a task that takes longer than half a second raises `showProgress`.
 */
export class ManageDataBloc {
  readonly task$ = new BehaviorSubject<ManageDataTask | undefined>(undefined);
  readonly showProgress$ = new BehaviorSubject(false);
  /** Outcome of the last restore: whether rows were restored. */
  restoreOutcome = false;
  private readonly timers: TimerSet;
  private disposed = false;

  constructor(private readonly deps: ManageDataBlocDeps) {
    this.timers = new TimerSet(deps.clock);
  }

  get busy(): boolean {
    return this.task$.value !== undefined;
  }

  sentTapEvent(name: string): void {
    this.deps.analytics.logEvent(name);
  }

  /** Writes the backup and hands it to the share sheet (or saves it as a download). */
  shareBackup(): Promise<void> {
    return this.run('share', async () => {
      let outcome: ShareOutcome;
      try {
        const text = await this.deps.db.createProgressBackup();
        outcome = await this.deps.share.shareFile({
          name: backupFileName,
          type: 'application/json',
          data: new Blob([text], { type: 'application/json' }),
        });
      } catch (error) {
        debugLog.warn('Sharing the backup failed', error);
        this.fail('settings.manage_data.share_failed');
        return;
      }
      this.reportShare(outcome);
      this.sentTapEvent('progress_shared');
    });
  }

  /**
   * Reads a picked backup in place of the stored rows. The file is checked as a whole before anything is
   * replaced, and the replacement is one transaction, so a failure leaves every stored row where it was.
   */
  restoreProgress(): Promise<void> {
    return this.run(
      'restore',
      async () => {
        const file = await this.deps.filePicker.pickFile().catch((error: unknown) => {
          debugLog.warn('The file picker failed', error);
          return undefined;
        });
        this.deps.afterPick?.();
        if (!file) return;
        // The time spent in the picker is the user's; the wait for the indicator starts with the work.
        this.armProgress();
        this.restoreOutcome = false;
        let report: RestoreReport | undefined;
        let problem: RestoreProblem = 'write_failed';
        if (backupTooLarge(file.size)) problem = 'too_large';
        else {
          let text: string | undefined;
          try {
            text = await file.text();
          } catch (error) {
            debugLog.warn('The picked file could not be read', error);
            problem = 'unreadable';
          }
          if (text !== undefined) {
            try {
              report = await this.deps.db.restoreProgressReport(text);
            } catch (error) {
              debugLog.warn('The restore failed', error);
            }
          }
        }
        this.restoreOutcome = report?.outcome === 'restored';
        if (report?.outcome === 'restored') {
          this.deps.showSnackBar(this.deps.translate('settings.restore_progress_success'));
          this.sentTapEvent('progress_restored');
        } else if (report?.outcome === 'refused') {
          this.deps.showSnackBar(refusalMessage(report.refusal, this.deps.translate), { failure: true });
        } else {
          this.fail(restoreProblemKey(report?.outcome === 'unknown' ? 'outcome_unknown' : problem));
        }
      },
      true,
    );
  }

  /** Deletes every row; the message says so only once the table is really empty. */
  resetProgress(): Promise<void> {
    return this.run('reset', async () => {
      await this.deps.db.resetProgress();
      let remaining: number;
      try {
        remaining = await countRows(this.deps.db);
      } catch (error) {
        debugLog.warn('Could not confirm the reset', error);
        remaining = -1;
      }
      if (remaining !== 0) {
        this.fail('settings.manage_data.reset_failed');
        return;
      }
      this.deps.showSnackBar(this.deps.translate('settings.reset_success'));
      this.sentTapEvent('progress_reset');
    });
  }

  exportCsv(): Promise<void> {
    return this.run('csv', async () => {
      try {
        const csv = progressCsv(await allRowsByDate(this.deps.db));
        const type = 'text/csv';
        this.reportShare(
          await this.deps.share.shareFile({ name: csvFileName, type, data: new Blob([csv], { type }) }),
        );
      } catch (error) {
        debugLog.warn('The CSV export failed', error);
        this.fail('settings.manage_data.export_failed');
      }
    });
  }

  exportDatabaseFile(): Promise<void> {
    return this.run('database', async () => {
      try {
        const bytes = await databaseFileBytes(this.deps.db);
        const type = 'application/vnd.sqlite3';
        this.reportShare(
          await this.deps.share.shareFile({
            name: databaseFileName,
            type,
            data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
          }),
        );
      } catch (error) {
        debugLog.warn('The database export failed', error);
        this.fail('settings.manage_data.export_failed');
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.task$.complete();
    this.showProgress$.complete();
  }

  private reportShare(outcome: ShareOutcome): void {
    if (outcome === 'downloaded') {
      this.deps.showSnackBar(this.deps.translate('settings.manage_data.downloaded'));
    }
  }

  private fail(key: string): void {
    this.deps.showSnackBar(this.deps.translate(key), { failure: true });
  }

  /** Starts the half-second wait before the progress indicator shows. */
  private armProgress(): void {
    this.timers.cancelAll();
    this.timers.timeout(() => this.showProgress$.next(true), progressDelayMs);
  }

  private async run(task: ManageDataTask, work: () => Promise<void>, waitsForUser = false): Promise<void> {
    if (this.busy || this.disposed) return;
    this.task$.next(task);
    if (!waitsForUser) this.armProgress();
    try {
      await work();
    } finally {
      this.timers.cancelAll();
      if (!this.disposed) {
        this.showProgress$.next(false);
        this.task$.next(undefined);
      }
    }
  }
}
