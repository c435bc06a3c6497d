import { memoryAnalytics } from '../platform/analytics/memory';
import { memoryAudio } from '../platform/audio/memory';
import type { Clock } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import { type HeartRecording, memoryHeart } from '../platform/heart/memory';
import { memoryMediaSession } from '../platform/media_session/memory';
import { PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { encodedPreferences, memoryPreferences } from '../platform/preferences/memory';
import { memoryVibration } from '../platform/vibration/memory';
import { memoryWakeLock } from '../platform/wake_lock/memory';
import { Exercise, type ExerciseFields } from '../util/records/exercise_podo';
import { memorySessionTable, SessionStore, type SessionTable } from '../util/records/session_store';
import { BreatheBloc } from './breathe_bloc';
import type { BreatheVariables } from './breathe_variables';
import { NatureSoundHandler } from './nature_sound_handler';
import type { TableRun } from './session_machine';

/** Screen width used by the engine tests: 0.6 w = 240, 0.4 w = 160, 0.3 w = 120. */
const testWidth = 400;

export const boxBreathing = (cycles = 4) =>
  new Exercise({ title: 'Box', exerciseNo: 1, inhale: 4, inhold: 4, exhale: 4, outhold: 4, cycles });
export const equalBreathing = (cycles = 7) =>
  new Exercise({ title: 'Equal', exerciseNo: 0, inhale: 4, inhold: 0, exhale: 4, outhold: 0, cycles });
export const breathHoldTest = () => new Exercise({ title: 'Breath-hold\ntest', exerciseNo: 3, cycles: 1 });
export const custom = (fields: ExerciseFields) => new Exercise({ title: 'Mine', cycles: 1, ...fields });

export const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
export const double = (value: number): PreferenceValue => ({ type: 'double', value });
export const text = (value: string): PreferenceValue => ({ type: 'string', value });

export interface EngineOptions {
  prefs?: Record<string, PreferenceValue>;
  missingAssets?: string[];
  vibrationPatterns?: boolean;
  /** Wraps the fake clock the engine sees, to make its timers late. */
  engineClock?: (fake: FakeClock) => Clock;
  /** Where rows go instead of the memory table (the real database, to read statistics back). */
  sessionTable?: SessionTable;
  /** The app's one session store, to share it with an earlier engine's (its table is then that store's). */
  sessions?: SessionStore;
  /** The heart sources the engine's port offers, replayed on the fake clock; no port when absent. */
  heart?: readonly HeartRecording[];
  /** Runs the start of the session's sound when the screen lets it (see `BreatheDeps.soundStart`). */
  soundStart?: (start: () => void) => () => void;
}

/** A real engine and nature-sound handler over memory adapters and fake time. */
export async function engine(options: EngineOptions = {}) {
  const clock = new FakeClock(new Date(2024, 2, 6, 9, 41, 5).getTime());
  const backend = memoryPreferences(encodedPreferences(options.prefs ?? {}));
  const prefs = await PreferenceStore.open(backend);
  const audio = memoryAudio({ missing: options.missingAssets ?? [] });
  const mediaSession = memoryMediaSession();
  const handler = new NatureSoundHandler(prefs, audio.createPlayer(), mediaSession, clock);
  const analytics = memoryAnalytics();
  const vibration = memoryVibration({ patterns: options.vibrationPatterns ?? true });
  const wakeLock = memoryWakeLock();
  const store = memorySessionTable();
  const sessions = options.sessions ?? new SessionStore(options.sessionTable ?? store);
  const bloc = new BreatheBloc({
    preferences: prefs,
    audioHandler: handler,
    analytics: analytics.analytics,
    audio,
    clock: options.engineClock ? options.engineClock(clock) : clock,
    vibration,
    wakeLock,
    store: sessions,
    notify: (text) => notices.push(text),
    translate: (key) => `«${key}»`,
    ...(options.heart ? { heart: memoryHeart(options.heart, clock) } : {}),
    ...(options.soundStart ? { soundStart: options.soundStart } : {}),
  });
  const published: { t: number; v: BreatheVariables }[] = [];
  /** What the engine told the user after its screen had closed. */
  const notices: string[] = [];
  let closed = false;
  bloc.breatheVariablesStream.subscribe({
    next: (v) => published.push({ t: clock.monotonic(), v: v.clone() }),
    complete: () => {
      closed = true;
    },
  });
  const opacity: { t: number; value: number }[] = [];
  bloc.volumeOpacityStream.subscribe((value) => opacity.push({ t: clock.monotonic(), value }));
  const naturePlayer = audio.players[0];
  const voicePlayer = audio.players[1];
  if (!naturePlayer || !voicePlayer) throw new Error('players missing');
  return {
    clock,
    prefs,
    backend,
    audio,
    naturePlayer,
    voicePlayer,
    mediaSession,
    handler,
    analytics,
    vibration,
    wakeLock,
    store,
    sessions,
    notices,
    bloc,
    published,
    opacity,
    get closed() {
      return closed;
    },
    /** Begins the exercise as the screen does after its first frame. */
    async begin(exercise: Exercise, isDefault = true, table?: TableRun) {
      bloc.initPrefs();
      await bloc.beginBreathingExercise(exercise, isDefault, testWidth, table);
      await settle();
    },
    /** Moves fake time to `seconds` after the start, letting loads and saves settle on the way. */
    async at(seconds: number) {
      const target = Math.round(seconds * 1000);
      while (clock.monotonic() < target) {
        clock.advanceTo(Math.min(target, clock.monotonic() + 100));
        await settle();
      }
    },
    /** Cues handed to the voice player and not cancelled: asset file and time in seconds. */
    cues() {
      return voicePlayer
        .live()
        .map((s) => [s.asset.replace('assets/audios/voiceovers/', ''), s.at / 1000] as const);
    },
  };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
