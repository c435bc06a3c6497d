import { BehaviorSubject } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { readOwnBest, readTableSettings, saveOwnBest, saveTableSettings } from '../util/stored_settings';
import {
  boundedSettings,
  MAX_PERSONAL_BEST_SECONDS,
  type PlanOutcome,
  planTable,
  type TableKind,
  type TableSettings,
} from '../util/training_table';

/** Where the best a table is built from comes from. */
type BestSource = 'own' | 'history';

export interface TablesState {
  kind: TableKind;
  settings: TableSettings;
  /** The longest test in the history, in seconds: undefined while it loads, 0 without tests. */
  historyBest: number | undefined;
  /** The history could not be read. */
  historyFailed: boolean;
  /** The best the user entered; undefined for none. */
  ownBest: number | undefined;
  /** The best the table is built from, and where it comes from; undefined when there is none yet. */
  best: { seconds: number; source: BestSource } | undefined;
  plan: PlanOutcome;
}

/** What the tables screen reads of the progress database: the longest test. */
type LongestHoldSource = Pick<ProgressDatabaseHelper, 'queryLongestBreathHoldDuration'>;

export interface TrainingTablesDeps {
  db: LongestHoldSource;
  prefs: PreferenceStore;
  /** A failure the user should know of, in words. */
  notify: (key: string) => void;
}

/**
 * The tables screen's logic: which table, its settings within their bounds, the personal best it is built
 * from, and the plan shown before it starts. The best the user entered wins over the history's, since the
 * user chose it; without either no table can be planned.
 */
export class TrainingTablesBloc {
  readonly state$: BehaviorSubject<TablesState>;
  private disposed = false;

  constructor(private readonly deps: TrainingTablesDeps) {
    const { prefs } = deps;
    this.state$ = new BehaviorSubject(
      this.derive({
        kind: prefs.get(Prefs.tableKind),
        settings: readTableSettings(prefs),
        historyBest: undefined,
        historyFailed: false,
        ownBest: readOwnBest(prefs),
      }),
    );
  }

  get state(): TablesState {
    return this.state$.value;
  }

  /** Whether the safety note is still to be acknowledged before a table starts. */
  get needsSafetyNote(): boolean {
    return !this.deps.prefs.get(Prefs.tableSafetyAcknowledged);
  }

  /** Reads the longest test of the history. Never rejects: a failure is told and leaves the entered best. */
  async load(): Promise<void> {
    let longest: number | undefined;
    let failed = false;
    try {
      longest = await this.deps.db.queryLongestBreathHoldDuration();
    } catch (error) {
      debugLog.warn('The longest breath hold could not be read', error);
      failed = true;
    }
    if (this.disposed) return;
    this.update({ historyBest: failed ? 0 : Math.trunc(longest ?? 0), historyFailed: failed });
  }

  chooseKind(kind: TableKind): void {
    if (kind === this.state.kind) return;
    this.update({ kind });
    this.deps.prefs.set(Prefs.tableKind, kind).catch((error: unknown) => {
      // Only which table shows first next time depends on it.
      debugLog.warn('The chosen table was not stored', error);
    });
  }

  /** Changes one setting of the table shown; the plan follows at once, within the bounds. */
  changeSettings(settings: TableSettings): void {
    this.update({ settings: boundedSettings(settings) });
  }

  /**
   * Keeps a best the user entered (whole seconds, up to 10 minutes), or none. Resolves to whether it is
   * stored; the plan uses it either way for this visit.
   */
  async setOwnBest(seconds: number | undefined): Promise<boolean> {
    const own =
      seconds === undefined || !Number.isFinite(seconds) || seconds <= 0
        ? undefined
        : Math.min(MAX_PERSONAL_BEST_SECONDS, Math.trunc(seconds));
    this.update({ ownBest: own });
    try {
      await saveOwnBest(this.deps.prefs, own);
      return true;
    } catch (error) {
      debugLog.error('The entered best could not be stored', error);
      this.deps.notify('training_tables.best_not_saved');
      return false;
    }
  }

  /** Stores that the safety note was read. Resolves to false when it could not be kept (it shows again). */
  async acknowledgeSafety(): Promise<boolean> {
    try {
      await this.deps.prefs.set(Prefs.tableSafetyAcknowledged, true);
      return true;
    } catch (error) {
      debugLog.error('The safety note could not be marked as read', error);
      this.deps.notify('training_tables.safety_not_saved');
      return false;
    }
  }

  /**
   * Keeps the settings of the table about to start, so the next visit shows them. A refused write is told,
   * and the table runs as shown all the same.
   */
  async keepSettings(): Promise<void> {
    const { settings, kind } = this.state;
    try {
      await saveTableSettings(this.deps.prefs, settings, kind);
    } catch (error) {
      debugLog.error('The table settings could not be stored', error);
      this.deps.notify('training_tables.settings_not_saved');
    }
  }

  dispose(): void {
    this.disposed = true;
    this.state$.complete();
  }

  private update(change: Partial<Omit<TablesState, 'plan' | 'best'>>): void {
    if (this.disposed) return;
    this.state$.next(this.derive({ ...this.state, ...change }));
  }

  private derive(s: Omit<TablesState, 'plan' | 'best'>): TablesState {
    const best =
      s.ownBest !== undefined
        ? { seconds: s.ownBest, source: 'own' as const }
        : s.historyBest !== undefined && s.historyBest > 0
          ? { seconds: s.historyBest, source: 'history' as const }
          : undefined;
    return { ...s, best, plan: planTable(s.kind, best?.seconds, s.settings) };
  }
}
