import { useTheme } from '@mui/material';
import { Suspense } from 'react';
import type { Exercise } from '../custom_pattern/exercise_podo';
import { audioOutputToken } from '../platform/audio';
import { useServices } from '../util/app_services';
import { HelperMethod } from '../util/helper_method';
import { preloadableScreen, usePreloadWhenIdle, useScreenForTap } from '../util/widgets/preloadable_screen';
import { audioPlayerHandlerToken } from './nature_sound_handler';

const breatheScreen = preloadableScreen(() => import('./breathe_route').then((m) => m.BreatheRoute));

/**
 * Opens the session screen for an exercise and, once it closes, gives the system bars back and stops the
 * nature sound, whichever way the session ended.
 */
export function useOpenSession() {
  const { navigator, systemChrome, registry, animationFrames } = useServices();
  const brightness = useTheme().palette.mode;
  // Fetched once the first screen is up: the card's flight into the ball needs the screen at the first tap.
  usePreloadWhenIdle(breatheScreen, 'session screen');
  const breatheScreenForTap = useScreenForTap(breatheScreen);
  return async (exercise: Exercise, tag: string, isDefault: boolean): Promise<void> => {
    // The audio device starts in the first idle moment after the tap: still close enough to the tap for
    // the browser's autoplay rules, no longer inside the frame that puts the ball on screen, and before the
    // first cue, which would otherwise pay for it in the middle of the session's first second.
    const audio = registry.get(audioOutputToken);
    animationFrames.idle(() => audio.wake(), 200);
    HelperMethod.setNavigationIconBrightness(systemChrome, brightness);
    const BreatheScreen = await breatheScreenForTap();
    if (!BreatheScreen) return;
    await navigator.push(
      (ctx) => (
        <Suspense fallback={null}>
          <BreatheScreen
            exercise={exercise}
            transitionTag={tag}
            isDefaultExercise={isDefault}
            onClose={() => ctx.pop()}
          />
        </Suspense>
      ),
      { sharedTag: tag },
    );
    await systemChrome.showSystemBars();
    HelperMethod.setNavigationIconBrightness(systemChrome, brightness);
    await registry.get(audioPlayerHandlerToken).stop();
  };
}
