import type { ServiceRegistry } from '../core/service_registry';
import { MemoryBoxFiles } from '../platform/box_files/memory';
import { boxStoreToken } from '../util/box_store';
import { BoxStore } from '../util/box_store/box_store';
import { openCustomExercisesBox } from '../util/records/custom_exercises_box';
import { ExerciseAdapter } from '../util/records/exercise_adapter';
import { Exercise, type ExerciseFields } from '../util/records/exercise_podo';
import { ReminderAdapter } from '../util/records/reminder_adapter';

const HOME = '/docs';

/** A saved pattern as the tests of the custom tab and its editor use it: 4-7-8 for ten cycles, dark card. */
export const calmPattern: ExerciseFields = {
  title: 'Calm',
  inhale: 4,
  inhold: 7,
  exhale: 8,
  outhold: 0,
  cycles: 10,
  cardColor: 'ff2b443f',
  contentColor: 'd9ffffff',
};

/** A box store over files in memory, as start-up would set it up; `restart` reads the same files afresh. */
export function memoryBoxStore(files = new MemoryBoxFiles()) {
  const store = new BoxStore(files, { log: () => {} });
  store.init(HOME);
  // The type ids start-up gives the two codecs.
  store.registerAdapter(new ReminderAdapter(), 0);
  store.registerAdapter(new ExerciseAdapter(), 1);
  return { files, store };
}

/**
 * Puts these custom exercises, in this order, into the registry's box store; without one, a memory store is
 * registered first. A store already there must come with its files.
 */
export async function withCustomExercises(
  registry: ServiceRegistry,
  exercises: ExerciseFields[] = [],
  existingFiles?: MemoryBoxFiles,
) {
  let files: MemoryBoxFiles;
  if (registry.isRegistered(boxStoreToken)) {
    if (!existingFiles) throw new Error('The registered box store comes with its files.');
    files = existingFiles;
  } else {
    const fresh = memoryBoxStore();
    files = fresh.files;
    registry.register(boxStoreToken, fresh.store);
  }
  const store = registry.get(boxStoreToken);
  const box = await openCustomExercisesBox(registry);
  for (const fields of exercises) await box.add(new Exercise(fields));
  return { files, store, box };
}

/** What the files hold for the custom exercises, read by a fresh store: the records in key order. */
export async function storedExercises(
  files: MemoryBoxFiles,
): Promise<{ key: unknown; fields: ExerciseFields }[]> {
  const { store } = memoryBoxStore(files.crash());
  const box = await store.openBox('custom_exercises', Exercise);
  const result = box.keys.map((key, i) => ({ key, fields: { ...box.values[i] } }));
  await box.close();
  return result;
}
