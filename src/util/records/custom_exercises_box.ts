import type { ServiceRegistry } from '../../core/service_registry';
import { type Box, type BoxKey, boxStoreToken } from '../box_store';
import { CUSTOM_EXERCISES_BOX } from '../box_store/app_boxes';
import { Exercise } from './exercise_podo';

/** A stored exercise together with the key it is stored under. */
export interface StoredExercise {
  key: BoxKey;
  exercise: Exercise;
}

/** The "custom_exercises" box: opened by the first caller, shared by every later one. */
export function openCustomExercisesBox(registry: ServiceRegistry): Promise<Box<Exercise>> {
  try {
    return registry.get(boxStoreToken).openBox(CUSTOM_EXERCISES_BOX, Exercise);
  } catch (error) {
    return Promise.reject(error);
  }
}
