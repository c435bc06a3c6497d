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
import { offlineAssetsToken } from '../platform/offline_assets';
import { memoryOfflineAssets } from '../platform/offline_assets/memory';
import { Prefs } from '../platform/preferences/keys';
import { storedValue } from '../platform/preferences/memory';
import { vibrationToken } from '../platform/vibration';
import { memoryVibration } from '../platform/vibration/memory';
import { helperWith, statsRow } from '../progress/testing';
import type { TranslationTable } from '../util/translation_manager';
import { ManageDataRoute } from './manage_data/manage_data_route';
import { SettingsRoute } from './settings_route';

// Each render stays in the document until it is unmounted. A screen left over from an earlier test
// would make getByRole and getByText find two matches and throw.
afterEach(cleanup);

/**
 * Reads the language file the app ships, so the tests see its real wording. The path climbs two
 * levels from src/settings to the project root. The cast checks nothing, but a missing file or
 * broken JSON throws in the test that called open.
 */
function table(code: string): TranslationTable {
  const file = join(import.meta.dirname, '..', '..', 'public', 'assets', 'languages', `${code}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

/**
 * Renders the settings screen over in-memory platform services and returns them with the view.
 * Both translation tables are loaded whatever the locale, because the language tests switch to
 * German while running.
 */
async function open(options: { canVibrate?: boolean; rtl?: boolean; locale?: string } = {}) {
  const services = await createTestServices({
    tables: { de_DE: table('de_DE'), ar: table('ar') },
    locale: options.locale,
  });
  // Kept in a variable and returned, so that a test can look at the players the screen creates.
  const audio = memoryAudio();
  services.registry.register(audioOutputToken, audio);
  services.registry.register(offlineAssetsToken, memoryOfflineAssets());
  // Only an explicit false removes the vibrator; leaving the option out means the device has one.
  services.registry.register(vibrationToken, memoryVibration({ present: options.canVibrate ?? true }));
  services.registry.register(filePickerToken, memoryFilePicker());
  const view = await renderWithServices(<SettingsRoute onClose={() => {}} />, { services, rtl: options.rtl });
  // Waits until the switches are drawn, so the tests can go on with queries that do not wait. The
  // limit is far above the default because the first render also loads modules.
  await screen.findAllByRole('switch', {}, { timeout: 15_000 });
  return { ...view, services, audio };
}

/**
 * A function, not a stored element, since each sheet is a new element. It throws unless exactly
 * one accessible presentation element is present, so a sheet that is still closing next to a new
 * one also counts as an error.
 */
const sheet = () => screen.getByRole('presentation', { hidden: false });

/**
 * Pops one entry and waits for an empty navigator, so it suits a single open sheet; with two open
 * the wait would time out.
 */
async function closeSheet(services: TestServices) {
  act(() => services.navigator.pop());
  await waitFor(() => expect(services.navigator.depth).toBe(0));
}

// The first render loads the screen's modules, which takes a while on a busy machine.
describe('SettingsRoute', { timeout: 60_000 }, () => {
  it('shows every switch of a fresh install in its default position', async () => {
    await open();
    const state = (name: string) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked;
    expect(state('Voice guidance')).toBe(true);
    expect(state('Nature sound')).toBe(true);
    expect(state('Vibration')).toBe(false);
    expect(state('Start instantly')).toBe(false);
    expect(state('Hide count-down')).toBe(false);
    expect(state('Hide timer')).toBe(false);
    // A string given to getByText must match the element's whole text, so these two find the
    // tiles' labels for the default voice and sound.
    expect(screen.getByText('Amy')).toBeTruthy();
    expect(screen.getByText('Forest rain')).toBeTruthy();
  });

  it('ends with the about entries, the sister app, a divider and the social row, in that order', async () => {
    const { container } = await open();
    const about = screen.getByText('Help');
    const sister = screen.getByText('Zonaris');
    const social = screen.getByRole('button', { name: 'Instagram' });
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested rather than the
    // whole number. For two separate nodes, a later b gives 4 and so true, while an earlier b
    // gives 2, and 2 & 4 is 0.
    const precedes = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(precedes(about, sister)).toBe(true);
    const dividers = [...container.querySelectorAll('.MuiDivider-root')];
    // The screen may hold other dividers, so it is enough that one of them lies between the sister
    // app and the social row.
    expect(dividers.some((d) => precedes(sister, d) && precedes(d, social))).toBe(true);
  });

  it('a switch persists at once', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByRole('switch', { name: 'Start instantly' }));
    // Nothing is awaited after the click, so the store must already show the value by the time the
    // handler returns.
    expect(storedValue(services.prefs, Prefs.startInstantly)).toBe(true);
    expect((screen.getByRole('switch', { name: 'Start instantly' }) as HTMLInputElement).checked).toBe(true);
  });

  // As in the system's settings, the whole row of a switch is its target.
  it.each([
    ['Start instantly', 'Start instantly', Prefs.startInstantly],
    ['Start instantly', 'Skip the relax and focus lead-in', Prefs.startInstantly],
    ['Hide count-down', 'Hide the seconds counted during each phase', Prefs.disableCountdown],
    ['Hide timer', 'Hide timer', Prefs.disableTimer],
    ['Vibration', 'Vibration', Prefs.vibration],
  ])('a tap on the text of the %s row ("%s") toggles its switch', async (name, text, key) => {
    const { services } = await open();
    const toggle = screen.getByRole('switch', { name }) as HTMLInputElement;
    // Read from the switch instead of assumed, so a row of the table holds whatever its default
    // is.
    const before = toggle.checked;
    // The title is also the switch's name: the tap goes to the visible text, not the name.
    const [shown] = screen.getAllByText(text, { exact: true }).filter((e) => !toggle.contains(e));
    // Gives a clear message when the text is gone, and narrows the type, as the first element of
    // an empty list is undefined.
    if (!shown) throw new Error(`no text "${text}"`);
    fireEvent.click(shown);
    // One tap must toggle once. If the label and a handler on the row both reacted, the switch
    // would flip twice and be back at its old value.
    expect(toggle.checked).toBe(!before);
    expect(services.prefs.get(key)).toBe(!before);
    fireEvent.click(shown);
    expect(toggle.checked).toBe(before);
  });

  it('a switch row is one control, named by its title and described by its subtitle', async () => {
    await open();
    const toggle = screen.getByRole('switch', {
      name: 'Start instantly',
      description: 'Skip the relax and focus lead-in',
    });
    // The label around the switch is what passes a tap on the text to it and makes the row a
    // single target.
    const row = toggle.closest('label');
    if (!row) throw new Error('the switch is not inside its row');
    expect(within(row).getByText('Skip the relax and focus lead-in')).toBeTruthy();
    expect(within(row).queryAllByRole('button')).toEqual([]);
    expect(within(row).getAllByRole('switch')).toEqual([toggle]);
  });

  it('without a vibrator shows the notice and the switch cannot change', async () => {
    const { services } = await open({ canVibrate: false });
    await screen.findByText('This device cannot vibrate');
    const vibration = screen.getByRole('switch', { name: 'Vibration' }) as HTMLInputElement;
    expect(vibration.disabled).toBe(true);
    // Undefined, not false: reading the setting normally would yield its default, while this shows
    // that no value was written.
    expect(storedValue(services.prefs, Prefs.vibration)).toBeUndefined();
  });

  it('a voice chosen in its sheet relabels the tile', async () => {
    const { services } = await open();
    // On this row a tap on the title opens the voice sheet, unlike the plain switch rows above,
    // where it toggles.
    fireEvent.click(screen.getByText('Voice guidance'));
    fireEvent.click(await within(sheet()).findByRole('radio', { name: /Raymond/ }));
    // The sheet lists the same label as the tile, so it has to be gone before getByText can find
    // just one "Raymond (German)".
    await closeSheet(services);
    expect(storedValue(services.prefs, Prefs.selectedVoiceover)).toBe('Raymond');
    expect(screen.getByText('Raymond (German)')).toBeTruthy();
  });

  it('closing the nature sheet while a preview plays stops it', async () => {
    const { services, audio } = await open();
    fireEvent.click(screen.getByText('Nature sound'));
    fireEvent.click(await within(sheet()).findByRole('button', { name: /Play preview: Beach waves/ }));
    await within(sheet()).findByRole('button', { name: /Stop preview: Beach waves/ });
    // The first player made from this audio output, which is the preview player SettingsBloc
    // creates in its constructor.
    const player = audio.players[0];
    // The stop button is no proof of sound: playNatureSound marks the row before the file is
    // loaded and calls play only afterwards, hence the wait.
    await waitFor(() => expect(player?.state.playing).toBe(true));
    await closeSheet(services);
    expect(player?.state.playing).toBe(false);
    // Opened again to check that the row's mark was cleared too, not just the player stopped.
    fireEvent.click(screen.getByText('Nature sound'));
    expect(within(sheet()).queryByRole('button', { name: /Stop preview/ })).toBeNull();
  });

  it('a theme pick applies, persists and closes the sheet', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByText('Theme'));
    fireEvent.click(within(sheet()).getByText('Dark'));
    expect(services.themeMode.mode).toBe('dark');
    // The stored text carries a prefix that the mode in memory does not: "ThemeMode.dark" against
    // "dark".
    expect(services.prefs.get(Prefs.theme)).toBe('ThemeMode.dark');
    // The navigation bar takes the dark theme's colour with light icons.
    expect(services.systemChrome.state).toMatchObject({ barColor: 0xff121212, iconBrightness: 'light' });
    // No closeSheet here: the pick itself has to close the sheet.
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(screen.getByText('Dark')).toBeTruthy();
  });

  it('a language pick stores it, relabels the screen and opens the voice sheet', async () => {
    const { services } = await open();
    fireEvent.click(screen.getByText('Language'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Deutsch' }));
    await waitFor(() => expect(services.prefs.get(Prefs.selectedLocale)).toBe('de_DE'));
    expect(services.analytics.events).toContainEqual({
      name: 'language_changed',
      params: { language_code: 'de_DE' },
    });
    // The voice sheet opens, titled in the new language.
    await waitFor(() => expect(within(sheet()).getByRole('heading').textContent).toBe('Sprachführung'));
    // One pop must empty the navigator, which also proves that the language sheet was not left
    // open beneath the voice sheet.
    await closeSheet(services);
    expect(screen.getByText('Einstellungen')).toBeTruthy();
    expect(screen.getByText('Deutsch')).toBeTruthy();
  });

  const checked = (name: string) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked;
  // Each entry holds a name, the change to attempt and the check that the screen and the store are
  // back at the old value.
  it.each([
    [
      'a switch',
      async () => fireEvent.click(screen.getByRole('switch', { name: 'Start instantly' })),
      (services: TestServices) => {
        expect(checked('Start instantly')).toBe(false);
        expect(storedValue(services.prefs, Prefs.startInstantly)).toBeUndefined();
      },
    ],
    [
      'a voice',
      async () => {
        fireEvent.click(screen.getByText('Voice guidance'));
        fireEvent.click(await within(sheet()).findByRole('radio', { name: /Raymond/ }));
      },
      (services: TestServices) => {
        // The voice sheet is still open here, so the radio group itself must have moved back to
        // the default voice.
        expect(screen.getByRole('radio', { name: /Amy/ })).toHaveProperty('checked', true);
        expect(storedValue(services.prefs, Prefs.selectedVoiceover)).toBeUndefined();
      },
    ],
    [
      'the theme',
      async () => {
        fireEvent.click(screen.getByText('Theme'));
        fireEvent.click(within(sheet()).getByText('Dark'));
      },
      (services: TestServices) => {
        expect(services.themeMode.mode).toBe('system');
        expect(services.prefs.get(Prefs.theme)).toBeUndefined();
        // The bar is coloured for the theme in force again: the light one, with dark icons.
        expect(services.systemChrome.state).toMatchObject({ iconBrightness: 'dark' });
        expect(screen.getByText('System default')).toBeTruthy();
      },
    ],
    [
      'the language',
      async () => {
        fireEvent.click(screen.getByText('Language'));
        fireEvent.click(within(sheet()).getByRole('button', { name: 'Deutsch' }));
      },
      (services: TestServices) => {
        expect(services.translations.locale).toBe('en');
        expect(services.prefs.get(Prefs.selectedLocale)).toBeUndefined();
        expect(screen.getByText('Settings')).toBeTruthy();
      },
    ],
  ])('%s that cannot be stored is shown as stored, with a message', async (_, change, check) => {
    const { services } = await open();
    // Set after open, so that a write made while the screen starts cannot use up the single
    // failure.
    services.preferenceBackend.failWrites(1);
    await change();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The change could not be saved. The previous setting is kept.',
    );
    // These checks need no wait of their own: for switches and voices, SettingsBloc publishes the
    // stored values again before it shows the message.
    check(services);
  });

  it.each([
    ['en', false, 'none'],
    ['ar', true, 'scaleX(-1)'],
  ])('in %s the chevrons point the reading way', async (locale, rtl, transform) => {
    await open({ locale, rtl });
    const chevrons = screen.getAllByTestId('chevron', { exact: false });
    // Without the count, a loop over too few chevrons could pass unnoticed.
    expect(chevrons.length).toBe(2);
    // jsdom returns the transform as it was written; a browser would report a matrix instead of
    // scaleX(-1).
    for (const c of chevrons) expect(getComputedStyle(c).transform).toBe(transform);
  });
});

describe('ManageDataRoute', { timeout: 60_000 }, () => {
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
      // The first dialog must be closed before the loop taps the next row.
      await waitFor(() => expect(services.navigator.depth).toBe(0));
    }
    // Cancelling the restore must happen before a file is asked for, so the picker records no
    // call.
    expect(picker.picks).toEqual([]);
    expect(await db.queryAllSessions(true)).toHaveLength(1);
    expect(services.analytics.events).toEqual([]);
  });

  it('reset asks, deletes, then says so', async () => {
    const services = await createTestServices();
    const db = await helperWith([statsRow('Box breathing', 5, [2024, 3, 4])]);
    services.registry.register(filePickerToken, memoryFilePicker());
    const snacks: string[] = [];
    // Subscribed before the render, so that no message is missed.
    services.navigator.snackBar$.subscribe((m) => snacks.push(m.text));
    await renderWithServices(<ManageDataRoute onClose={() => {}} db={db} />, { services });
    fireEvent.click(screen.getByText('Reset progress'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    // Compares the whole list, so a second message would fail as well. Waiting for it first also
    // means the query below runs once the reset has been reported.
    await waitFor(() => expect(snacks).toEqual(['Your progress has been reset']));
    expect(await db.queryAllSessions(true)).toEqual([]);
  });
});
