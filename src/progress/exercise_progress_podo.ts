/** The fields of one saved exercise or test; every one may be absent. */
export interface ExerciseProgressFields {
  id?: number;
  exerciseDuration?: number;
  exerciseDay?: number;
  exerciseMonth?: number;
  exerciseYear?: number;
  exerciseHour?: number;
  exerciseMin?: number;
}

type RowColumn =
  | '_id'
  | 'exercise_name'
  | 'exercise_duration'
  | 'exercise_day'
  | 'exercise_month'
  | 'exercise_year'
  | 'exercise_hour'
  | 'exercise_min';

/** A row map as the database hands it out; any column may be missing or of another type. */
export type ExerciseProgressRowMap = Readonly<Partial<Record<RowColumn, unknown>>>;

function numberAt(row: ExerciseProgressRowMap, column: RowColumn): number | undefined {
  const value = Object.hasOwn(row, column) ? row[column] : undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/**
 * One row of `exercise_stats` in memory. It does not know its exercise's name: whoever builds a list asked
 * for one kind of row and knows which.
 */
export class ExerciseProgress implements ExerciseProgressFields {
  id?: number;
  /** Minutes for a breathing exercise, seconds for a breath-hold test. */
  exerciseDuration?: number;
  exerciseDay?: number;
  exerciseMonth?: number;
  exerciseYear?: number;
  exerciseHour?: number;
  exerciseMin?: number;

  constructor(fields: ExerciseProgressFields = {}) {
    this.id = fields.id;
    this.exerciseDuration = fields.exerciseDuration;
    this.exerciseDay = fields.exerciseDay;
    this.exerciseMonth = fields.exerciseMonth;
    this.exerciseYear = fields.exerciseYear;
    this.exerciseHour = fields.exerciseHour;
    this.exerciseMin = fields.exerciseMin;
  }

  /**
   * Reads a row map column by column. The id is kept only with `withId` (the history editor deletes by it;
   * the statistics have no use for it).
   */
  static fromMap(row: ExerciseProgressRowMap, options: { withId?: boolean } = {}): ExerciseProgress {
    return new ExerciseProgress({
      id: options.withId ? numberAt(row, '_id') : undefined,
      exerciseDuration: numberAt(row, 'exercise_duration'),
      exerciseDay: numberAt(row, 'exercise_day'),
      exerciseMonth: numberAt(row, 'exercise_month'),
      exerciseYear: numberAt(row, 'exercise_year'),
      exerciseHour: numberAt(row, 'exercise_hour'),
      exerciseMin: numberAt(row, 'exercise_min'),
    });
  }
}
