import type { OfflineAssets } from '../platform/offline_assets';
import type { PreferenceStore } from '../platform/preferences';
import type { NatureSoundName, VoiceName } from '../platform/preferences/keys';
import { Prefs } from '../platform/preferences/keys';

/** Every cue a session may speak; the bell voice rings two bells for all of them. */
const cueFiles = [
  'breathe_in.mp3',
  'breathe_out.mp3',
  'hold.mp3',
  'relax.mp3',
  'focus.mp3',
  'deep_breath.mp3',
  'well_done.mp3',
] as const;

/** The files a session with this voice plays: what must be on the device for it to work offline. */
export function voiceAssets(voice: VoiceName): string[] {
  const folder = `assets/audios/voiceovers/${voice}/`;
  if (voice === 'Bell') return [`${folder}bell.mp3`, `${folder}end_bell.mp3`];
  return cueFiles.map((f) => folder + f);
}

export function natureSoundAsset(sound: NatureSoundName): string {
  return `assets/audios/nature_sounds/${sound}.mp3`;
}

/** What the installation brings: the default voice and nature sound; any other is kept when chosen. */
export const installedSoundAssets = [
  ...voiceAssets(Prefs.selectedVoiceover.fallback),
  natureSoundAsset(Prefs.selectedNatureSound.fallback),
];

/**
 * Keeps the chosen voice and nature sound on the device. Run once per start, when idle: a choice made
 * before sounds were kept on first use (or an update, which starts the sound cache anew) still plays offline.
 */
export async function keepChosenSounds(prefs: PreferenceStore, offline: OfflineAssets): Promise<void> {
  const chosen = [
    ...voiceAssets(prefs.get(Prefs.selectedVoiceover)),
    natureSoundAsset(prefs.get(Prefs.selectedNatureSound)),
  ];
  // The defaults come with the installation; asked for here as well, a first visit would fetch them twice
  // while the installation is still under way. Kept even when nothing is missing: that also drops what an
  // older version kept.
  await offline.keep(chosen.filter((a) => !installedSoundAssets.includes(a)));
}
