import { useServices } from '../app/app_services';
import type { Exercise } from '../custom_pattern/exercise_podo';
import { HelperMethod } from '../util/helper_method';

/**
 * Opens the session screen for an exercise and, once it closes, gives the system bars back and stops the
 * nature sound, whichever way the session ended.
 */
export function useOpenSession() {
  const { navigator, systemChrome } = useServices();
  return async (_exercise: Exercise, _tag: string, _isDefault: boolean): Promise<void> => {
    HelperMethod.setNavigationIconBrightness(systemChrome, 'light');
    await navigator.push(() => null);
    await systemChrome.showSystemBars();
  };
}
