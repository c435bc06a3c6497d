import { BehaviorSubject } from 'rxjs';
import { type AnalyticsBackend, setCollectionEnabled } from '../../platform/analytics';

/** The help screen's one piece of state: the consent to usage statistics, shown on its switch. */
export class HelpBloc {
  /** Undefined until `init` has read the stored consent. */
  readonly usageStatsSwitch$ = new BehaviorSubject<boolean | undefined>(undefined);

  constructor(private readonly backend: AnalyticsBackend) {}

  async init(): Promise<void> {
    this.usageStatsSwitch$.next(this.backend.crashReporter.isCrashlyticsCollectionEnabled());
  }

  /** Both flags move together, crash reports first; the switch shows the value once it is kept. */
  async changeUsageStatsSwitchState(enabled: boolean): Promise<void> {
    await setCollectionEnabled(this.backend, enabled);
    if (!this.usageStatsSwitch$.isStopped) this.usageStatsSwitch$.next(enabled);
  }

  dispose(): void {
    this.usageStatsSwitch$.complete();
  }
}
