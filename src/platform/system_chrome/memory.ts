/*
 * Keeps the system bar settings in memory instead of on a screen. The methods write to one `state`
 * object that is handed out live, so a reference taken early shows later calls.
 */
import type { SystemChrome } from './index';

export function memorySystemChrome() {
  const state = {
    barColor: 0,
    iconBrightness: 'dark' as 'light' | 'dark',
    portrait: false,
    barsVisible: true,
  };
  return {
    state,
    setSystemBarColor(argb: number) {
      state.barColor = argb;
    },
    setNavigationIconBrightness(brightness: 'light' | 'dark') {
      state.iconBrightness = brightness;
    },
    async lockPortrait() {
      state.portrait = true;
    },
    async showSystemBars() {
      state.barsVisible = true;
    },
    async hideSystemBars() {
      state.barsVisible = false;
    },
  } satisfies SystemChrome & { state: unknown };
}
