import type { ServiceRegistry } from '../core/service_registry';
import { type Box, boxStoreToken } from '../util/box_store';
import { CUSTOM_EXERCISES_BOX } from '../util/box_store/app_boxes';
import { Exercise } from './exercise_podo';

/** The "custom_exercises" box: opened by the first caller, shared by every later one. */
export function openCustomExercisesBox(registry: ServiceRegistry): Promise<Box<Exercise>> {
  try {
    return registry.get(boxStoreToken).openBox(CUSTOM_EXERCISES_BOX, Exercise);
  } catch (error) {
    return Promise.reject(error);
  }
}
