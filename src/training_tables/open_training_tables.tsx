import { Suspense } from 'react';
import { useServices } from '../util/app_services';
import type { Exercise } from '../util/records/exercise_podo';
import { preloadableScreen, usePreloadWhenIdle, useScreenForTap } from '../util/widgets/preloadable_screen';

const tablesScreen = preloadableScreen(() =>
  import('./training_tables_route').then((m) => m.TrainingTablesRoute),
);

/**
 * Opens the training tables over the screen that asks, for the breath-hold test (`exercise`, whose colours
 * the tables' sessions take); fetched in an idle period or at the tap.
 */
export function useOpenTrainingTables() {
  const { navigator } = useServices();
  usePreloadWhenIdle(tablesScreen, 'training tables');
  const screenForTap = useScreenForTap(tablesScreen);
  return async (exercise: Exercise): Promise<void> => {
    const TablesScreen = await screenForTap();
    if (!TablesScreen) return;
    await navigator.push<void>((ctx) => (
      <Suspense fallback={null}>
        <TablesScreen exercise={exercise} onClose={() => ctx.pop()} />
      </Suspense>
    ));
  };
}
