/*
 * Drives the bloc's save through its three outcomes: stored once, refused and then retried, and
 * nothing to save. Each case passes its own openBox, so the same save code meets a working box,
 * one that throws at first, or one that must stay unopened.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../app/test_services';
import { openCustomExercisesBox } from '../util/records/custom_exercises_box';
import type { ResonanceResult } from './resonance';
import { ResonanceResultBloc } from './resonance_result_bloc';

/**
 * Saving reads only `best`; the rows under `paces` complete the type and play no part in what is
 * stored.
 */
const result: ResonanceResult = {
  paces: [
    { pace: 6.5, swing: 8, coherence: 0.4 },
    { pace: 6, swing: 9, coherence: 0.5 },
    { pace: 5.5, swing: 12, coherence: 0.8 },
    { pace: 5, swing: 11, coherence: 0.6 },
    { pace: 4.5, swing: 10, coherence: null },
  ],
  best: 5.5,
};

describe('the resonance result', () => {
  it('saves the best pace as a custom pattern, 40 % in and 60 % out, once', async () => {
    const services = await createTestServices();
    const bloc = new ResonanceResultBloc(result, {
      openBox: () => openCustomExercisesBox(services.registry),
      name: (pace) => `Resonance ${pace.toFixed(1)}`,
      cardColor: 'c2d6bd',
    });
    expect(await bloc.save()).toBe('saved');
    // The status is already 'saved', so this call returns before it opens the box, and the length
    // check below finds one row, not two.
    expect(await bloc.save()).toBe('saved');
    const box = await openCustomExercisesBox(services.registry);
    const stored = box.values;
    expect(stored).toHaveLength(1);
    // 60 / 5.5 = 10.9 s a breath: 4.4 s in, 6.5 s out; ten minutes of it.
    expect(stored[0]).toMatchObject({
      title: 'Resonance 5.5',
      inhale: 4.4,
      inhold: 0,
      exhale: 6.5,
      outhold: 0,
      cycles: 55,
    });
  });

  it('says so when the store refuses, and can try again', async () => {
    let refuse = true;
    const services = await createTestServices();
    const bloc = new ResonanceResultBloc(result, {
      openBox: async () => {
        // save awaits openBox inside its try block, so this throw comes back as 'failed' and not
        // as a rejection.
        if (refuse) throw new Error('disk full');
        return openCustomExercisesBox(services.registry);
      },
      name: () => 'Resonance',
      cardColor: 'c2d6bd',
    });
    expect(await bloc.save()).toBe('failed');
    refuse = false;
    expect(await bloc.save()).toBe('saved');
  });

  it('offers nothing to save without a best pace', async () => {
    const bloc = new ResonanceResultBloc(
      { ...result, best: null },
      { openBox: () => Promise.reject(new Error('not opened')), name: () => '', cardColor: '' },
    );
    // The null best returns the initial status before openBox is called; had the box been opened,
    // its rejection would have made this 'failed'.
    expect(await bloc.save()).toBe('idle');
  });
});
