import { preloadableScreen } from '../util/widgets/preloadable_screen';

/** The progress tab's screen, for the home screen that hosts it; its charts are fetched apart from the first screen. */
export const progressScreen = preloadableScreen(() =>
  import('./progress_route').then((m) => m.ProgressRoute),
);

/**
 * The charts' code (the chart library, most of the tab's bytes), fetched and evaluated in an idle period
 * of its own, last after the home screen's other idle work: the tab's first showing then only draws them.
 */
export const progressCharts = { preload: () => import('./progress_charts') };
