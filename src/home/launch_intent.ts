import { readSharedPatternFragment, type SharedPattern } from '../util/records/shared_pattern_link';

/**
 * The built-in exercises a launcher shortcut can start, by the name its address carries, in card order
 * (`exerciseNo`). The names stay as they are: an installed app's shortcuts keep the addresses they were
 * installed with.
 */
const SHORTCUT_EXERCISES = [
  'equal-breathing',
  'box-breathing',
  '4-7-8-breathing',
  'breath-hold-test',
] as const;

export type ShortcutExerciseNo = 0 | 1 | 2 | 3;

/** What an address that reaches the app asks of it, read from its fragment. */
export type LaunchIntent =
  /** Nothing of ours: the fragment is left where it is. */
  | { kind: 'none' }
  /** A shared pattern that fails its checks: the user is told, and nothing changes. */
  | { kind: 'invalidPattern' }
  | { kind: 'pattern'; pattern: SharedPattern }
  /** A launcher shortcut: one built-in exercise's session, over the home screen. */
  | { kind: 'startExercise'; exerciseNo: ShortcutExerciseNo }
  /** A launcher shortcut: the progress tab. */
  | { kind: 'progress' };

const START = 'start=';

/**
 * The one place where an address fragment (without its "#", as the location port gives it) becomes what the
 * app is to do: at start-up, on a fragment change, and for a launch handed to the running window alike.
 * Outside input: only the exact forms below count; anything else is not ours.
 */
export function readLaunchIntent(fragment: string): LaunchIntent {
  const raw = fragment.replace(/^#/, '');
  if (raw === 'progress') return { kind: 'progress' };
  if (raw.startsWith(START)) {
    const exerciseNo = (SHORTCUT_EXERCISES as readonly string[]).indexOf(raw.slice(START.length));
    return exerciseNo < 0
      ? { kind: 'none' }
      : { kind: 'startExercise', exerciseNo: exerciseNo as ShortcutExerciseNo };
  }
  const read = readSharedPatternFragment(raw);
  if (read.kind === 'pattern') return { kind: 'pattern', pattern: read.pattern };
  return read.kind === 'invalid' ? { kind: 'invalidPattern' } : { kind: 'none' };
}
