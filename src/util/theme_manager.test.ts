/*
 * Exercises ThemeModeHolder over a real PreferenceStore whose in-memory backend can be told to
 * refuse writes. Both tests make the next write fail: in the first the refused choice is still the
 * latest and has to be undone, in the second a newer one has already replaced it.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { ThemeManager, ThemeModeHolder } from './theme_manager';

async function holder() {
  const backend = memoryPreferences(
    encodedPreferences({ [Prefs.theme.name]: { type: 'string', value: 'ThemeMode.light' } }),
  );
  const prefs = await PreferenceStore.open(backend);
  return { backend, prefs, themes: new ThemeModeHolder(new ThemeManager(prefs)) };
}

describe('ThemeModeHolder', () => {
  it('applies a mode at once and takes it back, rejecting, when the store refuses it', async () => {
    const { backend, prefs, themes } = await holder();
    const seen: string[] = [];
    themes.mode$.subscribe((mode) => seen.push(mode));
    backend.failWrites(1);
    const saving = themes.setMode('dark');
    expect(themes.mode).toBe('dark');
    await expect(saving).rejects.toThrow(/quota/);
    expect(themes.mode).toBe('light');
    expect(prefs.get(Prefs.theme)).toBe('ThemeMode.light');
    // A BehaviorSubject hands its current value to a new subscriber, hence the first 'light'; the
    // last one is the rollback.
    expect(seen).toEqual(['light', 'dark', 'light']);
  });

  it('keeps a later choice when an earlier one is refused', async () => {
    const { backend, themes } = await holder();
    backend.failWrites(1);
    const refused = themes.setMode('dark');
    // Called before the refusal arrives, so the choice counter is already 2 when the first call's
    // catch compares its own 1 and leaves the mode alone.
    const stored = themes.setMode('system');
    await expect(refused).rejects.toThrow();
    await stored;
    expect(themes.mode).toBe('system');
    expect(backend.raw.get(Prefs.theme.name)).toBe('{"t":"string","v":"ThemeMode.system"}');
  });
});
