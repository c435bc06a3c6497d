import { preloadableScreen } from '../util/widgets/preloadable_screen';

/** The progress tab's screen, for the home screen that hosts it; its charts are fetched apart from the first screen. */
export const progressScreen = preloadableScreen(() =>
  import('./progress_route').then((m) => m.ProgressRoute),
);
