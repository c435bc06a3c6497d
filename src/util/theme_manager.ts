import { BehaviorSubject } from 'rxjs';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

function themeModeText(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

function parseThemeMode(text: string | undefined): ThemeMode {
  return themeModes.find((m) => themeModeText(m) === text) ?? 'system';
}

/** Persists the theme mode. */
export class ThemeManager {
  constructor(private readonly prefs: PreferenceStore) {}

  loadThemeMode(): string | undefined {
    return this.prefs.get(Prefs.theme);
  }

  saveThemeMode(text: string): Promise<void> {
    return this.prefs.set(Prefs.theme, text);
  }
}

/** Holds the mode in force for the whole app and saves each change. */
export class ThemeModeHolder {
  readonly mode$: BehaviorSubject<ThemeMode>;
  private choices = 0;

  constructor(private readonly manager: ThemeManager) {
    this.mode$ = new BehaviorSubject(parseThemeMode(manager.loadThemeMode()));
  }

  get mode(): ThemeMode {
    return this.mode$.value;
  }

  /**
   * Applies the mode at once and stores it. When the store refuses it, the mode goes back to the stored one
   * (unless a later choice has replaced it meanwhile) and the promise rejects: the app never shows a theme
   * that the next start would not.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    const choice = ++this.choices;
    this.mode$.next(mode);
    try {
      await this.manager.saveThemeMode(themeModeText(mode));
    } catch (error) {
      // The preference store has put its copy back already: it holds what is stored, or a later choice.
      if (choice === this.choices) this.mode$.next(parseThemeMode(this.manager.loadThemeMode()));
      throw error;
    }
  }
}
