import { ServiceToken } from '../core/service_registry';
import type { SqlitePort } from '../platform/sqlite';
import type { ProgressDatabaseHelper } from './progress_database_helper';

/**
 * The app's one progress database over the SQLite port that start-up hands in. The helper's code is loaded
 * on first use, so no screen before the end of a session or the progress tab pays for it; every caller
 * shares one helper, and with it one connection.
 */
export class ProgressDatabase {
  private created: ProgressDatabaseHelper | undefined;

  constructor(private readonly sqlite: SqlitePort) {}

  /** The shared helper, for code that has already loaded the helper's module. */
  helper(create: (sqlite: SqlitePort) => ProgressDatabaseHelper): ProgressDatabaseHelper {
    this.created ??= create(this.sqlite);
    return this.created;
  }

  /** The shared helper, loading its code first. */
  async load(): Promise<ProgressDatabaseHelper> {
    const { ProgressDatabaseHelper } = await import('./progress_database_helper');
    return this.helper((sqlite) => new ProgressDatabaseHelper(sqlite));
  }
}

export const progressDatabaseToken = new ServiceToken<ProgressDatabase>('ProgressDatabase');
