import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { Analytics } from '../platform/analytics';
import type { AppColors } from '../util/app_colors';
import type { Box } from '../util/box_store';
import { hasVisibleCharacter } from '../util/outside_name';
import type { StoredExercise } from '../util/records/custom_exercises_box';
import {
  colorToText,
  Exercise,
  type ExerciseFields,
  NAME_MAX_LENGTH,
  PHASES,
  type Phase,
  parseColorText,
} from '../util/records/exercise_podo';
import {
  hasRampUp,
  limitNote,
  RAMP_CYCLES_MAX,
  RAMP_CYCLES_MIN,
  runSeconds,
  storedNote,
} from '../util/records/ramp_up';

/** The field of the ramp-up target for each phase. */
export const TARGET_FIELDS = {
  inhale: 'targetInhale',
  inhold: 'targetInhold',
  exhale: 'targetExhale',
  outhold: 'targetOuthold',
} as const satisfies Record<Phase, keyof ExerciseFields>;

/** The target a new ramp-up starts from: two seconds more on every phase that is not left out. */
function defaultRampTarget(e: ExerciseFields): Partial<ExerciseFields> {
  const more = (n: number | undefined) => (n && n > 0 ? Math.min(60, Number((n + 2).toFixed(1))) : 0);
  return {
    targetInhale: more(e.inhale),
    targetInhold: more(e.inhold),
    targetExhale: more(e.exhale),
    targetOuthold: more(e.outhold),
    rampCycles: Math.max(RAMP_CYCLES_MIN, Math.floor((e.cycles ?? 1) / 2)),
  };
}

/** What the arrows of each phase picker stop at. */
export const PHASE_MINIMUMS: Readonly<Record<Phase, number>> = {
  inhale: 1,
  inhold: 0,
  exhale: 1,
  outhold: 0,
};

export type EditorStatus =
  | { kind: 'editing' }
  | { kind: 'saving' }
  | { kind: 'deleting' }
  | { kind: 'saveFailed' }
  | { kind: 'deleteFailed' };

/** How a save ended: refused by the form checks, written, or failed to write (the editor keeps everything). */
export type SaveOutcome = 'invalid' | 'saved' | 'failed';

/** The fields a change of which is the user's unsaved input, the name apart. */
const EDITABLE_FIELDS = [
  ...PHASES,
  'cycles',
  'cardColor',
  'targetInhale',
  'targetInhold',
  'targetExhale',
  'targetOuthold',
  'rampCycles',
] as const satisfies readonly (keyof ExerciseFields)[];

/** What a save would write of the form, as text: equal texts mean nothing has changed. */
function formText(exercise: ExerciseFields, name: string): string {
  return JSON.stringify([
    limitName(name).trim(),
    storedNote(exercise.note) ?? '',
    ...EDITABLE_FIELDS.map((f) => exercise[f] ?? null),
  ]);
}

/** What the editor closes with: undefined when left by back, otherwise what it wrote. */
export type PatternEditorResult = { saved: StoredExercise } | { deleted: StoredExercise };

/** Cuts a typed name to its first 20 characters (whole code points, so no emoji is split). */
export function limitName(text: string): string {
  const chars = Array.from(text);
  return chars.length <= NAME_MAX_LENGTH ? text : chars.slice(0, NAME_MAX_LENGTH).join('');
}

/**
 * The name check: a name with nothing visible in it (only white space, or U+200B and its kind) is missing,
 * as it is in a shared link or a backup. Returns the translation key of the message.
 */
export function checkName(text: string): string | undefined {
  return hasVisibleCharacter(text) ? undefined : 'custom.required_field';
}

/** One cycle in milliseconds: the four phases summed, rounded to two decimals, times 1000, fraction cut. */
export function cycleLengthMs(exercise: ExerciseFields): number {
  const sum =
    (exercise.inhale ?? 0) + (exercise.inhold ?? 0) + (exercise.exhale ?? 0) + (exercise.outhold ?? 0);
  return Math.trunc(Number(sum.toFixed(2)) * 1000);
}

/** Relative luminance of an ARGB colour's red, green and blue, as WCAG 2.0 defines it for sRGB. */
function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

const LIGHT_CONTENT = 0xd9ffffff;
const DARK_CONTENT = 0xa6000000;

/** White at 85 % on a dark colour, black at 65 % on a light one; dark means (L + 0.05)² ≤ 0.15. */
export function estimateTextColor(argb: number): number {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) <= 0.15 ? LIGHT_CONTENT : DARK_CONTENT;
}

/** The pattern as usage events carry it: every phase with one decimal, "4.0 - 5.5 - 4.0 - 0.0". */
function analyticsPattern(exercise: ExerciseFields): string {
  return PHASES.map((p) => (exercise[p] ?? 0).toFixed(1)).join(' - ');
}

/**
 * The pattern editor's logic. It never touches the record the box holds: it edits a copy, and only a save
 * writes the copy under the record's key, so leaving with back changes nothing anywhere.
 */
export class CreateCustomExerciseBloc {
  /** Latest-value stream of the edited exercise; each change publishes a new object. */
  readonly exerciseStream = new ReplaySubject<Exercise>(1);
  /** Latest-value stream of the length of one cycle in milliseconds. */
  readonly timeDurationStream = new ReplaySubject<number>(1);
  readonly status$ = new BehaviorSubject<EditorStatus>({ kind: 'editing' });
  /** Whether the form differs from what it was opened with, or last saved: input a close would lose. */
  readonly unsaved$ = new BehaviorSubject(false);
  private edited = new Exercise();
  /** The name field as typed; the view holds it and hands it to `save`. */
  private name = '';
  /** `formText` of the form as opened or last saved. */
  private savedForm = '';
  private target: StoredExercise | undefined;
  private readonly phaseValid: Record<Phase, boolean> = {
    inhale: true,
    inhold: true,
    exhale: true,
    outhold: true,
  };
  private readonly targetValid: Record<Phase, boolean> = {
    inhale: true,
    inhold: true,
    exhale: true,
    outhold: true,
  };
  private disposed = false;

  constructor(
    private readonly openBox: () => Promise<Box<Exercise>>,
    private readonly analytics: Analytics,
    private readonly appColors: AppColors,
    /** Told after every write that stored the user's pattern, such as the one-time ask for lasting storage. */
    private readonly afterStored: () => void = () => {},
  ) {}

  get isEditMode(): boolean {
    return this.target !== undefined;
  }

  /** Whether every phase field passes its check. */
  get isValid(): boolean {
    const ramp = hasRampUp(this.edited) || this.edited.rampCycles !== undefined;
    return PHASES.every((p) => this.phaseValid[p] && (!ramp || this.targetValid[p]));
  }

  /** The exercise being edited, as it stands now. */
  get exercise(): Exercise {
    return this.edited;
  }

  /**
   * Edit mode with a stored exercise; create mode without one, starting from `preset` (a shared pattern)
   * or from 4 - 4 - 4 - 4, 4 cycles, no name and the first built-in colour.
   */
  init(target?: StoredExercise, preset?: ExerciseFields): void {
    this.target = target;
    if (target) {
      this.edited = new Exercise({ ...target.exercise });
    } else {
      const cardColor = this.appColors.colorOf(0);
      this.edited = new Exercise({
        title: '',
        inhale: 4,
        inhold: 4,
        exhale: 4,
        outhold: 4,
        cycles: 4,
        cardColor: colorToText(cardColor),
        ...preset,
      });
      this.setContentColor(parseColorText(this.edited.cardColor ?? colorToText(cardColor)));
    }
    this.name = this.edited.title ?? '';
    this.savedForm = formText(this.edited, this.name);
    this.checkUnsaved();
    this.publish();
  }

  /** The name as the user types it. */
  setName(text: string): void {
    this.name = text;
    this.checkUnsaved();
  }

  calculateTotalSecondsPerCycle(): void {
    this.timeDurationStream.next(cycleLengthMs(this.edited));
  }

  setPhase(phase: Phase, seconds: number): void {
    this.change({ [phase]: seconds });
  }

  /** Whether the phase's field passes its check; a failing one blocks the save. */
  setPhaseValidity(phase: Phase, valid: boolean): void {
    this.phaseValid[phase] = valid;
  }

  setPattern(pattern: ExerciseFields): void {
    this.change({
      inhale: pattern.inhale,
      inhold: pattern.inhold,
      exhale: pattern.exhale,
      outhold: pattern.outhold,
    });
  }

  /** Turns the ramp-up on (from a target a little longer than the pattern) or off (its fields cleared). */
  setRampUp(on: boolean): void {
    if (on === (this.edited.rampCycles !== undefined)) return;
    this.change(
      on
        ? defaultRampTarget(this.edited)
        : {
            targetInhale: undefined,
            targetInhold: undefined,
            targetExhale: undefined,
            targetOuthold: undefined,
            rampCycles: undefined,
          },
    );
  }

  setTargetPhase(phase: Phase, seconds: number): void {
    this.change({ [TARGET_FIELDS[phase]]: seconds });
  }

  setTargetValidity(phase: Phase, valid: boolean): void {
    this.targetValid[phase] = valid;
  }

  setRampCycles(cycles: number): void {
    const n = Math.min(RAMP_CYCLES_MAX, Math.max(RAMP_CYCLES_MIN, Math.trunc(cycles)));
    this.change({ rampCycles: n });
  }

  /** The note as typed, cut to its limit; it is trimmed when saved. */
  setNote(text: string): void {
    this.change({ note: limitNote(text) });
  }

  /** Milliseconds of the first n cycles, ramp-up included. */
  totalMs(cycles: number): number {
    return Math.round(runSeconds(this.edited, cycles) * 1000);
  }

  setCycles(cycles: number): void {
    this.change({ cycles });
  }

  setCardColor(argb: number): void {
    this.change({ cardColor: colorToText(argb) });
  }

  setContentColor(argb: number): void {
    this.change({ contentColor: colorToText(estimateTextColor(argb)) });
  }

  /**
   * Checks the form and writes the exercise: a new one under the next key, an edited one under its own key.
   * The write is awaited; when it fails nothing is lost and the editor can try again.
   */
  async save(name: string): Promise<SaveOutcome> {
    const busy = this.status$.value.kind;
    if (busy === 'saving' || busy === 'deleting') return 'invalid';
    if (checkName(name) !== undefined || !this.isValid) return 'invalid';
    const isNew = !this.target;
    this.change({ title: limitName(name).trim(), note: storedNote(this.edited.note) });
    const record = this.edited;
    this.setStatus({ kind: 'saving' });
    try {
      const box = await this.openBox();
      const key = this.target ? this.target.key : await box.add(record);
      if (this.target) await box.put(this.target.key, record);
      this.sendAnalytics(isNew, record);
      this.afterStored();
      this.target = { key, exercise: record };
      // The stored record stays as it was written; any later change goes to a new copy.
      this.edited = new Exercise({ ...record });
      this.name = record.title ?? '';
      this.savedForm = formText(record, this.name);
      this.checkUnsaved();
      this.setStatus({ kind: 'editing' });
      return 'saved';
    } catch {
      this.setStatus({ kind: 'saveFailed' });
      return 'failed';
    }
  }

  /** The saved record and its key, once `save` has returned 'saved'. */
  get stored(): StoredExercise | undefined {
    return this.target;
  }

  /** Deletes the edited exercise's key; returns what was deleted, so that it can be put back. */
  async delete(): Promise<StoredExercise | undefined> {
    const target = this.target;
    if (!target) return undefined;
    const busy = this.status$.value.kind;
    if (busy === 'saving' || busy === 'deleting') return undefined;
    this.setStatus({ kind: 'deleting' });
    try {
      const box = await this.openBox();
      await box.delete(target.key);
      this.setStatus({ kind: 'editing' });
      return target;
    } catch {
      this.setStatus({ kind: 'deleteFailed' });
      return undefined;
    }
  }

  /** "custom_pattern_saved" for a new exercise, "custom_pattern_created" for an edited one. */
  sendAnalytics(isNew: boolean, exercise: Exercise = this.edited): void {
    this.analytics.logEvent(isNew ? 'custom_pattern_saved' : 'custom_pattern_created', {
      name: exercise.title ?? '',
      pattern: analyticsPattern(exercise),
      cycles: Math.trunc(exercise.cycles ?? 0),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.exerciseStream.complete();
    this.timeDurationStream.complete();
    this.status$.complete();
    this.unsaved$.complete();
  }

  private change(fields: ExerciseFields): void {
    this.edited = new Exercise({ ...this.edited, ...fields });
    this.publish();
    this.checkUnsaved();
  }

  private checkUnsaved(): void {
    const unsaved = formText(this.edited, this.name) !== this.savedForm;
    if (!this.disposed && unsaved !== this.unsaved$.value) this.unsaved$.next(unsaved);
  }

  private publish(): void {
    if (this.disposed) return;
    this.exerciseStream.next(this.edited);
    this.calculateTotalSecondsPerCycle();
  }

  private setStatus(status: EditorStatus): void {
    if (!this.disposed) this.status$.next(status);
  }
}
