import { appColors } from '../app_colors';
import type { RecordReader, RecordWriter, TypeAdapter } from '../box_store';
import { colorToText, Exercise, isColorText } from './exercise_podo';
import { hasRampUp, limitNote } from './ramp_up';

/**
 * Stored field indexes; they are part of the file format and never change. `exerciseNo`, `cardIcon` and
 * `iconAngle` belong to the built-in exercises only and are not stored.
 */
const TITLE = 0;
const SUBTITLE = 1;
const CARD_COLOR = 2;
const INHALE = 3;
const INHOLD = 4;
const EXHALE = 5;
const OUTHOLD = 6;
const CYCLES = 7;
const CONTENT_COLOR = 8;
// Added after the first nine: a build that does not know them skips them, and a record without them reads
// as a plain pattern without a note.
const TARGET_INHALE = 9;
const TARGET_INHOLD = 10;
const TARGET_EXHALE = 11;
const TARGET_OUTHOLD = 12;
const RAMP_CYCLES = 13;
const NOTE = 14;

export class ExerciseAdapter implements TypeAdapter<Exercise> {
  readonly kind = Exercise;

  /**
   * @param fallbackCardColor the card colour given to a record whose stored colour is not hexadecimal: the
   *   palette's first colour, the one a new custom exercise gets.
   */
  constructor(private readonly fallbackCardColor: () => number = () => appColors.colorOf(0)) {}

  write(writer: RecordWriter, exercise: Exercise): void {
    writer.text(TITLE, exercise.title);
    writer.text(SUBTITLE, exercise.subtitle);
    writer.text(CARD_COLOR, exercise.cardColor);
    writer.real(INHALE, exercise.inhale);
    writer.real(INHOLD, exercise.inhold);
    writer.real(EXHALE, exercise.exhale);
    writer.real(OUTHOLD, exercise.outhold);
    writer.int(CYCLES, exercise.cycles);
    writer.text(CONTENT_COLOR, exercise.contentColor);
    if (hasRampUp(exercise)) {
      writer.real(TARGET_INHALE, exercise.targetInhale);
      writer.real(TARGET_INHOLD, exercise.targetInhold);
      writer.real(TARGET_EXHALE, exercise.targetExhale);
      writer.real(TARGET_OUTHOLD, exercise.targetOuthold);
      writer.int(RAMP_CYCLES, exercise.rampCycles);
    }
    if (exercise.note !== undefined) writer.text(NOTE, exercise.note);
  }

  read(reader: RecordReader): Exercise {
    // Field by field rather than through a fields object: opening a box reads thousands of these.
    const exercise = new Exercise();
    exercise.title = reader.text(TITLE);
    exercise.subtitle = reader.text(SUBTITLE);
    // Colours are checked here, once, so every screen can trust them. An absent card colour stays absent.
    const cardColor = reader.text(CARD_COLOR);
    exercise.cardColor =
      cardColor === undefined || isColorText(cardColor) ? cardColor : colorToText(this.fallbackCardColor());
    exercise.inhale = reader.real(INHALE);
    exercise.inhold = reader.real(INHOLD);
    exercise.exhale = reader.real(EXHALE);
    exercise.outhold = reader.real(OUTHOLD);
    exercise.cycles = reader.int(CYCLES);
    // A damaged content colour falls back to the theme's text colour, which is what an absent one means.
    const contentColor = reader.text(CONTENT_COLOR);
    exercise.contentColor = isColorText(contentColor) ? contentColor : undefined;
    const rampCycles = reader.int(RAMP_CYCLES);
    if (rampCycles !== undefined) {
      exercise.targetInhale = reader.real(TARGET_INHALE);
      exercise.targetInhold = reader.real(TARGET_INHOLD);
      exercise.targetExhale = reader.real(TARGET_EXHALE);
      exercise.targetOuthold = reader.real(TARGET_OUTHOLD);
      exercise.rampCycles = rampCycles;
    }
    const note = reader.text(NOTE);
    if (note !== undefined) exercise.note = limitNote(note);
    return exercise;
  }
}
