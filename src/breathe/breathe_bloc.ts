import { format } from 'date-fns';
import { type Observable, Subject } from 'rxjs';
import type { ServiceRegistry } from '../core/service_registry';
import { type Analytics, type AnalyticsParams, analyticsToken } from '../platform/analytics';
import { type AudioOutput, audioOutputToken } from '../platform/audio';
import { type Clock, type TimerHandle, TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { type PreferenceStore, preferenceStoreToken } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { type Vibration, vibrationToken } from '../platform/vibration';
import { type WakeLock, wakeLockToken } from '../platform/wake_lock';
import { Constants } from '../util/constants';
import { BUILT_IN_EXERCISE_NAMES, type Exercise } from '../util/records/exercise_podo';
import { cyclePhasesOf, hasRampUp, runSeconds } from '../util/records/ramp_up';
import {
  type SessionRow,
  SessionSlot,
  type SessionStore,
  sessionStoreToken,
} from '../util/records/session_store';
import {
  type HoldTestSettings,
  readHoldTestSettings,
  readSessionSettings,
  type SessionSettings,
} from '../util/stored_settings';
import {
  type CycleMs,
  cuesOfVoice,
  type PlannedStep,
  phaseMillis,
  planHoldRound,
  planRun,
  type RunConfig,
} from './breathe_timeline';
import { BreatheVariables } from './breathe_variables';
import { bellVoice, CuePlayer } from './cue_player';
import { type AudioPlayerHandler, audioPlayerHandlerToken } from './nature_sound_handler';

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
}

/** The engine's dependencies from the service registry, for the session screen. */
export function breatheDepsFromRegistry(
  registry: ServiceRegistry,
  rest: { clock: Clock; translate: (key: string) => string; notify?: (text: string) => void },
): BreatheDeps {
  return {
    preferences: registry.get(preferenceStoreToken),
    audioHandler: registry.get(audioPlayerHandlerToken),
    analytics: registry.get(analyticsToken).analytics,
    audio: registry.get(audioOutputToken),
    vibration: registry.get(vibrationToken),
    wakeLock: registry.get(wakeLockToken),
    store: registry.get(sessionStoreToken),
    ...rest,
  };
}

export const vibrationPatterns = {
  inhale: [0, 60, 170, 63, 195, 66, 230, 66],
  exhale: [0, 66, 120, 66, 100, 63, 90, 63, 90, 60],
  hold: [0, 280],
  completion: [200, 1000, 200, 1000],
} as const;

const dateTimePattern = 'yyyy-MM-dd HH:mm:s';

/** A timer that fires this much before its moment still counts as on time (browsers round delays down). */
const earlyToleranceMs = 2;

/** How long after the count-down begins the session's store is opened. */
const openStoreDelayMs = 1500;
/** Steps at least this late shorten their animations and the timer, so the screen ends where it should. */
const lateThresholdMs = 50;
/**
 * How far ahead cues go to the audio clock. Hidden pages get their timers run once a minute at worst, so
 * this must cover more than a minute.
 */
const cueLookaheadMs = 120_000;

type VibrationMoment = keyof typeof vibrationPatterns;

/** Minutes with at least one decimal, as the events write them: 0.9, 2.0, 2.7. */
function minutesText(minutes: number): string {
  return Number.isInteger(minutes) ? minutes.toFixed(1) : String(minutes);
}

/**
 * Runs one breathing exercise for one visit of the session screen: count-down, lead-in, cycles (or the
 * breath-hold test), completion with its row, repeats. Each run is planned as a whole when it starts and
 * every step is timed from the run's start on the monotonic clock; a step whose timer fires late runs late
 * on its own, and the steps it missed are caught up at once without publishing the intermediate states.
 */
export class BreatheBloc {
  /** Event stream of the view state: always the same mutable record. */
  readonly breatheVariablesStream: Observable<BreatheVariables>;
  /** Event stream of the volume sliders' opacity. */
  readonly volumeOpacityStream: Observable<number>;

  exercise: Exercise | undefined;
  isDefaultExercise = false;
  isBreathHoldTest = false;
  exerciseName = '';
  inhaleMilliSecs = 0;
  inholdMilliSecs = 0;
  exhaleMilliSecs = 0;
  outHoldMillisecs = 0;
  totalSeconds = 0;
  currentCycle = 1;
  holdSeconds = 0;
  accumulatedMinutes = 0;
  lastRowId = -1;
  restartNatureSound = false;
  isDisposed = false;
  vibrationEnabled = false;
  customVibration = false;

  /** The test's rounds: settings read when it begins, the current round, and each stopped round's seconds. */
  holdTest: HoldTestSettings = { rounds: 1, leadBreaths: 2, recoverySeconds: 15 };
  currentRound = 1;
  roundSeconds: number[] = [];

  private _selectedTime = 0;
  /** Each cycle's phases of a ramped pattern; absent for a plain one. */
  private cyclePhases: CycleMs[] | undefined;
  private settingsSnapshot: SessionSettings | undefined;
  private w = 0;
  private variables = new BreatheVariables(0);
  private readonly variablesSubject = new Subject<BreatheVariables>();
  private readonly volumeOpacitySubject = new Subject<number>();
  private readonly timers: TimerSet;
  private readonly cues: CuePlayer;
  private begun = false;

  // The run in progress.
  private plan: PlannedStep[] = [];
  private planIndex = 0;
  private cueIndex = 0;
  private runStart = 0;
  private stepTimer: TimerHandle | undefined;
  /** Steps being caught up do not publish, vibrate or touch the voice; the latest due step does. */
  private catchingUp = false;
  private publishPending = false;
  private lateMs = 0;
  private announceCountdown = false;

  private countStart: number | undefined;
  private countTimer: TimerHandle | undefined;
  private dimTimer: TimerHandle | undefined;
  private saving: Promise<void> = Promise.resolve();
  /** The row of this visit's runs, which each repeat replaces with the summed minutes. */
  private runSlot: SessionSlot | undefined;
  /** Every row this visit saved or is saving (the run's, and one for each breath-hold round). */
  private readonly slots: SessionSlot[] = [];

  constructor(private readonly deps: BreatheDeps) {
    this.timers = new TimerSet(deps.clock);
    this.cues = new CuePlayer(deps.audio.createPlayer(), deps.clock);
    this.breatheVariablesStream = this.variablesSubject.asObservable();
    this.volumeOpacityStream = this.volumeOpacitySubject.asObservable();
  }

  /** Length of one run in minutes, one decimal. */
  get selectedTime(): number {
    return this._selectedTime;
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
    return this.saving;
  }

  initPrefs(): SessionSettings {
    const settings = readSessionSettings(this.deps.preferences);
    this.settingsSnapshot = settings;
    this.cues.configure(settings.guidedBreathe, settings.voice);
    return settings;
  }

  async beginBreathingExercise(exercise: Exercise, isDefaultExercise: boolean, w: number): Promise<void> {
    if (this.begun || this.isDisposed) return;
    this.begun = true;
    const settings = this.settings;

    this.exercise = exercise;
    this.isDefaultExercise = isDefaultExercise;
    this.isBreathHoldTest = isDefaultExercise && exercise.exerciseNo === 3;
    this.exerciseName = isDefaultExercise
      ? (BUILT_IN_EXERCISE_NAMES[exercise.exerciseNo ?? -1] ?? exercise.title ?? '')
      : (exercise.title ?? '');
    this.w = w;
    if (!this.isBreathHoldTest) {
      this.inhaleMilliSecs = phaseMillis(exercise.inhale);
      this.inholdMilliSecs = phaseMillis(exercise.inhold);
      this.exhaleMilliSecs = phaseMillis(exercise.exhale);
      this.outHoldMillisecs = phaseMillis(exercise.outhold);
      this.cyclePhases = hasRampUp(exercise)
        ? cyclePhasesOf(exercise).map((c) => ({
            inhaleMs: phaseMillis(c.inhale),
            inholdMs: phaseMillis(c.inhold),
            exhaleMs: phaseMillis(c.exhale),
            outholdMs: phaseMillis(c.outhold),
          }))
        : undefined;
    } else {
      this.holdTest = readHoldTestSettings(this.deps.preferences);
    }

    this.deps.audioHandler
      .playMediaItem(
        settings.natureSound
          ? { id: '1', title: settings.natureSoundName, album: 'Nature sound', artist: '', playable: true }
          : { id: '2', title: this.exerciseName, album: 'Session in progress', artist: '', playable: true },
      )
      .catch((e: unknown) => debugLog.warn('nature sound', e));

    this.cues.setVolume(this.getGuidedVoiceVolume());
    this.cues.preload(cuesOfVoice(settings.voice === bellVoice));

    this.vibrationEnabled = this.deps.preferences.get(Prefs.vibration);

    if (!this.isBreathHoldTest) {
      // A ramped run lasts the sum of the cycles it really breathes.
      const seconds = runSeconds(exercise);
      this.totalSeconds = Math.trunc(seconds);
      this._selectedTime = Number((seconds / 60).toFixed(1).replace(Constants.trailingZerosRegEx, ''));
    }

    if (this.vibrationEnabled) {
      try {
        this.customVibration = await this.deps.vibration.hasCustomVibrationsSupport();
      } catch {
        this.customVibration = false;
      }
      if (this.isDisposed) return;
    }

    this.deps.analytics.logEvent('excercise_started', this.sessionParams(!this.isBreathHoldTest));

    this.variables = new BreatheVariables(w);
    this.publish();

    // The first run is planned now, so that its cues reach the audio clock even if the page is hidden and
    // the timer below fires late.
    const countdownAt = this.deps.clock.monotonic() + 1000;
    this.prepareRun(countdownAt);
    this.stepTimer = this.timers.at(countdownAt, () => {
      this.variables.numberOpacity = 1;
      this.announceCountdown = true;
      this.pump();
    });
    // The database's worker and its wasm are opened once the first cues are with the audio clock and the
    // nature sound has had its head start, so neither competes with the screen's first second; the row at
    // the end is still written at once.
    // Sessions that an earlier visit could not save are tried again then too. retryPending never rejects.
    this.timers.at(countdownAt + openStoreDelayMs, () => void this.deps.store.retryPending());
  }

  /** Starts a run's count-down; also the repeat. */
  startInitialCountdown(): void {
    this.startRun(this.deps.clock.monotonic());
  }

  /** The repeat button. */
  repeat(): void {
    if (this.isDisposed || !this.variables.isComplete) return;
    this.variables.isComplete = false;
    this.variables.number = 4;
    this.startInitialCountdown();
  }

  /**
   * The stop button. A test with rounds left saves this round's hold and goes on to the recovery breath and
   * the next round; after its last round it shows the rounds held. Everything else closes the screen, after
   * saving a test's hold that has counted at least one second.
   */
  stopHold(): 'close' | 'continue' {
    if (this.isDisposed) return 'close';
    const rounds = this.isBreathHoldTest ? this.holdTest.rounds : 1;
    const counting = this.countStart !== undefined;
    this.saveBreathHoldDuration();
    if (rounds <= 1 || !counting || this.holdSeconds <= 0) return 'close';
    this.roundSeconds.push(this.holdSeconds);
    if (this.currentRound >= rounds) {
      this.finishRounds();
      return 'continue';
    }
    this.currentRound += 1;
    if (this.stepTimer !== undefined) this.timers.cancel(this.stepTimer);
    this.stepTimer = undefined;
    this.cues.cancelPending();
    this.plan = planHoldRound({
      round: this.currentRound,
      recoveryMs: this.holdTest.recoverySeconds * 1000,
      leadBreaths: this.holdTest.leadBreaths,
    });
    this.planIndex = 0;
    this.cueIndex = 0;
    this.runStart = this.deps.clock.monotonic();
    this.handCuesToAudioClock(this.runStart);
    this.pump();
    return 'continue';
  }

  /** The saving part of the stop button: a test's hold that has counted at least one second. */
  saveBreathHoldDuration(): void {
    if (this.countStart !== undefined) {
      // The held time is what the clock says, even if the last tick has not run yet.
      this.countTick();
      this.stopCounting();
    }
    if (this.holdSeconds <= 0) return;
    const { preferences, analytics, clock } = this.deps;
    analytics.logEvent('breath_hold_completed', {
      duration: `${this.holdSeconds} secs`,
      excercise_name: (this.exercise?.title ?? '').replace(/[\r\n]/g, ''),
    });
    preferences
      .set(Prefs.lastBreathHoldDuration, this.holdSeconds)
      .catch((e: unknown) => debugLog.warn('last breath hold', e));
    preferences
      .set(Prefs.lastBreathHoldDate, format(new Date(clock.now()), dateTimePattern))
      .catch((e: unknown) => debugLog.warn('last breath hold date', e));
    // Each round's hold is a row of its own: a later round never replaces an earlier one.
    this.saveToLocalDb(this.holdSeconds, false);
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
    if (!this.isBreathHoldTest) this.deps.audioHandler.stop().catch((e: unknown) => debugLog.warn(e));
    if (this.vibrationEnabled) this.deps.vibration.cancel();
    this.timers.dispose();
    // Leaving the session lets the screen sleep again, whether or not the run was finished.
    this.deps.wakeLock.disable();
    this.cues.dispose();
    this.variablesSubject.complete();
    this.volumeOpacitySubject.complete();
  }

  // The run: planning and stepping.

  private runConfig(): RunConfig {
    const s = this.settings;
    return {
      inhaleMs: this.inhaleMilliSecs,
      inholdMs: this.inholdMilliSecs,
      exhaleMs: this.exhaleMilliSecs,
      outholdMs: this.outHoldMillisecs,
      cycles: this.exercise?.cycles ?? 0,
      ...(this.cyclePhases ? { cyclePhases: this.cyclePhases } : {}),
      isBreathHoldTest: this.isBreathHoldTest,
      leadBreaths: this.holdTest.leadBreaths,
      startInstantly: s.startInstantly,
      hideCountdown: s.disableCountdown,
      bellVoice: s.voice === bellVoice,
    };
  }

  private startRun(runStart: number): void {
    if (this.isDisposed || this.exercise === undefined) return;
    this.prepareRun(runStart);
    this.pump();
  }

  private prepareRun(runStart: number): void {
    if (this.stepTimer !== undefined) this.timers.cancel(this.stepTimer);
    this.stepTimer = undefined;
    this.stopCounting();
    this.cues.cancelPending();
    this.plan = planRun(this.runConfig());
    this.planIndex = 0;
    this.cueIndex = 0;
    this.runStart = runStart;
    this.announceCountdown = false;
    this.handCuesToAudioClock(this.deps.clock.monotonic());
  }

  /** Runs every step that is due, then sets one timer for the next. */
  private readonly pump = (): void => {
    this.stepTimer = undefined;
    if (this.isDisposed) return;
    const plan = this.plan;
    const now = this.deps.clock.monotonic();
    let due = this.planIndex;
    while (due < plan.length && this.runStart + (plan[due]?.at ?? 0) <= now + earlyToleranceMs) due++;
    const latestAt = plan[due - 1]?.at ?? 0;
    for (let i = this.planIndex; i < due; i++) {
      const step = plan[i];
      if (step === undefined) break;
      this.planIndex = i + 1;
      this.catchingUp = step.at < latestAt;
      this.lateMs = Math.max(0, now - (this.runStart + step.at));
      this.apply(step);
      if (this.isDisposed || this.plan !== plan) {
        this.catchingUp = false;
        return;
      }
    }
    this.catchingUp = false;
    this.lateMs = 0;
    if (this.publishPending) this.publish();
    this.handCuesToAudioClock(now);
    const next = plan[this.planIndex];
    if (next !== undefined) this.stepTimer = this.timers.at(this.runStart + next.at, this.pump);
  };

  private handCuesToAudioClock(now: number): void {
    const horizon = now + cueLookaheadMs;
    while (this.cueIndex < this.plan.length) {
      const step = this.plan[this.cueIndex];
      if (step === undefined || this.runStart + step.at > horizon) return;
      this.cueIndex++;
      if (step.cue) this.cues.playAt(step.cue, this.runStart + step.at);
    }
  }

  private apply(step: PlannedStep): void {
    const v = this.variables;
    const w = this.w;
    const t = this.deps.translate;
    switch (step.kind) {
      case 'countdownBegin':
        this.deps.wakeLock.enable();
        if (this.restartNatureSound) this.deps.audioHandler.play().catch((e: unknown) => debugLog.warn(e));
        this.currentCycle = 1;
        v.completedCycles = 0;
        this.currentRound = 1;
        this.roundSeconds = [];
        this.holdSeconds = 0;
        v.roundSeconds = [];
        if (this.settings.startInstantly) {
          v.number = 3;
          v.controlsHidden = !this.isBreathHoldTest;
          v.ballAnimationMs = this.remaining(3000);
          v.ballSize = 0.3 * w;
          this.publish();
        } else {
          v.number = 4;
          v.phaseText = t('exercise.relax');
          // The first run shows its 4 at once; a repeat keeps the completed look until the first tick.
          if (this.announceCountdown) this.publish();
        }
        return;
      case 'countdownTick':
        v.number = step.number;
        this.publish();
        return;
      case 'countdownEnd':
        v.phaseTextOpacity = 1;
        v.controlsOpacity = this.isBreathHoldTest ? 1 : 0;
        v.numberOpacity = 0;
        this.volumeOpacitySubject.next(0.25);
        this.publish();
        return;
      case 'relax':
        return;
      case 'focus':
        v.phaseText = t(this.isBreathHoldTest ? 'exercise.deep_breath' : 'exercise.focus');
        v.ballOpacity = 0.3;
        v.controlsHidden = !this.isBreathHoldTest;
        v.ballAnimationMs = this.remaining(2000);
        v.ballSize = 0.3 * w;
        this.publish();
        return;
      case 'ballOpaque':
        v.ballOpacity = 1;
        this.publish();
        return;
      case 'ballGrow':
        v.ballAnimationMs = this.remaining(2000);
        v.ballSize = 0.4 * w;
        this.publish();
        return;
      case 'ballShrink':
        v.ballSize = 0.3 * w;
        this.publish();
        return;
      case 'startExercise':
        v.innerBallOpacity = 1;
        v.totalCycles = this.exercise?.cycles ?? 0;
        if (this.isBreathHoldTest) {
          v.timerOpacity = 0;
          // With rounds, the ring counts the rounds held; one round keeps it hidden.
          v.totalCycles = this.holdTest.rounds > 1 ? this.holdTest.rounds : 0;
          if (this.holdTest.rounds > 1) v.roundText = this.roundText(1);
        } else {
          v.ballAnimationMs = this.inhaleMilliSecs;
          if (!this.settings.disableTimer) v.timerOpacity = 1;
          v.timerMs = this.remaining(this.totalSeconds * 1000 + 2000);
        }
        return;
      case 'inhale':
        if (this.currentCycle > 1) v.completedCycles = this.currentCycle - 1;
        this.startCountDown(step.ms);
        v.holdIndicatorOpacity = 0;
        v.ballAnimationMs = this.remaining(step.ms);
        v.ballSize = 0.6 * w;
        v.phaseText = t('exercise.inhale');
        this.publish();
        this.vibrate('inhale');
        return;
      case 'exhale':
        this.startCountDown(step.ms);
        v.holdIndicatorOpacity = 0;
        v.ballAnimationMs = this.remaining(step.ms);
        v.ballSize = 0.3 * w;
        v.phaseText = t('exercise.exhale');
        this.publish();
        this.vibrate('exhale');
        return;
      case 'hold':
        if (step.ms >= 1) {
          v.holdIndicatorOpacity = 1;
          v.holdSteps = Math.ceil(step.ms / 1000);
          v.holdStep = 0;
        }
        v.phaseText = t('exercise.hold');
        this.publish();
        this.vibrate('hold');
        return;
      case 'phaseNumber':
        v.number = step.number;
        if (step.fade) v.numberOpacity = 0;
        this.publish();
        return;
      case 'holdTick':
        v.holdStep = step.step;
        this.publish();
        return;
      case 'nextCycle':
        this.currentCycle += 1;
        if (!step.last) v.ballAnimationMs = step.nextInhaleMs;
        return;
      case 'roundBegin':
        this.holdSeconds = 0;
        v.completedCycles = step.round - 1;
        v.innerBallOpacity = 1;
        v.numberOpacity = 0;
        v.hintText = '';
        v.roundText = this.roundText(step.round);
        this.publish();
        return;
      case 'startCounting':
        v.innerBallOpacity = 0;
        this.startCounting(this.runStart + step.at);
        return;
      case 'complete':
        this.deps.wakeLock.disable();
        this.deps.analytics.logEvent('excercise_completed', this.sessionParams(true));
        this.accumulatedMinutes = Math.round((this.accumulatedMinutes + this._selectedTime) * 10) / 10;
        this.saveToLocalDb(this.accumulatedMinutes);
        return;
      case 'wellDone':
        v.completedCycles = this.currentCycle - 1;
        v.ballSize = 0.6 * w;
        v.ballAnimationMs = 2000;
        v.phaseText = t('exercise.well_done');
        v.isComplete = true;
        v.holdIndicatorOpacity = 0;
        v.timerOpacity = 0;
        v.innerBallOpacity = 0;
        v.timerMs = 0;
        this.publish();
        this.vibrate('completion');
        return;
      case 'completionBuzz':
        if (this.vibrationEnabled && !this.customVibration && !this.catchingUp)
          this.deps.vibration.vibrate(500);
        return;
      case 'controlsBack':
        v.numberOpacity = 1;
        v.controlsOpacity = 1;
        v.controlsHidden = false;
        this.publish();
        if (!this.isBreathHoldTest) this.deps.audioHandler.pause().catch((e: unknown) => debugLog.warn(e));
        this.restartNatureSound = true;
        return;
    }
  }

  private roundText(round: number): string {
    return this.deps
      .translate('hold_rounds.round_of')
      .replace('{round}', String(round))
      .replace('{rounds}', String(this.holdTest.rounds));
  }

  /** After the last round: well done, with every round's seconds, and the repeat button. */
  private finishRounds(): void {
    if (this.stepTimer !== undefined) this.timers.cancel(this.stepTimer);
    this.stepTimer = undefined;
    this.cues.cancelPending();
    this.plan = [];
    const v = this.variables;
    this.deps.wakeLock.disable();
    v.completedCycles = this.roundSeconds.length;
    v.roundSeconds = [...this.roundSeconds];
    v.ballSize = 0.6 * this.w;
    v.ballAnimationMs = 2000;
    v.phaseText = this.deps.translate('exercise.well_done');
    v.hintText = '';
    v.roundText = '';
    v.isComplete = true;
    v.holdIndicatorOpacity = 0;
    v.innerBallOpacity = 0;
    // As after a run: the number is blank while complete and comes back with the repeat's count-down.
    v.numberOpacity = 1;
    v.controlsOpacity = 1;
    v.controlsHidden = false;
    this.cues.playAt('well_done.mp3', this.deps.clock.monotonic());
    this.publish();
    this.vibrate('completion');
  }

  /** The first value of a phase's count-down; its ticks are steps of the plan. */
  private startCountDown(ms: number): void {
    if (this.isBreathHoldTest || this.settings.disableCountdown) return;
    this.variables.number = ms / 1000;
    this.variables.numberOpacity = 1;
  }

  /** What is left of a duration when its step runs late, so that animations still end on time. */
  private remaining(ms: number): number {
    return this.lateMs >= lateThresholdMs ? Math.max(0, Math.round(ms - this.lateMs)) : ms;
  }

  // The breath-hold test's seconds, counted from the clock so that late ticks lose nothing.

  private startCounting(start: number): void {
    this.countStart = start;
    this.scheduleCountTick();
  }

  private readonly countTick = (): void => {
    this.countTimer = undefined;
    if (this.isDisposed || this.countStart === undefined) return;
    const seconds = Math.floor((this.deps.clock.monotonic() + earlyToleranceMs - this.countStart) / 1000);
    if (seconds > this.holdSeconds) {
      const v = this.variables;
      const hint = this.deps.translate('exercise.stop_save');
      this.holdSeconds = seconds;
      v.numberOpacity = 1;
      v.number = seconds;
      if (seconds > 10) v.hintText = hint;
      this.publish();
      // Set at 10 s, shown with the next tick.
      if (seconds >= 10) v.hintText = hint;
    }
    this.scheduleCountTick();
  };

  private scheduleCountTick(): void {
    if (this.countStart === undefined) return;
    if (this.countTimer !== undefined) this.timers.cancel(this.countTimer);
    this.countTimer = this.timers.at(this.countStart + (this.holdSeconds + 1) * 1000, this.countTick);
  }

  private stopCounting(): void {
    if (this.countTimer !== undefined) this.timers.cancel(this.countTimer);
    this.countTimer = undefined;
    this.countStart = undefined;
  }

  // Outputs.

  private publish(): void {
    if (this.isDisposed) return;
    if (this.catchingUp) {
      this.publishPending = true;
      return;
    }
    this.publishPending = false;
    this.variablesSubject.next(this.variables);
  }

  private vibrate(moment: VibrationMoment): void {
    if (!this.vibrationEnabled || this.isDisposed || this.catchingUp) return;
    if (this.customVibration) {
      this.deps.vibration.vibratePattern(vibrationPatterns[moment]);
    } else {
      this.deps.vibration.vibrate(500);
    }
  }

  private cancelDim(): void {
    if (this.dimTimer !== undefined) this.timers.cancel(this.dimTimer);
    this.dimTimer = undefined;
  }

  private sessionParams(withDuration: boolean): AnalyticsParams {
    const s = this.settings;
    const params: AnalyticsParams = { excercise_name: this.exerciseName };
    if (withDuration) params.duration = `${minutesText(this._selectedTime)} min`;
    params.guided_breathing_enabled = String(s.guidedBreathe);
    params.nature_sound_enabled = String(s.natureSound);
    params.vibration_enabled = String(this.vibrationEnabled);
    params.selected_voiceover = s.voice;
    params.selected_nature_sound = s.natureSoundName;
    return params;
  }

  /**
   * One row per visit: a repeat stores the summed minutes in place of the visit's earlier row, in one
   * transaction, so a failure keeps the earlier row. A save that storage does not take is kept by the store
   * and tried again later; until it is stored the well-done screen says so, and a screen already closed
   * says so in a message.
   */
  private saveToLocalDb(duration: number, replacePrevious = true): void {
    const d = new Date(this.deps.clock.now());
    const row: SessionRow = {
      exercise_name: this.exerciseName,
      exercise_duration: duration,
      exercise_month: d.getMonth() + 1,
      exercise_day: d.getDate(),
      exercise_year: d.getFullYear(),
      exercise_hour: d.getHours(),
      exercise_min: d.getMinutes(),
    };
    let slot = replacePrevious ? this.runSlot : undefined;
    if (slot === undefined) {
      slot = new SessionSlot();
      this.slots.push(slot);
      if (replacePrevious) this.runSlot = slot;
    }
    const saved = slot;
    // save never rejects: a failure keeps the row in memory and resolves to false.
    const saving = this.deps.store
      .save(saved, row)
      .then((stored) => {
        this.lastRowId = saved.storedId ?? -1;
        this.showSaveOutcome(stored);
      })
      .catch((e: unknown) => debugLog.error('could not show whether the session was saved', e));
    this.saving = this.saving.then(() => saving);
  }

  private showSaveOutcome(stored: boolean): void {
    const notSaved = this.deps.translate('exercise.not_saved');
    if (this.isDisposed) {
      if (!stored) this.deps.notify?.(notSaved);
      return;
    }
    const notice = this.slots.some((slot) => slot.pending !== undefined) ? notSaved : '';
    if (this.variables.saveNotice === notice) return;
    this.variables.saveNotice = notice;
    this.publish();
  }
}

function clampVolume(volume: number): number | undefined {
  if (!Number.isFinite(volume)) return undefined;
  return Math.min(1, Math.max(0, volume));
}
