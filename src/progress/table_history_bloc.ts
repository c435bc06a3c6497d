import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { readOwnBest } from '../util/stored_settings';
import {
  parseTableRoundsText,
  type TableKind,
  type TableRound,
  tableKindOfName,
} from '../util/training_table';

/** How many of the latest tables the tab lists. */
const listedTables = 5;

/** A finished table as the tab lists it. */
export interface TableEntry {
  id: number;
  kind: TableKind;
  minutes: number;
  /** Local date and time it was saved. */
  at: Date;
  rounds: TableRound[];
}

export interface TableHistory {
  /** The longest test in seconds; 0 without tests. */
  longestTest: number;
  /** The best the user entered for the tables, if any: it is what the tables are built from. */
  ownBest: number | undefined;
  tables: TableEntry[];
}

export type TableHistorySource = Pick<
  ProgressDatabaseHelper,
  'queryLongestBreathHoldDuration' | 'queryTableSessions'
>;

/**
 * The progress tab's part on the training tables: the personal best they are built from and the latest
 * tables with their rounds. Reloads whenever the tab shows and whenever a row changes while it does.
 */
export class TableHistoryBloc {
  /** Undefined until the first load; null when the database could not be read. */
  readonly history$ = new BehaviorSubject<TableHistory | null | undefined>(undefined);
  private readonly changes: Subscription | undefined;
  private shown = false;
  private load = 0;
  private disposed = false;

  constructor(
    private readonly db: TableHistorySource,
    private readonly prefs: PreferenceStore,
    rowsChanged?: Observable<unknown>,
  ) {
    this.changes = rowsChanged?.subscribe(() => {
      // refresh catches its own failure: it never rejects.
      if (this.shown) void this.refresh();
    });
  }

  setShown(shown: boolean): Promise<void> {
    const refresh = shown && !this.shown;
    this.shown = shown;
    return refresh ? this.refresh() : Promise.resolve();
  }

  /** Reads both again; a newer load wins over an older one. Never rejects. */
  async refresh(): Promise<void> {
    const token = ++this.load;
    try {
      const [longest, rows] = await Promise.all([
        this.db.queryLongestBreathHoldDuration(),
        this.db.queryTableSessions(listedTables),
      ]);
      if (token !== this.load || this.disposed) return;
      const tables: TableEntry[] = [];
      for (const row of rows) {
        const kind = tableKindOfName(row.exercise_name);
        // Stored bytes are read as outside input: damaged rounds leave their table out of the list.
        const rounds =
          row.exercise_rounds === undefined ? undefined : parseTableRoundsText(row.exercise_rounds);
        if (kind === undefined || rounds === undefined) continue;
        tables.push({
          id: row._id,
          kind,
          minutes: row.exercise_duration,
          at: new Date(
            row.exercise_year,
            row.exercise_month - 1,
            row.exercise_day,
            row.exercise_hour,
            row.exercise_min,
          ),
          rounds,
        });
      }
      this.history$.next({ longestTest: Math.trunc(longest), ownBest: readOwnBest(this.prefs), tables });
    } catch (error) {
      debugLog.warn('The training tables could not be read', error);
      if (token === this.load && !this.disposed) this.history$.next(null);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.load++;
    this.changes?.unsubscribe();
    this.history$.complete();
  }
}
