/*
 * Runs a table of address fragments through readLaunchIntent and checks the kind of intent each
 * one gives, with the carried fields where a row names them. Near misses sit beside the exact
 * forms, since a changed case or a trailing "&x=1" must turn a shortcut into 'none'.
 */
import { describe, expect, it } from 'vitest';
import { type LaunchIntent, readLaunchIntent } from './launch_intent';

/**
 * The out-of-range row swaps "cycles=5" for 999, so that exact text has to stay in here: replace
 * would otherwise return a valid link.
 */
const calm = 'pattern?name=Calm&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd';

describe('readLaunchIntent', () => {
  // The expected exerciseNo is the name's place in SHORTCUT_EXERCISES, so reordering that list
  // fails these rows.
  it.each<[string, string, LaunchIntent['kind'], object?]>([
    ['no fragment', '', 'none'],
    ['a fragment of someone else', 'section-2', 'none'],
    ['the progress shortcut', 'progress', 'progress'],
    ['the progress shortcut with its "#"', '#progress', 'progress'],
    ['equal breathing', 'start=equal-breathing', 'startExercise', { exerciseNo: 0 }],
    ['box breathing', 'start=box-breathing', 'startExercise', { exerciseNo: 1 }],
    ['4-7-8 breathing', 'start=4-7-8-breathing', 'startExercise', { exerciseNo: 2 }],
    ['the breath-hold test', 'start=breath-hold-test', 'startExercise', { exerciseNo: 3 }],
    ['an exercise that is not built in', 'start=wim-hof', 'none'],
    ['a shortcut name in other case', 'start=Box-Breathing', 'none'],
    ['a shortcut name with more after it', 'start=box-breathing&x=1', 'none'],
    ['an index instead of a name', 'start=1', 'none'],
    ['nothing to start', 'start=', 'none'],
    ['the progress shortcut with more after it', 'progress?tab=2', 'none'],
    ['a prototype name', 'start=constructor', 'none'],
    ['a shared pattern', calm, 'pattern', { pattern: { title: 'Calm', exhale: 6, cycles: 5 } }],
    ['a shared pattern out of range', calm.replace('cycles=5', 'cycles=999'), 'invalidPattern'],
    ['a shared pattern cut short', 'pattern?name=Calm&inhale', 'invalidPattern'],
  ])('%s (%j)', (_, fragment, kind, fields) => {
    const intent = readLaunchIntent(fragment);
    expect(intent.kind).toBe(kind);
    // A partial match: the pattern may hold more than the row lists, such as its inhale time.
    if (fields) expect(intent).toMatchObject(fields);
  });
});
