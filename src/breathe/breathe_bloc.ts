import { format } from 'date-fns';
import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import type { ServiceRegistry } from '../core/service_registry';
import { type Analytics, type AnalyticsParams, analyticsToken } from '../platform/analytics';
import { type AudioOutput, audioOutputToken } from '../platform/audio';
import { type Clock, type TimerHandle, TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { type HeartPort, heartToken } from '../platform/heart';
import { type PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { type Vibration, vibrationToken } from '../platform/vibration';
import { type WakeLock, wakeLockToken } from '../platform/wake_lock';
import { formatOneDecimal } from '../util/constants';
import { BUILT_IN_EXERCISE_NAMES, type Exercise } from '../util/records/exercise_podo';
import { type CyclePhases, cyclePhasesOf, hasRampUp, runSeconds } from '../util/records/ramp_up';
import { type SessionStore, sessionStoreToken } from '../util/records/session_store';
import {
  type HoldTestSettings,
  readHoldTestSettings,
  readSessionSettings,
  type SessionSettings,
} from '../util/stored_settings';
import { TABLE_NAMES } from '../util/training_table';
import { type CycleMs, cuesOfVoice, type PlannedStep, phaseMillis, tableCues } from './breathe_timeline';
import { BreatheVariables } from './breathe_variables';
import { bellVoice, CuePlayer } from './cue_player';
import { CueScheduler } from './cue_scheduler';
import { HeartBloc } from './heart_bloc';
import { type BreathedRun, sessionHeartFigures } from './heart_figures';
import { type AudioPlayerHandler, audioPlayerHandlerToken } from './nature_sound_handler';
import { type ResonancePlan, type ResonanceResult, resonanceResult } from './resonance';
import {
  initialSession,
  nextCountAt,
  nextStepAt,
  reduce,
  type SessionEffect,
  type SessionEvent,
  type SessionState,
  type TableRun,
} from './session_machine';
import { type SessionParts, sessionParts } from './session_parts';
import { SessionRecorder } from './session_recorder';

export interface BreatheDeps {
  preferences: PreferenceStore;
  audioHandler: AudioPlayerHandler;
  analytics: Analytics;
  /** Makes the engine's own voice player. */
  audio: AudioOutput;
  clock: Clock;
  vibration: Vibration;
  wakeLock: WakeLock;
  store: SessionStore;
  translate: (key: string) => string;
  /** Tells the user something once the screen has closed (a snack bar). */
  notify?: (text: string) => void;
  /** Heart beats, where the app has a heart port. */
  heart?: HeartPort;
  /**
   * Runs the start of a session's sound (the nature sound, the cues' fetches and decoding) when the screen
   * can spare the time, and returns its cancel; without it the sound starts with the session.
   */
  soundStart?: (start: () => void) => () => void;
}

/** The engine's dependencies from the service registry, for the session screen. */
export function breatheDepsFromRegistry(
  registry: ServiceRegistry,
  rest: Pick<BreatheDeps, 'clock' | 'translate' | 'notify' | 'soundStart'>,
): BreatheDeps {
  return {
    preferences: registry.get(preferenceStoreToken),
    audioHandler: registry.get(audioPlayerHandlerToken),
    analytics: registry.get(analyticsToken).analytics,
    audio: registry.get(audioOutputToken),
    vibration: registry.get(vibrationToken),
    wakeLock: registry.get(wakeLockToken),
    store: registry.get(sessionStoreToken),
    ...(registry.isRegistered(heartToken) ? { heart: registry.get(heartToken) } : {}),
    ...rest,
  };
}

export { vibrationPatterns } from './session_machine';

const dateTimePattern = 'yyyy-MM-dd HH:mm:s';

/** How long after the count-down begins the session's store is opened. */
const openStoreDelayMs = 1500;

/** Minutes with at least one decimal, as the events write them: 0.9, 2.0, 2.7. */
function minutesText(minutes: number): string {
  return Number.isInteger(minutes) ? minutes.toFixed(1) : String(minutes);
}

/** The lengths a run is planned from. */
interface Lengths extends CycleMs {
  /** Each cycle's phases of a ramped pattern; absent for a plain one. */
  cyclePhases?: CycleMs[];
  totalSeconds: number;
  selectedTime: number;
}

/** The breath-hold test counts instead. */
const noLengths: Lengths = {
  inhaleMs: 0,
  inholdMs: 0,
  exhaleMs: 0,
  outholdMs: 0,
  totalSeconds: 0,
  selectedTime: 0,
};

function lengthsOf(exercise: Exercise): Lengths {
  const ms = (c: CyclePhases): CycleMs => ({
    inhaleMs: phaseMillis(c.inhale),
    inholdMs: phaseMillis(c.inhold),
    exhaleMs: phaseMillis(c.exhale),
    outholdMs: phaseMillis(c.outhold),
  });
  // A ramped run lasts the sum of the cycles it really breathes.
  const seconds = runSeconds(exercise);
  return {
    inhaleMs: phaseMillis(exercise.inhale),
    inholdMs: phaseMillis(exercise.inhold),
    exhaleMs: phaseMillis(exercise.exhale),
    outholdMs: phaseMillis(exercise.outhold),
    ...(hasRampUp(exercise) ? { cyclePhases: cyclePhasesOf(exercise).map(ms) } : {}),
    totalSeconds: Math.trunc(seconds),
    selectedTime: Number(formatOneDecimal(seconds / 60)),
  };
}

/** The breaths a run planned: every inhale's moment on the monotonic clock. */
function breathStartsOf(start: number, plan: readonly PlannedStep[]): number[] {
  return plan.filter((step) => step.kind === 'inhale').map((step) => start + step.at);
}

/** The lengths of the resonance assessment: its cycles as planned, in milliseconds. */
function assessmentLengths(plan: ResonancePlan): Lengths {
  const first = plan.cyclePhases[0] ?? { inhaleMs: 0, inholdMs: 0, exhaleMs: 0, outholdMs: 0 };
  const ms = plan.cyclePhases.reduce((t, c) => t + c.inhaleMs + c.inholdMs + c.exhaleMs + c.outholdMs, 0);
  return {
    ...first,
    cyclePhases: plan.cyclePhases,
    totalSeconds: Math.trunc(ms / 1000),
    selectedTime: Number(formatOneDecimal(ms / 60_000)),
  };
}

interface PendingTimer {
  at: number;
  handle: TimerHandle;
}

/**
 * Runs one breathing exercise for one visit of the session screen. The session itself is a pure machine
 * (`session_machine.ts`); this bloc feeds it the screen's actions and its timers' moments, carries out what
 * each transition asks (publish, cues, vibration, wake lock, nature sound, events, saving) and keeps one
 * timer for the next step of the run and one for the breath-hold test's next second.
 */
export class BreatheBloc {
  /** Event stream of the view state: always the same mutable record. */
  readonly breatheVariablesStream: Observable<BreatheVariables>;
  /** Event stream of the volume sliders' opacity. */
  readonly volumeOpacityStream: Observable<number>;
  /** Latest-value streams of what each part of the screen draws. */
  readonly parts: SessionParts;
  /** The heart source of this visit, if the user picks one. */
  readonly heart: HeartBloc;
  /** The resonance assessment's result, once its run has completed. */
  readonly assessmentResult$ = new BehaviorSubject<ResonanceResult | undefined>(undefined);

  exercise: Exercise | undefined;
  isDefaultExercise = false;
  isBreathHoldTest = false;
  /** The training table this visit runs in place of the exercise, if any. */
  table: TableRun | undefined;
  exerciseName = '';
  isDisposed = false;
  vibrationEnabled = false;
  customVibration = false;
  /** The test's rounds, read when it begins. */
  holdTest: HoldTestSettings = { rounds: 1, leadBreaths: 2, recoverySeconds: 15 };

  private lengths = noLengths;
  private state: SessionState | undefined;
  private settingsSnapshot: SessionSettings | undefined;
  private variables = new BreatheVariables(0);
  private readonly variablesSubject = new Subject<BreatheVariables>();
  private readonly volumeOpacitySubject = new Subject<number>();
  private readonly timers: TimerSet;
  private readonly cues: CuePlayer;
  private readonly cueScheduler: CueScheduler;
  private readonly recorder: SessionRecorder;
  private begun = false;
  private stepTimer: PendingTimer | undefined;
  private countTimer: PendingTimer | undefined;
  private dimTimer: TimerHandle | undefined;
  /** This visit's runs: when each planned its breaths; `end` once it completed. */
  private runs: { breathStarts: number[]; end?: number }[] = [];
  private assessment: ResonancePlan | undefined;
  private waitingForHeart: Subscription | undefined;
  private cancelSoundStart: (() => void) | undefined;

  constructor(private readonly deps: BreatheDeps) {
    this.timers = new TimerSet(deps.clock);
    this.cues = new CuePlayer(deps.audio.createPlayer(), deps.clock);
    this.cueScheduler = new CueScheduler(this.cues);
    this.recorder = new SessionRecorder(deps.store, deps.clock, (stored) => this.showSaveOutcome(stored));
    this.breatheVariablesStream = this.variablesSubject.asObservable();
    this.volumeOpacityStream = this.volumeOpacitySubject.asObservable();
    this.parts = sessionParts(this.breatheVariablesStream);
    this.heart = new HeartBloc(deps.heart);
  }

  get inhaleMilliSecs(): number {
    return this.lengths.inhaleMs;
  }
  get inholdMilliSecs(): number {
    return this.lengths.inholdMs;
  }
  get exhaleMilliSecs(): number {
    return this.lengths.exhaleMs;
  }
  get outHoldMillisecs(): number {
    return this.lengths.outholdMs;
  }
  get totalSeconds(): number {
    return this.lengths.totalSeconds;
  }
  /** Length of one run in minutes, one decimal. */
  get selectedTime(): number {
    return this.lengths.selectedTime;
  }
  /** A run has completed: the next count-down fades the nature sound in again. */
  get restartNatureSound(): boolean {
    return this.state?.restartNatureSound ?? false;
  }
  /** Id of the progress row this visit last stored; -1 before the first. */
  get lastRowId(): number {
    return this.recorder.lastRowId;
  }

  /** The record as it stands (the placeholder's values until the exercise begins). */
  get breatheVariables(): BreatheVariables {
    return this.variables;
  }

  /** The settings read for this visit. */
  get settings(): SessionSettings {
    return this.settingsSnapshot ?? this.initPrefs();
  }

  /** Resolves when every row write started so far has finished. */
  get whenSaved(): Promise<void> {
    return this.recorder.whenSaved;
  }

  initPrefs(): SessionSettings {
    const settings = readSessionSettings(this.deps.preferences);
    this.settingsSnapshot = settings;
    this.cues.configure(settings.guidedBreathe, settings.voice);
    return settings;
  }

  /**
   * Begins the exercise, or with `table` a training table, shown in the colours of `exercise` (the
   * breath-hold test's); `assessment` runs the resonance assessment's cycles instead of the exercise's
   * pattern (the exercise then gives its name and colours).
   */
  async beginBreathingExercise(
    exercise: Exercise,
    isDefaultExercise: boolean,
    w: number,
    table?: TableRun,
    assessment?: ResonancePlan,
  ): Promise<void> {
    if (this.begun || this.isDisposed) return;
    this.begun = true;
    this.assessment = assessment;
    const settings = this.settings;

    this.exercise = exercise;
    this.isDefaultExercise = isDefaultExercise;
    this.table = table;
    this.isBreathHoldTest = table === undefined && isDefaultExercise && exercise.exerciseNo === 3;
    this.exerciseName =
      table !== undefined
        ? TABLE_NAMES[table.kind]
        : isDefaultExercise
          ? (BUILT_IN_EXERCISE_NAMES[exercise.exerciseNo ?? -1] ?? exercise.title ?? '')
          : (exercise.title ?? '');
    if (this.isBreathHoldTest) this.holdTest = readHoldTestSettings(this.deps.preferences);

    // The cues are handed over with the first run's plan below; their fetches wait for the sound's start.
    const releaseCues = this.cues.holdLoads();
    const startSound = () => {
      this.cancelSoundStart = undefined;
      if (this.isDisposed) return;
      this.deps.audioHandler
        .playMediaItem(
          settings.natureSound
            ? { id: '1', title: settings.natureSoundName, album: 'Nature sound', artist: '', playable: true }
            : { id: '2', title: this.exerciseName, album: 'Session in progress', artist: '', playable: true },
        )
        .catch((e: unknown) => debugLog.warn('nature sound', e));
      this.cues.setVolume(this.getGuidedVoiceVolume());
      this.cues.preload(table !== undefined ? tableCues : cuesOfVoice(settings.voice === bellVoice));
      releaseCues();
    };
    if (this.deps.soundStart) this.cancelSoundStart = this.deps.soundStart(startSound);
    else startSound();

    this.vibrationEnabled = this.deps.preferences.get(Prefs.vibration);
    this.lengths =
      this.isBreathHoldTest || table !== undefined
        ? noLengths
        : assessment
          ? assessmentLengths(assessment)
          : lengthsOf(exercise);

    if (this.vibrationEnabled) {
      try {
        this.customVibration = await this.deps.vibration.hasCustomVibrationsSupport();
      } catch {
        this.customVibration = false;
      }
      if (this.isDisposed) return;
    }

    this.deps.analytics.logEvent(
      'excercise_started',
      this.sessionParams(!this.isBreathHoldTest && table === undefined),
    );

    const { totalSeconds, selectedTime, ...phases } = this.lengths;
    this.state = initialSession({
      ...phases,
      cycles: exercise.cycles ?? 0,
      isBreathHoldTest: this.isBreathHoldTest,
      leadBreaths: this.holdTest.leadBreaths,
      startInstantly: settings.startInstantly,
      hideCountdown: settings.disableCountdown,
      bellVoice: settings.voice === bellVoice,
      w,
      hideTimer: settings.disableTimer,
      totalSeconds,
      selectedTime,
      holdTest: this.holdTest,
      vibration: !this.vibrationEnabled ? 'off' : this.customVibration ? 'patterns' : 'single',
      translate: this.deps.translate,
      ...(table === undefined ? {} : { table }),
    });
    this.variables = this.state.view.clone();
    this.send({ type: 'begin' });
    // The first run is planned now, so that its cues reach the audio clock even if the page is hidden and
    // its first timer fires late; the screen's first record is out before the plan is made.
    const countdownAt = this.deps.clock.monotonic() + 1000;
    this.send({ type: 'firstRun', at: countdownAt });
    // The database's worker and its wasm are opened once the first cues are with the audio clock and the
    // nature sound has had its head start, so neither competes with the screen's first second; the row at
    // the end is still written at once.
    // Sessions that an earlier visit could not save are tried again then too. retryPending never rejects.
    this.timers.at(countdownAt + openStoreDelayMs, () => void this.deps.store.retryPending());
  }

  /**
   * The resonance assessment: begins once the heart source reads, since its figures are the point of it.
   * Until then the screen asks for a source.
   */
  beginAssessment(exercise: Exercise, w: number, plan: ResonancePlan): void {
    if (this.begun || this.isDisposed) return;
    this.waitingForHeart = this.heart.view$.subscribe((view) => {
      // beginBreathingExercise marks the visit begun at once: a later state change begins nothing.
      if (view.status !== 'reading' || this.begun) return;
      this.waitingForHeart?.unsubscribe();
      this.beginBreathingExercise(exercise, false, w, undefined, plan).catch((e: unknown) =>
        debugLog.error('the assessment could not begin', e),
      );
    });
  }

  /** Starts a run's count-down; also the repeat. */
  startInitialCountdown(): void {
    this.send({ type: 'countdown', now: this.deps.clock.monotonic() });
  }

  /** The repeat button. */
  repeat(): void {
    this.send({ type: 'repeat', now: this.deps.clock.monotonic() });
  }

  /**
   * The stop button. A test with rounds left saves this round's hold and goes on to the next round; after
   * its last round it shows the rounds held. Everything else closes the screen, after saving a test's hold
   * that has counted at least one second.
   */
  stopHold(): 'close' | 'continue' {
    const next = this.send({ type: 'stop', now: this.deps.clock.monotonic() });
    return next === undefined || next.effects.some((e) => e.kind === 'close') ? 'close' : 'continue';
  }

  /** A tap on the circle during a table's hold ends the hold there. */
  endHold(): void {
    this.send({ type: 'endHold', now: this.deps.clock.monotonic() });
  }

  /** The saving part of the stop button: a test's hold that has counted at least one second. */
  saveBreathHoldDuration(): void {
    this.send({ type: 'saveHold', now: this.deps.clock.monotonic() });
  }

  getGuidedVoiceVolume(): number {
    return readSessionSettings(this.deps.preferences).voiceVolume;
  }

  getNatureSoundVolume(): number {
    return readSessionSettings(this.deps.preferences).natureSoundVolume;
  }

  controlGuidedVoiceVolume(volume: number): void {
    const x = clampVolume(volume);
    if (x === undefined || this.isDisposed) return;
    this.cancelDim();
    this.volumeOpacitySubject.next(1.0);
    this.deps.preferences.set(Prefs.guidedBreatheVol, x).catch((e: unknown) => debugLog.warn(e));
    this.cues.setVolume(x);
  }

  controlNatureSoundVolume(volume: number): void {
    const x = clampVolume(volume);
    if (x === undefined || this.isDisposed) return;
    this.cancelDim();
    this.volumeOpacitySubject.next(1.0);
    this.deps.preferences.set(Prefs.natureSoundVol, x).catch((e: unknown) => debugLog.warn(e));
    this.deps.audioHandler.setVolume(x).catch((e: unknown) => debugLog.warn(e));
  }

  /** Dims the sliders 2 s after the user lets go; touching a slider again in between keeps them bright. */
  reduceVoumeSliderOpacity(): void {
    this.cancelDim();
    this.dimTimer = this.timers.timeout(() => {
      this.dimTimer = undefined;
      if (!this.isDisposed) this.volumeOpacitySubject.next(0.25);
    }, 2000);
  }

  getVoiceIcon(): 'bell' | 'voice' {
    return this.settings.voice === bellVoice ? 'bell' : 'voice';
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.cancelSoundStart?.();
    if (!this.isBreathHoldTest) this.deps.audioHandler.stop().catch((e: unknown) => debugLog.warn(e));
    if (this.vibrationEnabled) this.deps.vibration.cancel();
    this.timers.dispose();
    // Leaving the screen lets the heart source go (the camera's light off, the strap's link closed).
    this.waitingForHeart?.unsubscribe();
    this.heart.dispose();
    this.assessmentResult$.complete();
    // Leaving the session lets the screen sleep again, whether or not the run was finished.
    this.deps.wakeLock.disable();
    this.cues.dispose();
    this.variablesSubject.complete();
    this.volumeOpacitySubject.complete();
  }

  // Wiring the machine to the ports.

  /** One transition: its effects in order (a listener may close the screen on the way), then the timers. */
  private send(event: SessionEvent): SessionState | undefined {
    if (this.isDisposed || this.state === undefined) return undefined;
    const next = reduce(this.state, event);
    this.state = next;
    for (const effect of next.effects) {
      if (this.isDisposed) return next;
      this.perform(effect);
    }
    if (this.isDisposed) return next;
    // A listener's own action may have moved the session on meanwhile: the latest state is the one shown.
    this.variables.assign(this.state.view);
    this.countTimer = this.retime(this.countTimer, nextCountAt(this.state), this.countTick);
    this.stepTimer = this.retime(this.stepTimer, nextStepAt(this.state), this.pump);
    return next;
  }

  private perform(effect: SessionEffect): void {
    const { deps } = this;
    switch (effect.kind) {
      case 'publish':
        this.variables.assign(effect.view);
        this.variablesSubject.next(this.variables);
        break;
      case 'newRun':
        this.cueScheduler.replace(effect.run, deps.clock.monotonic());
        this.planned(effect.run);
        break;
      case 'cue':
        this.cues.playAt(effect.name, effect.at);
        break;
      case 'vibratePattern':
        deps.vibration.vibratePattern(effect.pattern);
        break;
      case 'vibrate':
        deps.vibration.vibrate(effect.ms);
        break;
      case 'wakeLock':
        if (effect.on) deps.wakeLock.enable();
        else deps.wakeLock.disable();
        break;
      case 'natureSound':
        (effect.action === 'play' ? deps.audioHandler.play() : deps.audioHandler.pause()).catch(
          (e: unknown) => debugLog.warn(e),
        );
        break;
      case 'dimSliders':
        this.volumeOpacitySubject.next(0.25);
        break;
      case 'completed':
        // A table's length is known only once it ends; its row holds it.
        deps.analytics.logEvent('excercise_completed', this.sessionParams(this.table === undefined));
        break;
      case 'saveRun':
        this.saveRun(effect.minutes);
        break;
      case 'saveHold':
        this.saveHold(effect.seconds);
        break;
      case 'saveTable':
        this.recorder.saveTable(this.exerciseName, effect.minutes, effect.rounds);
        break;
      case 'close':
        // The caller closes the screen: see stopHold.
        break;
    }
  }

  /** The step timer: every step due now, then the cues that have come within reach. */
  private readonly pump = (): void => {
    this.stepTimer = undefined;
    const now = this.deps.clock.monotonic();
    this.send({ type: 'due', now });
    if (!this.isDisposed) this.cueScheduler.handOver(now);
  };

  private readonly countTick = (): void => {
    this.countTimer = undefined;
    this.send({ type: 'count', now: this.deps.clock.monotonic() });
  };

  /** Keeps a pending timer if it is still for `at`; otherwise replaces it (or drops it when none is due). */
  private retime(
    timer: PendingTimer | undefined,
    at: number | undefined,
    callback: () => void,
  ): PendingTimer | undefined {
    if (timer?.at === at) return timer;
    if (timer !== undefined) this.timers.cancel(timer.handle);
    return at === undefined ? undefined : { at, handle: this.timers.at(at, callback) };
  }

  /** A new run's breaths, kept to align the heart's beats with; a run replaced before it completed goes. */
  private planned(run: { plan: readonly PlannedStep[]; start: number } | undefined): void {
    const last = this.runs.at(-1);
    if (last !== undefined && last.end === undefined) this.runs.pop();
    if (run !== undefined) this.runs.push({ breathStarts: breathStartsOf(run.start, run.plan) });
  }

  /**
   * The visit's row, with the heart figures of every run it completed when a heart source was heard. The
   * session has ended: the source is let go (the repeat's count-down can pick one again).
   */
  private saveRun(minutes: number): void {
    const now = this.deps.clock.monotonic();
    const run = this.runs.at(-1);
    if (run !== undefined && run.end === undefined) {
      run.end = now;
      run.breathStarts = run.breathStarts.filter((t) => t < now);
    }
    const done = this.runs.filter(
      (r): r is BreathedRun & { breathStarts: number[]; end: number } => r.end !== undefined,
    );
    const beats = this.heart.beats;
    const figures = beats.length > 0 ? sessionHeartFigures(beats, done) : null;
    if (this.assessment && run?.end !== undefined) {
      this.assessmentResult$.next(
        resonanceResult(beats, run.breathStarts, run.end, this.assessment.paceOfCycle),
      );
    }
    this.recorder.saveRun(this.exerciseName, minutes, figures ?? undefined);
    this.heart.disconnect().catch((e: unknown) => debugLog.warn('heart', e));
  }

  private saveHold(seconds: number): void {
    const { preferences, analytics, clock } = this.deps;
    analytics.logEvent('breath_hold_completed', {
      duration: `${seconds} secs`,
      excercise_name: (this.exercise?.title ?? '').replace(/[\r\n]/g, ''),
    });
    preferences
      .set(Prefs.lastBreathHoldDuration, seconds)
      .catch((e: unknown) => debugLog.warn('last breath hold', e));
    preferences
      .set(Prefs.lastBreathHoldDate, format(new Date(clock.now()), dateTimePattern))
      .catch((e: unknown) => debugLog.warn('last breath hold date', e));
    this.recorder.saveHold(this.exerciseName, seconds);
  }

  /** Until every session of the visit is stored the well-done screen says so; a closed screen, a message. */
  private showSaveOutcome(stored: boolean): void {
    const notSaved = this.deps.translate('exercise.not_saved');
    if (this.isDisposed) {
      if (!stored) this.deps.notify?.(notSaved);
      return;
    }
    this.send({ type: 'saved', notice: this.recorder.waiting ? notSaved : '' });
  }

  private cancelDim(): void {
    if (this.dimTimer !== undefined) this.timers.cancel(this.dimTimer);
    this.dimTimer = undefined;
  }

  private sessionParams(withDuration: boolean): AnalyticsParams {
    const s = this.settings;
    const params: AnalyticsParams = { excercise_name: this.exerciseName };
    if (withDuration) params.duration = `${minutesText(this.selectedTime)} min`;
    params.guided_breathing_enabled = String(s.guidedBreathe);
    params.nature_sound_enabled = String(s.natureSound);
    params.vibration_enabled = String(this.vibrationEnabled);
    params.selected_voiceover = s.voice;
    params.selected_nature_sound = s.natureSoundName;
    return params;
  }
}

function clampVolume(volume: number): number | undefined {
  if (!Number.isFinite(volume)) return undefined;
  return Math.min(1, Math.max(0, volume));
}
