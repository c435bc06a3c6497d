import { preloadableScreen } from '../util/widgets/preloadable_screen';

/**
 * The exercise's information page, for the screens that open it: fetched in an idle period or at the tap,
 * so the first screen carries none of it.
 */
export const exerciseInfoScreen = preloadableScreen(() =>
  import('./exercise_info_route').then((m) => m.ExerciseInfoRoute),
);
