import { BehaviorSubject } from 'rxjs';
import type { Analytics } from '../platform/analytics';
import type { AudioOutput, AudioPlayer } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import type { HealthPort } from '../platform/health';
import type { OfflineAssets } from '../platform/offline_assets';
import type { PackageInfo } from '../platform/package_info';
import type { PreferenceStore } from '../platform/preferences';
import {
  type DailyGoalMinutes,
  type NatureSoundName,
  Prefs,
  type VoiceName,
} from '../platform/preferences/keys';
import type { PrefKey, PrefValue } from '../platform/preferences/pref_key';
import { natureSoundAsset, voiceAssets } from '../util/sound_assets';
import { languageList } from '../util/translation_manager';

/**
 * In the constant lists below the label is a translation key; in the bloc's option lists it is the
 * translated text.
 */
export interface SoundOption {
  label: string;
  value: string;
}

export type VoiceIcon = 'voiceA' | 'voiceB' | 'bell';

/** One selectable voice. */
export interface Voiceover {
  label?: string;
  value: string;
  icon: VoiceIcon;
  /** Its files are on the device, so it plays without a connection; undefined until that is known. */
  onDevice?: boolean;
}

/** A nature sound as the sheet draws it: its option and whether it is the one being previewed. */
export interface NatureSoundRow extends SoundOption {
  playing: boolean;
  /** Its file is on the device, so it plays without a connection; undefined until that is known. */
  onDevice?: boolean;
}

const natureSoundKeys: readonly (SoundOption & { value: NatureSoundName })[] = [
  { value: 'Forest Rain', label: 'settings.nature_sounds.forest_rain' },
  { value: 'Forest Morning', label: 'settings.nature_sounds.forest_morning' },
  { value: 'Beach Waves', label: 'settings.nature_sounds.beach_waves' },
  { value: 'River Stream', label: 'settings.nature_sounds.river_stream' },
];

const voiceoverKeys: readonly (SoundOption & { value: VoiceName; icon: VoiceIcon })[] = [
  { value: 'Amy', label: 'settings.voice_overs.amy', icon: 'voiceA' },
  { value: 'Rosa', label: 'settings.voice_overs.rosa', icon: 'voiceA' },
  { value: 'Jake', label: 'settings.voice_overs.jake', icon: 'voiceB' },
  { value: 'Kevin', label: 'settings.voice_overs.kevin', icon: 'voiceB' },
  { value: 'Raymond', label: 'settings.voice_overs.raymond', icon: 'voiceB' },
  { value: 'Gina', label: 'settings.voice_overs.gina', icon: 'voiceA' },
  { value: 'Bell', label: 'settings.voice_overs.bell', icon: 'bell' },
];

function voiceoverPreviewAsset(value: string): string {
  const folder = `assets/audios/voiceovers/${value}/`;
  return folder + (value.includes('Bell') ? 'bell.mp3' : 'relax.mp3');
}

export interface SettingsBlocDeps {
  prefs: PreferenceStore;
  analytics: Analytics;
  audio: AudioOutput;
  /** Where the sounds are kept for offline use: a voice or nature sound picked or previewed is kept. */
  offline: OfflineAssets;
  health: HealthPort;
  translate: (key: string) => string;
  /** The locale in force, as "de_DE" or "en". */
  locale: () => string;
  packageInfo: () => Promise<PackageInfo>;
  /** Shows the Apple Health notice (title, message) with its "OK" and "Open Settings" actions. */
  showHealthMessage?: (title: string, message: string) => Promise<void>;
  /** Shows a short message over whatever is on screen (a snack bar). */
  showSnackBar?: (text: string, options?: { failure?: boolean }) => void;
}

/** The state behind the settings screen: every switch, the two choices with their previews, the version. */
export class SettingsBloc {
  readonly aboutInfoStream = new BehaviorSubject<PackageInfo | undefined>(undefined);
  readonly guidedSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly natureSoundSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly appleHealthSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly voiceoverListStream = new BehaviorSubject<readonly Voiceover[] | undefined>(undefined);
  readonly natureSoundListStream = new BehaviorSubject<readonly NatureSoundRow[] | undefined>(undefined);
  readonly vibrationSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly instantStartSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly hideCountdownSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  readonly hideTimerSwitchStream = new BehaviorSubject<boolean | undefined>(undefined);
  /** Minutes a day, 0 for off; undefined until the settings are read. */
  readonly dailyGoalStream = new BehaviorSubject<DailyGoalMinutes | undefined>(undefined);

  natureSoundOptions: SoundOption[] = [];
  voiceoverOptions: (SoundOption & { icon: VoiceIcon })[] = [];
  voiceovers: Voiceover[] = [];
  selectedVoiceover: VoiceName;
  selectedNatureSound: NatureSoundName;
  guidedState: boolean | undefined;
  natureSoundState: boolean | undefined;
  /** One flag per nature sound in list order: the one being previewed. */
  previewPlaying: boolean[] = natureSoundKeys.map(() => false);

  private readonly previewPlayer: AudioPlayer;
  private readonly prefs: PreferenceStore;
  // Each preview takes a ticket; a load that finishes after a later preview or a stop must not start playing.
  private previewTicket = 0;
  private disposed = false;
  /** Which voices and nature sounds are on the device, by value; absent until asked. */
  private readonly onDevice = new Map<string, boolean>();

  constructor(private readonly deps: SettingsBlocDeps) {
    // Must come before the two reads below, which go through this field.
    this.prefs = deps.prefs;
    this.previewPlayer = deps.audio.createPlayer();
    this.selectedVoiceover = this.readVoiceover();
    this.selectedNatureSound = this.readNatureSound();
  }

  // A stored value that names no option reads as the default, which is also what a session then plays.
  private readVoiceover(): VoiceName {
    return this.prefs.get(Prefs.selectedVoiceover);
  }

  private readNatureSound(): NatureSoundName {
    return this.prefs.get(Prefs.selectedNatureSound);
  }

  async fetchAboutInfo(): Promise<void> {
    const info = await this.deps.packageInfo();
    // The screen may have closed while the package info was loading.
    if (this.disposed) return;
    // Reads the choices again, so a change made in the store since construction is picked up.
    this.selectedVoiceover = this.readVoiceover();
    this.selectedNatureSound = this.readNatureSound();
    this.aboutInfoStream.next(info);
    this.getSwitchState();
  }

  getSwitchState(): void {
    const p = this.prefs;
    this.guidedState = p.get(Prefs.guidedBreathe);
    this.natureSoundState = p.get(Prefs.natureSoundState);
    this.guidedSwitchStream.next(this.guidedState);
    this.natureSoundSwitchStream.next(this.natureSoundState);
    this.vibrationSwitchStream.next(p.get(Prefs.vibration));
    this.instantStartSwitchStream.next(p.get(Prefs.startInstantly));
    this.hideCountdownSwitchStream.next(p.get(Prefs.disableCountdown));
    this.hideTimerSwitchStream.next(p.get(Prefs.disableTimer));
    this.dailyGoalStream.next(p.get(Prefs.dailyGoal));
    // Where Health exists the switch starts from the stored request, so it is shown at all.
    if (this.deps.health.available) {
      this.appleHealthSwitchStream.next(p.get(Prefs.appleHealthState));
    }
  }

  /** Rebuilds both option lists with labels in the language in force. */
  initSoundAndVoices(): void {
    const t = this.deps.translate;
    this.natureSoundOptions = natureSoundKeys.map((o) => ({ value: o.value, label: t(o.label) }));
    this.voiceoverOptions = voiceoverKeys.map((o) => ({ value: o.value, label: t(o.label), icon: o.icon }));
    this.getVoiceovers();
    this.getNatureSounds();
    this.refreshOnDevice().catch((e: unknown) => debugLog.warn('sounds on the device', e));
  }

  /** Asks which voices and nature sounds are on the device, and shows it in both lists. */
  async refreshOnDevice(): Promise<void> {
    const { offline } = this.deps;
    await Promise.all([
      ...voiceoverKeys.map(async (o) => this.onDevice.set(o.value, await offline.kept(voiceAssets(o.value)))),
      ...natureSoundKeys.map(async (o) =>
        this.onDevice.set(o.value, await offline.kept([natureSoundAsset(o.value)])),
      ),
    ]);
    this.publishVoiceovers();
    this.publishNatureSounds();
  }

  /**
   * Keeps a sound's files on the device, so that a picked one plays offline too; the list then shows
   * whether that worked. Without a connection it fails: the sound stays marked as not on the device.
   */
  private keepOffline(value: string, assets: string[]): void {
    this.deps.offline
      .keep(assets)
      .catch((e: unknown) => debugLog.warn(`could not keep ${value} for offline use`, e))
      .then(async () => {
        this.onDevice.set(value, await this.deps.offline.kept(assets));
        this.publishVoiceovers();
        this.publishNatureSounds();
      })
      .catch((e: unknown) => debugLog.warn('sounds on the device', e));
  }

  getVoiceovers(): void {
    this.voiceovers = this.voiceoverOptions.map((o) => ({ label: o.label, value: o.value, icon: o.icon }));
    this.publishVoiceovers();
  }

  getNatureSounds(): void {
    this.publishNatureSounds();
  }

  getSelectedVoiceOverLabel(): string | undefined {
    return this.voiceoverOptions.find((o) => o.value === this.selectedVoiceover)?.label;
  }

  getSelectedNatureSoundLabel(): string | undefined {
    return this.natureSoundOptions.find((o) => o.value === this.selectedNatureSound)?.label;
  }

  getSelectedLanguage(): string | undefined {
    const code = this.deps.locale();
    // The code must match exactly; a locale outside the list gives undefined.
    return languageList.find((l) => l.value === code)?.label;
  }

  changeGuidedSwitchState(value: boolean): void {
    this.guidedState = value;
    this.write(Prefs.guidedBreathe, value);
    this.guidedSwitchStream.next(value);
  }

  changeNatureSoundSwitchState(value: boolean): void {
    this.natureSoundState = value;
    this.write(Prefs.natureSoundState, value);
    this.natureSoundSwitchStream.next(value);
  }

  changeVibrationSwitchState(value: boolean): void {
    this.write(Prefs.vibration, value);
    this.vibrationSwitchStream.next(value);
  }

  changeExerciseInstantlySwitchState(value: boolean): void {
    this.write(Prefs.startInstantly, value);
    this.instantStartSwitchStream.next(value);
  }

  changeCountdownSwitchState(value: boolean): void {
    this.write(Prefs.disableCountdown, value);
    this.hideCountdownSwitchStream.next(value);
  }

  changeTimerSwitchState(value: boolean): void {
    this.write(Prefs.disableTimer, value);
    this.hideTimerSwitchStream.next(value);
  }

  /** The goal's picker hands its choice as text; one that is not a choice changes nothing. */
  changeDailyGoal(value: number): void {
    if (!Prefs.dailyGoal.accepts(value)) return;
    this.write(Prefs.dailyGoal, value);
    this.dailyGoalStream.next(value);
  }

  /** The value comes from the list's radio group; one that names no voice changes nothing. */
  changeVoiceover(value: string): void {
    if (!Prefs.selectedVoiceover.accepts(value)) return;
    this.selectedVoiceover = value;
    this.write(Prefs.selectedVoiceover, value);
    this.publishVoiceovers();
    this.keepOffline(value, voiceAssets(value));
  }

  changeNatureSound(value: string): void {
    if (!Prefs.selectedNatureSound.accepts(value)) return;
    this.selectedNatureSound = value;
    this.write(Prefs.selectedNatureSound, value);
    this.publishNatureSounds();
    this.keepOffline(value, [natureSoundAsset(value)]);
  }

  /** Plays the voice's relax cue (or the bell) once. */
  async playVoiceover(value: string): Promise<void> {
    const ticket = ++this.previewTicket;
    this.previewPlayer.stop();
    this.previewPlayer.setLoopOne(false);
    this.clearPreviewMarks();
    if (Prefs.selectedVoiceover.accepts(value)) this.keepOffline(value, voiceAssets(value));
    await this.previewPlayer.load(voiceoverPreviewAsset(value));
    if (ticket !== this.previewTicket || this.disposed) return;
    this.previewPlayer.play();
  }

  /** Loops the nature sound at `index`, replacing any preview, and marks its row. */
  async playNatureSound(index: number): Promise<void> {
    const option = this.natureSoundOptions[index];
    if (!option) return;
    const ticket = ++this.previewTicket;
    this.previewPlayer.stop();
    // The mark moves at once, so the row tapped shows its stop button while the sound loads.
    this.previewPlaying = this.previewPlaying.map((_, i) => i === index);
    this.publishNatureSounds();
    const sound = natureSoundKeys[index]?.value ?? Prefs.selectedNatureSound.fallback;
    this.keepOffline(sound, [natureSoundAsset(sound)]);
    try {
      await this.previewPlayer.load(natureSoundAsset(sound));
    } catch (error) {
      if (ticket === this.previewTicket && !this.disposed) this.clearPreviewMarks();
      throw error;
    }
    if (ticket !== this.previewTicket || this.disposed) return;
    this.previewPlayer.setLoopOne(true);
    this.previewPlayer.play();
  }

  stopPlayer(): void {
    if (this.disposed) return;
    // Without this a preview still loading would start to play after the stop.
    this.previewTicket++;
    this.clearPreviewMarks();
    this.previewPlayer.setLoopOne(false);
    this.previewPlayer.stop();
  }

  changeAppleHealthSwitchState(value: boolean): void {
    if (value && !this.prefs.get(Prefs.appleHealthState)) {
      // The request logs its failure and yields false: it never rejects.
      void this.requestAppleHealthPermission();
      this.appleHealthSwitchStream.next(true);
    } else if (value) {
      this._showAppleHealthMessage(
        'Go to Settings > Privacy > Health > Solvane! > Switch On',
        'Connect Health App?',
      );
    } else {
      // The app cannot take the permission back itself; the switch stays until the user does so there.
      this._showAppleHealthMessage(
        'Go to Settings > Privacy > Health > Solvane! > Switch Off',
        'Disconnect Health App?',
      );
    }
  }

  async requestAppleHealthPermission(): Promise<boolean> {
    // A refused flag puts the switch back and says so; the request goes ahead, as it would have anyway.
    await this.prefs
      .set(Prefs.appleHealthState, true)
      .catch((e: unknown) => this.refused(e, Prefs.appleHealthState));
    try {
      return await this.deps.health.requestAuthorization();
    } catch (error) {
      debugLog.warn(
        `error granting health permission ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  private _showAppleHealthMessage(message: string, title: string): void {
    this.deps
      .showHealthMessage?.(title, message)
      .catch((e: unknown) => debugLog.warn('the Health settings could not be opened', e));
  }

  logAnalytics(): void {
    this.deps.analytics.logEvent('website_visited');
  }

  logLangChangedAnalytics(value: string): void {
    this.deps.analytics.logEvent('language_changed', { language_code: value });
  }

  dispose(): void {
    this.disposed = true;
    this.previewTicket++;
    for (const stream of [
      this.aboutInfoStream,
      this.guidedSwitchStream,
      this.natureSoundSwitchStream,
      this.appleHealthSwitchStream,
      this.voiceoverListStream,
      this.natureSoundListStream,
      this.vibrationSwitchStream,
      this.instantStartSwitchStream,
      this.hideCountdownSwitchStream,
      this.hideTimerSwitchStream,
      this.dailyGoalStream,
    ] as BehaviorSubject<unknown>[]) {
      stream.complete();
    }
    this.previewPlayer.dispose();
  }

  private clearPreviewMarks(): void {
    // Skips publishing when no row is marked, which saves listeners a needless redraw.
    if (!this.previewPlaying.some(Boolean)) return;
    this.previewPlaying = this.previewPlaying.map(() => false);
    this.publishNatureSounds();
  }

  // New arrays each time: the radio groups and tiles redraw on every published value.
  private publishVoiceovers(): void {
    if (this.disposed) return;
    this.voiceoverListStream.next(
      this.voiceovers.map((v) => ({ ...v, onDevice: this.onDevice.get(v.value) })),
    );
  }

  private publishNatureSounds(): void {
    if (this.disposed || this.natureSoundOptions.length === 0) return;
    this.natureSoundListStream.next(
      this.natureSoundOptions.map((o, i) => ({
        ...o,
        playing: this.previewPlaying[i] ?? false,
        onDevice: this.onDevice.get(o.value),
      })),
    );
  }

  private write<T extends PrefValue>(key: PrefKey<T>, value: NoInfer<T>): void {
    this.prefs.set(key, value).catch((e: unknown) => this.refused(e, key));
  }

  /**
   * A write the store refused: it has put its copy back already, so every switch and choice is shown again
   * as the store holds it (a later change that is still on its way included), and the user is told.
   */
  private refused(error: unknown, key: { name: string }): void {
    debugLog.error(`Could not store ${key.name}`, error);
    if (!this.disposed) {
      this.selectedVoiceover = this.readVoiceover();
      this.selectedNatureSound = this.readNatureSound();
      this.getSwitchState();
      this.publishVoiceovers();
      this.publishNatureSounds();
    }
    this.deps.showSnackBar?.(this.deps.translate('settings.save_failed'), { failure: true });
  }
}
