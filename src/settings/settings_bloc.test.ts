/*
 * Exercises SettingsBloc against in-memory preferences, audio, analytics, health and offline
 * assets. Most tests call setUp, which seeds the storage, runs the bloc's two start-up calls and
 * returns it with its fakes; a test then calls a method and compares the published streams with
 * what the fakes recorded. Tests on previews lean on the order of calls, since loading is
 * asynchronous and can be overtaken by a stop or a second preview. The last group checks which
 * sounds are kept for offline use, work that goes on after the triggering call has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { englishTable } from '../app/test_services';
import { memoryAnalytics } from '../platform/analytics/memory';
import { memoryAudio } from '../platform/audio/memory';
import { memoryHealth } from '../platform/health/memory';
import { memoryOfflineAssets } from '../platform/offline_assets/memory';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { encodedPreferences, memoryPreferences, storedValue } from '../platform/preferences/memory';
import { installedSoundAssets, natureSoundAsset, voiceAssets } from '../util/sound_assets';
import { lookup } from '../util/translation_manager';
import { SettingsBloc } from './settings_bloc';

/**
 * Each call builds its own storage and fakes, so nothing carries over between two calls but what
 * the caller passes in. Health is unavailable unless a test supplies it. The preview player is
 * taken from the audio fake after the start-up calls, and the explicit throw turns a missing
 * player into a clear failure and narrows the type for the tests.
 */
async function setUp(
  stored: Parameters<typeof encodedPreferences>[0] = {},
  options: {
    locale?: string;
    missing?: string[];
    health?: ReturnType<typeof memoryHealth>;
    offline?: ReturnType<typeof memoryOfflineAssets>;
  } = {},
) {
  // The seed goes in through the stored encoding, so the bloc's reading of existing values is
  // tested too.
  const prefs = await PreferenceStore.open(memoryPreferences(encodedPreferences(stored)));
  const audio = memoryAudio({ missing: options.missing });
  const analytics = memoryAnalytics();
  const table = englishTable();
  const messages: { title: string; message: string }[] = [];
  const offline = options.offline ?? memoryOfflineAssets();
  const bloc = new SettingsBloc({
    prefs,
    analytics: analytics.analytics,
    audio,
    offline,
    health: options.health ?? memoryHealth({ available: false }),
    translate: (key) => lookup(table, key),
    locale: () => options.locale ?? 'en',
    packageInfo: async () => ({ appName: 'Solvane', packageName: 'app.solvane', version: '3.2.23' }),
    // Records the message in place of a dialog and resolves at once, so a bloc waiting for it is
    // not held up.
    showHealthMessage: async (title, message) => {
      messages.push({ title, message });
    },
  });
  bloc.initSoundAndVoices();
  await bloc.fetchAboutInfo();
  const player = audio.players[0];
  if (!player) throw new Error('the bloc made no preview player');
  return { bloc, prefs, player, analytics, messages, offline };
}

/**
 * Takes a snapshot of all six values at the moment of the call; call it again after a change.
 */
const switchStreams = (bloc: SettingsBloc) => ({
  guided: bloc.guidedSwitchStream.value,
  nature: bloc.natureSoundSwitchStream.value,
  vibration: bloc.vibrationSwitchStream.value,
  instant: bloc.instantStartSwitchStream.value,
  hideCountdown: bloc.hideCountdownSwitchStream.value,
  hideTimer: bloc.hideTimerSwitchStream.value,
});

describe('SettingsBloc', () => {
  it('shows the defaults of a fresh install and writes nothing', async () => {
    const { bloc, prefs } = await setUp();
    expect(switchStreams(bloc)).toEqual({
      guided: true,
      nature: true,
      vibration: false,
      instant: false,
      hideCountdown: false,
      hideTimer: false,
    });
    expect(bloc.getSelectedVoiceOverLabel()).toBe('Amy');
    expect(bloc.getSelectedNatureSoundLabel()).toBe('Forest rain');
    expect(bloc.aboutInfoStream.value?.version).toBe('3.2.23');
    // No key may exist after start-up: the defaults are fallbacks at reading time and are not
    // saved as if the user had chosen them.
    expect(prefs.keys()).toEqual([]);
  });

  // Each value is the opposite of the fresh-install default, so a setter that did nothing would
  // fail the test.
  it.each([
    ['changeGuidedSwitchState', Prefs.guidedBreathe, 'guided', false],
    ['changeNatureSoundSwitchState', Prefs.natureSoundState, 'nature', false],
    ['changeVibrationSwitchState', Prefs.vibration, 'vibration', true],
    ['changeExerciseInstantlySwitchState', Prefs.startInstantly, 'instant', true],
    ['changeCountdownSwitchState', Prefs.disableCountdown, 'hideCountdown', true],
    ['changeTimerSwitchState', Prefs.disableTimer, 'hideTimer', true],
  ] as const)('%s stores %s and publishes it', async (method, key, stream, value) => {
    const { bloc, prefs } = await setUp();
    // The setter is not awaited: both the stored value and the stream must have changed by the
    // time it returns.
    bloc[method](value);
    expect(storedValue(prefs, key)).toBe(value);
    expect(switchStreams(bloc)[stream]).toBe(value);
    // A fresh bloc (the screen opened again) reads what was stored.
    const again = await setUp({ [key.name]: { type: 'bool', value } });
    expect(switchStreams(again.bloc)[stream]).toBe(value);
  });

  it('the daily goal is off on a fresh install, stores a choice, and ignores one that is none', async () => {
    const { bloc, prefs } = await setUp();
    expect(bloc.dailyGoalStream.value).toBe(0);
    bloc.changeDailyGoal(15);
    expect(storedValue(prefs, Prefs.dailyGoal)).toBe(15);
    expect(bloc.dailyGoalStream.value).toBe(15);
    // 7 is not among the offered goals, so the earlier 15 has to survive in storage as well as on
    // the stream.
    bloc.changeDailyGoal(7);
    expect([storedValue(prefs, Prefs.dailyGoal), bloc.dailyGoalStream.value]).toEqual([15, 15]);
  });

  // The bloc is built by hand because this test needs the preference backend, to make its writes
  // fail, and a showSnackBar callback, neither of which setUp offers.
  it('a daily goal that storage refuses goes back to the stored one', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    const shown: string[] = [];
    const bloc = new SettingsBloc({
      prefs,
      analytics: memoryAnalytics().analytics,
      audio: memoryAudio(),
      health: memoryHealth({ available: false }),
      // Returning the key itself lets the assertion name the message without depending on its
      // English wording.
      translate: (key) => key,
      locale: () => 'en',
      packageInfo: async () => ({ appName: 'Solvane', packageName: 'app.solvane', version: '3.2.23' }),
      showSnackBar: (text) => shown.push(text),
      offline: memoryOfflineAssets(),
    });
    await bloc.fetchAboutInfo();
    backend.failWrites();
    bloc.changeDailyGoal(10);
    // The new goal is published before storage has answered: the stream goes from 0 to 10 at once,
    // then back to 0 when the write is refused.
    expect(bloc.dailyGoalStream.value).toBe(10);
    await prefs.flush();
    // The report may come some promise steps after the flush, hence the polling. The rollback is
    // checked once the message is there.
    await vi.waitFor(() => expect(shown).toEqual(['settings.save_failed']));
    expect(bloc.dailyGoalStream.value).toBe(0);
  });

  it('a chosen voice and nature sound are stored and relabel the tiles', async () => {
    const { bloc, prefs } = await setUp();
    bloc.changeVoiceover('Kevin');
    bloc.changeNatureSound('Beach Waves');
    expect(storedValue(prefs, Prefs.selectedVoiceover)).toBe('Kevin');
    expect(storedValue(prefs, Prefs.selectedNatureSound)).toBe('Beach Waves');
    // What is stored is the option's fixed value, and the tile shows its label: 'Kevin' becomes
    // 'Kevin (French)', and 'Beach Waves' becomes 'Beach waves'.
    expect(bloc.getSelectedVoiceOverLabel()).toBe('Kevin (French)');
    expect(bloc.getSelectedNatureSoundLabel()).toBe('Beach waves');
  });

  it('a stored value that names no option shows and plays the default', async () => {
    const { bloc } = await setUp({
      [Prefs.selectedVoiceover.name]: { type: 'string', value: 'Zoltan' },
      [Prefs.selectedNatureSound.name]: { type: 'string', value: 'Lava' },
    });
    // The fallback applies to the value as well as to the label, so an unknown stored name does
    // not reach the code that picks a sound file.
    expect(bloc.selectedVoiceover).toBe('Amy');
    expect(bloc.getSelectedVoiceOverLabel()).toBe('Amy');
    expect(bloc.getSelectedNatureSoundLabel()).toBe('Forest rain');
  });

  it('a preview marks one row; a second moves the mark and replaces the sound', async () => {
    const { bloc, player } = await setUp();
    // Previews of nature sounds are addressed by position in the list, here 3 for River Stream,
    // while changeNatureSound takes the option's value.
    await bloc.playNatureSound(3);
    expect(bloc.natureSoundListStream.value?.map((r) => r.playing)).toEqual([false, false, false, true]);
    expect(player.track).toBe('assets/audios/nature_sounds/River Stream.mp3');
    expect(player.loop).toBe(true);
    expect(player.state.playing).toBe(true);

    // The same player is reused, so starting row 0 must both replace the track and clear the mark
    // on row 3.
    await bloc.playNatureSound(0);
    expect(bloc.natureSoundListStream.value?.map((r) => r.playing)).toEqual([true, false, false, false]);
    expect(player.track).toBe('assets/audios/nature_sounds/Forest Rain.mp3');
    expect(player.state.playing).toBe(true);
  });

  it('stopping clears the mark and the sound, also while the preview is still loading', async () => {
    const { bloc, player } = await setUp();
    // Deliberately not awaited: the stop has to arrive while the load is pending. Awaiting the
    // promise afterwards shows that a late load does not start the sound or bring back the mark.
    const loading = bloc.playNatureSound(1);
    bloc.stopPlayer();
    await loading;
    expect(player.state.playing).toBe(false);
    expect(player.loop).toBe(false);
    expect(bloc.natureSoundListStream.value?.some((r) => r.playing)).toBe(false);
  });

  it('two quick previews end with the later one playing and marked', async () => {
    const { bloc, player } = await setUp();
    const first = bloc.playNatureSound(2);
    const second = bloc.playNatureSound(1);
    // Both calls must settle without an error; the overtaken first one gives way quietly, leaving
    // row 1 playing although row 2 was asked for first.
    await Promise.all([first, second]);
    expect(player.track).toBe('assets/audios/nature_sounds/Forest Morning.mp3');
    expect(bloc.natureSoundListStream.value?.map((r) => r.playing)).toEqual([false, true, false, false]);
  });

  it.each([
    ['Bell', 'assets/audios/voiceovers/Bell/bell.mp3'],
    ['Kevin', 'assets/audios/voiceovers/Kevin/relax.mp3'],
  ])('previewing %s plays %s once', async (voice, asset) => {
    const { bloc, player } = await setUp();
    await bloc.playVoiceover(voice);
    // The last load is what counts, and the file differs by voice: Bell previews its bell cue,
    // Kevin the relax cue. A voice plays once, whereas nature sounds loop.
    expect(player.loads.at(-1)).toBe(asset);
    expect(player.loop).toBe(false);
    expect(player.state.playing).toBe(true);
  });

  it('a preview whose asset is missing fails, plays nothing and leaves no mark', async () => {
    const missing = 'assets/audios/nature_sounds/Beach Waves.mp3';
    const { bloc, player } = await setUp({}, { missing: [missing] });
    // The error reaches the caller, so whoever starts a preview has to handle the rejection; by
    // then the row's mark is already cleared.
    await expect(bloc.playNatureSound(2)).rejects.toThrow();
    expect(player.state.playing).toBe(false);
    expect(bloc.natureSoundListStream.value?.some((r) => r.playing)).toBe(false);
  });

  it('dispose stops the preview and releases the player', async () => {
    const { bloc, player } = await setUp();
    await bloc.playNatureSound(0);
    bloc.dispose();
    expect(player.disposed).toBe(true);
    expect(player.state.playing).toBe(false);
    // Either flag passes, so the test holds whether dispose completes the stream or unsubscribes
    // it.
    expect(bloc.guidedSwitchStream.closed || bloc.guidedSwitchStream.isStopped).toBe(true);
  });

  // An unknown code gives undefined and does not fall back to English, so callers must cope with
  // having no label.
  it.each([
    ['zh_TW', '繁體中文'],
    ['de_DE', 'Deutsch'],
    ['en', 'English'],
    ['xx_YY', undefined],
  ])('getSelectedLanguage for %s is %s', async (locale, label) => {
    const { bloc } = await setUp({}, { locale });
    expect(bloc.getSelectedLanguage()).toBe(label);
  });

  it('sends the two usage events', async () => {
    const { bloc, analytics } = await setUp();
    bloc.logAnalytics();
    bloc.logLangChangedAnalytics('de_DE');
    expect(analytics.events).toEqual([
      { name: 'website_visited', params: undefined },
      { name: 'language_changed', params: { language_code: 'de_DE' } },
    ]);
  });

  describe('Apple Health', () => {
    it('is never offered where the platform lacks it', async () => {
      const { bloc } = await setUp();
      // Undefined means that there is no switch to offer, which differs from false, a switch that
      // is offered and off.
      expect(bloc.appleHealthSwitchStream.value).toBeUndefined();
    });

    it('asks once; turned on again it shows the connect notice instead', async () => {
      const health = memoryHealth();
      const { bloc, prefs, messages } = await setUp({}, { health });
      expect(bloc.appleHealthSwitchStream.value).toBe(false);
      // The switch and the stored flag change at once, while the system request runs on its own;
      // that is why the authorization count alone is polled.
      bloc.changeAppleHealthSwitchState(true);
      expect(bloc.appleHealthSwitchStream.value).toBe(true);
      expect(storedValue(prefs, Prefs.appleHealthState)).toBe(true);
      await vi.waitFor(() => expect(health.calls.authorizations).toBe(1));

      // With the flag already stored, a second request is not sent: the count stays at 1 and the
      // user gets a notice instead.
      bloc.changeAppleHealthSwitchState(true);
      expect(health.calls.authorizations).toBe(1);
      expect(messages.at(-1)?.title).toBe('Connect Health App?');

      // Turning it off leaves the switch on and shows a notice, so this call alone does not
      // disconnect anything.
      bloc.changeAppleHealthSwitchState(false);
      expect(messages.at(-1)?.title).toBe('Disconnect Health App?');
      expect(bloc.appleHealthSwitchStream.value).toBe(true);
    });

    // The failure comes back as false and not as a rejection. The stored flag therefore does not
    // tell whether access was granted.
    it('a failing request yields false with the flag already stored', async () => {
      const health = memoryHealth({ fail: new Error('denied by the system') });
      const { bloc, prefs } = await setUp({}, { health });
      await expect(bloc.requestAppleHealthPermission()).resolves.toBe(false);
      expect(storedValue(prefs, Prefs.appleHealthState)).toBe(true);
    });
  });
});

describe('sounds kept on the device', () => {
  // The keeping runs after the tap returns, through a few promise steps of the memory adapter.
  const settle = async () => {
    // Each turn lets one round of queued promise callbacks run, and no timers. Twenty is a
    // ceiling: a longer chain of awaits in the keeping would need a higher count.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Maps each option's value to its on-device mark; a list not yet published gives an empty
  // object, so an assertion on a name then fails.
  const voices = (bloc: SettingsBloc) =>
    Object.fromEntries((bloc.voiceoverListStream.value ?? []).map((v) => [v.value, v.onDevice]));
  const sounds = (bloc: SettingsBloc) =>
    Object.fromEntries((bloc.natureSoundListStream.value ?? []).map((r) => [r.value, r.onDevice]));

  it('the lists show which voices and nature sounds are on the device', async () => {
    const { bloc } = await setUp({}, { offline: memoryOfflineAssets({ kept: installedSoundAssets }) });
    // The marks are filled in asynchronously, so the lists are read after the pending promise
    // steps have run.
    await settle();
    expect(voices(bloc)).toMatchObject({ Amy: true, Kevin: false, Bell: false });
    expect(sounds(bloc)).toMatchObject({ 'Forest Rain': true, 'Beach Waves': false });
  });

  it.each([
    ['picked', (bloc: SettingsBloc) => bloc.changeVoiceover('Kevin')],
    ['previewed', (bloc: SettingsBloc) => bloc.playVoiceover('Kevin')],
  ])('a voice %s is kept with every cue a session plays, and shown as on the device', async (_, act) => {
    const { bloc, offline } = await setUp(
      {},
      { offline: memoryOfflineAssets({ kept: installedSoundAssets }) },
    );
    // One action returns nothing and the other a promise; await accepts both.
    await act(bloc);
    await settle();
    // A preview plays a single cue, yet the whole set for the voice has to be stored, since a
    // session needs the others as well.
    for (const asset of voiceAssets('Kevin')) expect(offline.stored).toContain(asset);
    expect(voices(bloc).Kevin).toBe(true);
  });

  it('a nature sound previewed without a connection still plays from what is there and stays marked as not on the device', async () => {
    const beach = natureSoundAsset('Beach Waves');
    // The asset is unreachable for keeping, but the audio fake is not told that it is missing.
    // This separates the two paths: playback succeeds while the copy to the device fails.
    const { bloc, offline } = await setUp(
      {},
      { offline: memoryOfflineAssets({ kept: installedSoundAssets, unreachable: [beach] }) },
    );
    await bloc.playNatureSound(2);
    // Picking the sound gives the keeping a second occasion to run; it must fail as quietly as the
    // first and leave the mark at false.
    bloc.changeNatureSound('Beach Waves');
    await settle();
    expect(offline.stored).not.toContain(beach);
    expect(sounds(bloc)['Beach Waves']).toBe(false);
  });
});
