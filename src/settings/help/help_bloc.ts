import { BehaviorSubject } from 'rxjs';
import { type AnalyticsBackend, setCollectionEnabled } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';

/** The help screen's one piece of state: the consent to usage statistics, shown on its switch. */
export class HelpBloc {
  /** Undefined until `init` has read the stored consent. */
  readonly usageStatsSwitch$ = new BehaviorSubject<boolean | undefined>(undefined);

  constructor(private readonly backend: AnalyticsBackend) {}

  async init(): Promise<void> {
    this.usageStatsSwitch$.next(this.backend.crashReporter.isCrashlyticsCollectionEnabled());
  }

  /**
   * Both flags move together, crash reports first; the switch then shows the answer, which is in force.
   * Resolves false when the answer could not be stored: it then holds only until the app closes. Never
   * rejects.
   */
  async changeUsageStatsSwitchState(enabled: boolean): Promise<boolean> {
    let stored = true;
    try {
      await setCollectionEnabled(this.backend, enabled);
    } catch (error) {
      debugLog.error('the usage statistics answer could not be stored', error);
      stored = false;
    }
    if (!this.usageStatsSwitch$.isStopped) {
      this.usageStatsSwitch$.next(this.backend.crashReporter.isCrashlyticsCollectionEnabled());
    }
    return stored;
  }

  dispose(): void {
    this.usageStatsSwitch$.complete();
  }
}
