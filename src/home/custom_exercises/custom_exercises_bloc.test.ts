/*
 * Checks the card text of a custom exercise and the way the bloc follows its box. The bloc tests
 * store records through a registry, then hand the bloc an opener for that box and read `state$`
 * directly, without rendering anything. They cover gaps in the keys, an undo under the old key,
 * and an open that fails once and then succeeds.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/service_registry';
import { withCustomExercises } from '../../custom_pattern/testing';
import { openCustomExercisesBox } from '../../util/records/custom_exercises_box';
import { Exercise } from '../../util/records/exercise_podo';
import { CustomExercisesBloc, type CustomExercisesState, describeExercise } from './custom_exercises_bloc';

/**
 * Any state other than 'loaded' comes back as its kind, so a failed comparison shows which state
 * the bloc was in.
 */
const titles = (state: CustomExercisesState) =>
  state.kind === 'loaded' ? state.exercises.map((e) => [e.key, e.exercise.title]) : state.kind;

describe('describeExercise', () => {
  // The text is built with one decimal and then loses every ".0": 10.0 becomes 10 and 60.0 becomes
  // 60, while 20.5 and 0.1 stay as they are.
  it.each([
    [[4, 7, 8, 0], 10, '4 - 7 - 8 - 0\n10 Cycles'],
    [[5.5, 0, 5.5, 0], 6, '5.5 - 0 - 5.5 - 0\n6 Cycles'],
    [[10, 20.5, 60, 0.1], 100, '10 - 20.5 - 60 - 0.1\n100 Cycles'],
  ])('%j with %i cycles reads %j', ([inhale, inhold, exhale, outhold], cycles, text) => {
    expect(describeExercise(new Exercise({ inhale, inhold, exhale, outhold, cycles }))).toBe(text);
  });
});

describe('CustomExercisesBloc', () => {
  it('lists the box in the order of creation and follows every later write', async () => {
    const registry = new ServiceRegistry();
    const { box } = await withCustomExercises(registry, [{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
    // Leaves a gap before the bloc opens the box, which shows that keys are not renumbered: C
    // keeps 2, and the later D gets 3.
    await box.delete(1);
    const bloc = new CustomExercisesBloc(() => openCustomExercisesBox(registry));
    expect(bloc.state$.value.kind).toBe('loading');
    await bloc.init();
    expect(titles(bloc.state$.value)).toEqual([
      [0, 'A'],
      [2, 'C'],
    ]);
    // No second `init` follows; the new list has to arrive through the bloc's subscription to the
    // box.
    await box.add(new Exercise({ title: 'D' }));
    expect(titles(bloc.state$.value)).toEqual([
      [0, 'A'],
      [2, 'C'],
      [3, 'D'],
    ]);
  });

  it('puts a deleted exercise back under its own key', async () => {
    const registry = new ServiceRegistry();
    const { box } = await withCustomExercises(registry, [{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
    const bloc = new CustomExercisesBloc(() => openCustomExercisesBox(registry));
    await bloc.init();
    // Read before the delete, because the record is needed afterwards for the restore.
    const b = box.get(1) as Exercise;
    await box.delete(1);
    await bloc.restore({ key: 1, exercise: b });
    expect(titles(bloc.state$.value)).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
    ]);
  });

  it('says when the box cannot be opened, and loads on a retry', async () => {
    const registry = new ServiceRegistry();
    let fail = true;
    const { box } = await withCustomExercises(registry, [{ title: 'A' }]);
    // `fail` is read on each call, so the same bloc can fail first and load on its second `init`.
    const bloc = new CustomExercisesBloc(() =>
      fail ? Promise.reject(new Error('disk gone')) : Promise.resolve(box),
    );
    await bloc.init();
    expect(bloc.state$.value.kind).toBe('failed');
    fail = false;
    await bloc.init();
    expect(titles(bloc.state$.value)).toEqual([[0, 'A']]);
  });
});
