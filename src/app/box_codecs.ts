import type { BoxStore } from '../util/box_store/box_store';
import { ExerciseAdapter } from '../util/records/exercise_adapter';
import { ReminderAdapter } from '../util/records/reminder_adapter';

/** Start-up: the reminder codec takes type id 0, the exercise codec type id 1, in that order. */
export function registerBoxCodecs(store: BoxStore): void {
  store.registerAdapter(new ReminderAdapter(), 0);
  store.registerAdapter(new ExerciseAdapter(), 1);
}
