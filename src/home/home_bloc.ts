import { BehaviorSubject } from 'rxjs';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys, selectedTab } from '../util/preference_keys';
import type { HomeNotifications } from './home_notifications';

export type TabIndex = 0 | 1 | 2;

/** The home frame's state: which tab shows; it survives restarts. */
export class HomeBloc {
  readonly selectedTab$: BehaviorSubject<TabIndex>;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly notifications?: HomeNotifications,
  ) {
    this.selectedTab$ = new BehaviorSubject<TabIndex>(selectedTab(prefs));
  }

  /** The scheduler, the local zone and, once per installation, the default reminders. */
  async initializeNotification(): Promise<void> {
    await this.notifications?.initializeNotification();
  }

  /** Set by `initializeNotification`: this is the app's very first start. */
  get isFirstBoot(): boolean {
    return this.notifications?.isFirstBoot ?? false;
  }

  changeTab(index: TabIndex): void {
    this.selectedTab$.next(index);
    // The tab stays shown even if storage refuses it: the store logs the failure and only the next start
    // opens on the previous tab, which loses nothing the user made.
    this.prefs.setInt(PrefKeys.selectedTab, index).catch(() => undefined);
  }

  dispose(): void {
    this.selectedTab$.complete();
  }
}
