import { BehaviorSubject } from 'rxjs';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import type { PrefKey } from '../platform/preferences/pref_key';
import type { HomeNotifications } from '../util/records/home_notifications';
import type { RatingPrompt } from './rating_prompt';

export type TabIndex = 0 | 1 | 2;

/** What the start-up dialogs need from the screen. */
export interface StartUpDialogsUi {
  /** Shows the change log of this version and resolves once it is closed. */
  showChangeLog(): Promise<void>;
  showRatingDialog(prompt: RatingPrompt): void;
  /** Shows the usage-statistics question; the answer is handled by the dialog itself. */
  showUsageStatsDialog(): void;
}

/** Change-log markers are version numbers; any other than the current one is a leftover of an older version. */
const changeLogMarkerPattern = /^\d+\.\d+\.\d+$/;

/**
 * Whether the usage-statistics question comes with the first screen: at a first start, when it is still due.
 * The app's start then asks it before the first screen is drawn, so that it is drawn in that screen's first
 * frame, and the start-up dialogs below do not ask it again.
 */
export function usageQuestionWithFirstScreen(prefs: PreferenceStore): boolean {
  return prefs.get(Prefs.isFirstBoot) && prefs.get(Prefs.usageStatDialog);
}

/** The home frame's state: which tab shows (it survives restarts), and the first-start dialogs. */
export class HomeBloc {
  readonly selectedTab$: BehaviorSubject<TabIndex>;
  /**
   * This is the app's very first start, read from the stored flag before the notification start-up clears
   * it: the first start's question can then show with the first screen instead of after that start-up.
   */
  readonly firstStart: boolean;
  /** The usage question was asked with the first screen, by the app's start. */
  private readonly usageAskedWithFirstScreen: boolean;
  private startUpDialogs: Promise<void> | undefined;
  private startUpDialogsSettled: () => void = () => {};
  /**
   * Settles once the start-up dialogs have been asked for (the change log closed), whether they ran or
   * failed: a session that a launch asks for then does not begin under them.
   */
  readonly startUpDialogsDone = new Promise<void>((resolve) => {
    this.startUpDialogsSettled = resolve;
  });
  private readonly changeLogMarker: PrefKey<boolean, undefined>;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly notifications: HomeNotifications | undefined,
    /** The version of this build, whose change log is shown once. */
    changeLogVersion: string,
  ) {
    this.changeLogMarker = Prefs.changeLogMarker(changeLogVersion);
    this.selectedTab$ = new BehaviorSubject<TabIndex>(prefs.get(Prefs.selectedTab));
    this.firstStart = prefs.get(Prefs.isFirstBoot);
    this.usageAskedWithFirstScreen = usageQuestionWithFirstScreen(prefs);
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
    this.prefs.set(Prefs.selectedTab, index).catch(() => undefined);
  }

  /**
   * The change log of a new version, or else the rating prompt; then the launch count; then, once, the
   * usage-statistics question. Runs once per start of the screen, however often it is asked for; `firstBoot`
   * is the step before it (the first-boot work) and tells whether this is the very first start.
   */
  showChangeLogAndSetupRatingWidget(
    firstBoot: () => Promise<boolean>,
    ratingPrompt: RatingPrompt,
    ui: StartUpDialogsUi,
  ): Promise<void> {
    this.startUpDialogs ??= firstBoot()
      .then((isFirstBoot) => this.runStartUpDialogs(isFirstBoot, ratingPrompt, ui))
      .finally(() => this.startUpDialogsSettled());
    return this.startUpDialogs;
  }

  dispose(): void {
    this.selectedTab$.complete();
  }

  private async runStartUpDialogs(isFirstBoot: boolean, ratingPrompt: RatingPrompt, ui: StartUpDialogsUi) {
    const marker = this.prefs.get(this.changeLogMarker);
    if (marker === false || isFirstBoot) {
      await ratingPrompt.init();
      if (ratingPrompt.shouldOpenDialog()) ui.showRatingDialog(ratingPrompt);
    } else {
      await this.prefs.set(this.changeLogMarker, false);
      await Promise.all(
        this.prefs
          .keys()
          .filter((k) => k !== this.changeLogMarker.name && changeLogMarkerPattern.test(k))
          .map((k) => this.prefs.remove(Prefs.changeLogMarker(k))),
      );
      await ui.showChangeLog();
    }
    await this.prefs.set(Prefs.launchCount, this.prefs.get(Prefs.launchCount) + 1);
    if (this.usageAskedWithFirstScreen || this.prefs.get(Prefs.usageStatDialog)) {
      if (!this.usageAskedWithFirstScreen) ui.showUsageStatsDialog();
      await this.prefs.set(Prefs.usageStatDialog, false);
    }
  }
}
