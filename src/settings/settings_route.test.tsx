// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices, type TestServices } from '../app/test_services';
import { audioOutputToken } from '../platform/audio';
import { memoryAudio } from '../platform/audio/memory';
import { filePickerToken } from '../platform/file_picker';
import { memoryFilePicker } from '../platform/file_picker/memory';
import { vibrationToken } from '../platform/vibration';
import { memoryVibration } from '../platform/vibration/memory';
import { helperWith, statsRow } from '../progress/testing';
import type { TranslationTable } from '../util/translation_manager';
import { ManageDataRoute } from './manage_data/manage_data_route';
import { SettingsRoute } from './settings_route';

afterEach(cleanup);

function table(code: string): TranslationTable {
  const file = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages', `${code}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

async function open(options: { canVibrate?: boolean; rtl?: boolean; locale?: string } = {}) {
  const services = await createTestServices({
    tables: { de_DE: table('de_DE'), ar: table('ar') },
    locale: options.locale,
  });
  const audio = memoryAudio();
  services.registry.register(audioOutputToken, audio);
  services.registry.register(vibrationToken, memoryVibration({ present: options.canVibrate ?? true }));
  services.registry.register(filePickerToken, memoryFilePicker());
  const view = await renderWithServices(<SettingsRoute onClose={() => {}} />, { services, rtl: options.rtl });
  await screen.findAllByRole('switch', {}, { timeout: 15_000 });
  return { ...view, services, audio };
}

const sheet = () => screen.getByRole('presentation', { hidden: false });

async function closeSheet(services: TestServices) {
  act(() => services.navigator.pop());
  await waitFor(() => expect(services.navigator.depth).toBe(0));
}

// The first render loads the screen's modules, which takes a while on a busy machine.
describe('SettingsRoute', { timeout: 30_000 }, () => {
  it('shows every switch of a fresh install in its default position', async () => {
    await open();
    const state = (name: string) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked;
    expect(state('Voice guidance')).toBe(true);
    expect(state('Nature sound')).toBe(true);
    expect(state('Vibration')).toBe(false);
    expect(state('Start instantly')).toBe(false);
    expect(state('Hide count-down')).toBe(false);
    expect(state('Hide timer')).toBe(false);
    expect(screen.getByText('Amy')).toBeTruthy();
    expect(screen.getByText('Forest rain')).toBeTruthy();
  });

  it('ends with the about entries, the sister app, a divider and the social row, in that order', async () => {
    const { container } = await open();
    const about = screen.getByText('Help');
    const sister = screen.getByText('Zonaris');
    const social = screen.getByRole('button', { name: 'Instagram' });
    const precedes = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(precedes(about, sister)).toBe(true);
    const dividers = [...container.querySelectorAll('.MuiDivider-root')];
    expect(dividers.some((d) => precedes(sister, d) && precedes(d, social))).toBe(true);
  });

  it('a switch persists at once', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByRole('switch', { name: 'Start instantly' }));
    expect(services.prefs.getBool('start_exercise_instantly_pref')).toBe(true);
    expect((screen.getByRole('switch', { name: 'Start instantly' }) as HTMLInputElement).checked).toBe(true);
  });

  it('without a vibrator shows the notice and the switch cannot change', async () => {
    const { services } = await open({ canVibrate: false });
    await screen.findByText('This device cannot vibrate');
    const vibration = screen.getByRole('switch', { name: 'Vibration' }) as HTMLInputElement;
    expect(vibration.disabled).toBe(true);
    expect(services.prefs.getBool('vibration_pref')).toBeUndefined();
  });

  it('a voice chosen in its sheet relabels the tile', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByText('Voice guidance'));
    fireEvent.click(await within(sheet()).findByRole('radio', { name: /Raymond/ }));
    await closeSheet(services);
    expect(services.prefs.getString('selected_voiceover_pref')).toBe('Raymond');
    expect(screen.getByText('Raymond (German)')).toBeTruthy();
  });

  it('closing the nature sheet while a preview plays stops it', async () => {
    const { services, audio } = await open();
    fireEvent.click(screen.getByText('Nature sound'));
    fireEvent.click(await within(sheet()).findByRole('button', { name: /Play preview: Beach waves/ }));
    await within(sheet()).findByRole('button', { name: /Stop preview: Beach waves/ });
    const player = audio.players[0];
    await waitFor(() => expect(player?.state.playing).toBe(true));
    await closeSheet(services);
    expect(player?.state.playing).toBe(false);
    fireEvent.click(screen.getByText('Nature sound'));
    expect(within(sheet()).queryByRole('button', { name: /Stop preview/ })).toBeNull();
  });

  it('a theme pick applies, persists and closes the sheet', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByText('Theme'));
    fireEvent.click(within(sheet()).getByText('Dark'));
    expect(services.themeMode.mode).toBe('dark');
    expect(services.prefs.getString('theme_pref')).toBe('ThemeMode.dark');
    // The navigation bar takes the dark theme's colour with light icons.
    expect(services.systemChrome.state).toMatchObject({ barColor: 0xff121212, iconBrightness: 'light' });
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(screen.getByText('Dark')).toBeTruthy();
  });

  it('a language pick stores it, relabels the screen and opens the voice sheet', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByText('Language'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Deutsch' }));
    await waitFor(() => expect(services.prefs.getString('selected_locale')).toBe('de_DE'));
    expect(services.analytics.events).toContainEqual({
      name: 'language_changed',
      params: { language_code: 'de_DE' },
    });
    // The voice sheet opens, titled in the new language.
    await waitFor(() => expect(within(sheet()).getByRole('heading').textContent).toBe('Sprachführung'));
    await closeSheet(services);
    expect(screen.getByText('Einstellungen')).toBeTruthy();
    expect(screen.getByText('Deutsch')).toBeTruthy();
  });

  it.each([
    ['en', false, 'none'],
    ['ar', true, 'scaleX(-1)'],
  ])('in %s the chevrons point the reading way', async (locale, rtl, transform) => {
    await open({ locale, rtl });
    const chevrons = screen.getAllByTestId('chevron', { exact: false });
    expect(chevrons.length).toBe(2);
    for (const c of chevrons) expect(getComputedStyle(c).transform).toBe(transform);
  });
});

describe('ManageDataRoute', { timeout: 30_000 }, () => {
  it('the left button of each dialog changes nothing', async () => {
    const services = await createTestServices();
    const db = await helperWith([statsRow('Box breathing', 5, [2024, 3, 4])]);
    const picker = memoryFilePicker();
    services.registry.register(filePickerToken, picker);
    await renderWithServices(<ManageDataRoute onClose={() => {}} db={db} />, { services });
    for (const [row, cancel] of [
      ['Restore progress', 'Cancel'],
      ['Reset progress', 'No'],
    ]) {
      fireEvent.click(screen.getByText(row as string));
      fireEvent.click(await screen.findByRole('button', { name: cancel }));
      await waitFor(() => expect(services.navigator.depth).toBe(0));
    }
    expect(picker.picks).toEqual([]);
    expect(await db.queryAllSessions(true)).toHaveLength(1);
    expect(services.analytics.events).toEqual([]);
  });

  it('reset asks, deletes, then says so', async () => {
    const services = await createTestServices();
    const db = await helperWith([statsRow('Box breathing', 5, [2024, 3, 4])]);
    services.registry.register(filePickerToken, memoryFilePicker());
    const snacks: string[] = [];
    services.navigator.snackBar$.subscribe((m) => snacks.push(m.text));
    await renderWithServices(<ManageDataRoute onClose={() => {}} db={db} />, { services });
    fireEvent.click(screen.getByText('Reset progress'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(snacks).toEqual(['Your progress has been reset']));
    expect(await db.queryAllSessions(true)).toEqual([]);
  });
});
