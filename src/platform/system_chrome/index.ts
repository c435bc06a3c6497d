/** Status and navigation bar colours and the orientation lock; each is a no-op where the platform lacks it. */
export interface SystemChrome {
  /** ARGB colour of the bars around the app (the browser's theme colour). */
  setSystemBarColor(argb: number): void;
  setNavigationIconBrightness(brightness: 'light' | 'dark'): void;
  lockPortrait(): Promise<void>;
  /** Shows the status and navigation bars (leaving full-screen where the session screen entered it). */
  showSystemBars(): Promise<void>;
  hideSystemBars(): Promise<void>;
}
