import { ExerciseAdapter } from '../../custom_pattern/exercise_adapter';
import { ReminderAdapter } from '../../settings/reminder/reminder_adapter';
import type { BoxStore } from './box_store';

/** The application's boxes. */
export const CUSTOM_EXERCISES_BOX = 'custom_exercises';
export const REMINDERS_BOX = 'reminders';

/** Start-up: the reminder codec takes type id 0, the exercise codec type id 1, in that order. */
export function registerBoxCodecs(store: BoxStore): void {
  store.registerAdapter(new ReminderAdapter(), 0);
  store.registerAdapter(new ExerciseAdapter(), 1);
}
