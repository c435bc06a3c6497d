/*
 * Converts between the stored theme text and a live mode that the app can observe. The stored text
 * is read once, when the holder is built. From then on the subject holds the current mode, and
 * each change reaches subscribers first and the store second.
 */
import { BehaviorSubject } from 'rxjs';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from './preference_keys';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function themeModeText(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/**
 * The match is exact: 'ThemeMode.dark' gives 'dark', while a bare 'dark', unknown text or
 * undefined gives 'system'.
 */
export function parseThemeMode(text: string | undefined): ThemeMode {
  return themeModes.find((m) => themeModeText(m) === text) ?? 'system';
}

/** Persists the theme mode. */
export class ThemeManager {
  constructor(private readonly prefs: PreferenceStore) {}

  loadThemeMode(): string | undefined {
    return this.prefs.getString(PrefKeys.theme);
  }

  saveThemeMode(text: string): Promise<void> {
    return this.prefs.setString(PrefKeys.theme, text);
  }
}

/** Holds the mode in force for the whole app and saves each change. */
export class ThemeModeHolder {
  readonly mode$: BehaviorSubject<ThemeMode>;

  constructor(private readonly manager: ThemeManager) {
    this.mode$ = new BehaviorSubject(parseThemeMode(manager.loadThemeMode()));
  }

  get mode(): ThemeMode {
    return this.mode$.value;
  }

  setMode(mode: ThemeMode): Promise<void> {
    // Subscribers run before the save starts, so a failed save still leaves the new mode in force.
    this.mode$.next(mode);
    return this.manager.saveThemeMode(themeModeText(mode));
  }
}
