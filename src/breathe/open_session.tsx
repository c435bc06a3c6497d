import { useTheme } from '@mui/material';
import { Activity, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { HelperMethod } from '../util/helper_method';
import { useHomeCovered } from '../util/navigator_hooks';
import { Exercise } from '../util/records/exercise_podo';
import {
  preloadableScreen,
  useLoadedWhenIdle,
  usePreloadWhenIdle,
  useScreenForTap,
} from '../util/widgets/preloadable_screen';
import { audioPlayerHandlerToken } from './nature_sound_handler';
import { type ResonanceResult, resonancePlan } from './resonance';
import type { TableRun } from './session_machine';

export type { TableRun } from './session_machine';

const breatheScreen = preloadableScreen(() => import('./breathe_route').then((m) => m.BreatheRoute));

/**
 * Opens the session screen for an exercise (or, with `table`, a training table in the exercise's colours)
 * and, once it closes, gives the system bars back and stops the
 * nature sound, whichever way the session ended.
 */
export function useOpenSession() {
  const { navigator, systemChrome, registry, animationFrames } = useServices();
  const brightness = useTheme().palette.mode;
  // Asked for in the frame after the first screen's, ahead of the idle fetches: the card's flight into the
  // ball needs the screen at the first tap, and a tap in the first moments would otherwise wait for the
  // download. The idle fetch tries again if this one fails.
  useEffect(() => {
    let cancel = animationFrames.request(() => {
      cancel = animationFrames.request(() => {
        breatheScreen.preload().catch((e: unknown) => debugLog.warn('session screen', e));
      });
    });
    return () => cancel();
  }, [animationFrames]);
  usePreloadWhenIdle(breatheScreen, 'session screen');
  const breatheScreenForTap = useScreenForTap(breatheScreen);
  const openResonance = useOpenResonance();
  return async (exercise: Exercise, tag: string, isDefault: boolean, table?: TableRun): Promise<void> => {
    HelperMethod.setNavigationIconBrightness(systemChrome, brightness);
    const BreatheScreen = await breatheScreenForTap();
    if (!BreatheScreen) return;
    const next = await navigator.push<'resonance'>(
      (ctx) => (
        <Suspense fallback={null}>
          <BreatheScreen
            exercise={exercise}
            transitionTag={tag}
            isDefaultExercise={isDefault}
            {...(table === undefined ? {} : { table })}
            onClose={() => ctx.pop()}
            onResonance={() => ctx.pop('resonance')}
          />
        </Suspense>
      ),
      { sharedTag: tag },
    );
    await systemChrome.showSystemBars();
    HelperMethod.setNavigationIconBrightness(systemChrome, brightness);
    await registry.get(audioPlayerHandlerToken).stop();
    if (next === 'resonance') await openResonance();
  };
}

const loadResult = () => import('./resonance_result_route');

/** The name the assessment's row is stored under, whatever the display language, as the built-ins are. */
const RESONANCE_ASSESSMENT_NAME = 'Resonance assessment';

/**
 * Opens the resonance assessment: the session screen running its five paces once a heart source reads,
 * then, when it completes, the result screen in its place.
 */
export function useOpenResonance() {
  const { navigator, systemChrome, registry } = useServices();
  const screenForTap = useScreenForTap(breatheScreen);
  return async (): Promise<void> => {
    const BreatheScreen = await screenForTap();
    if (!BreatheScreen) return;
    const plan = resonancePlan();
    const exercise = new Exercise({
      title: RESONANCE_ASSESSMENT_NAME,
      // The colours of the first built-in card, with dark text on it in either theme.
      cardColor: 'c2d6bd',
      contentColor: '0',
      cycles: plan.cyclePhases.length,
      inhale: (plan.cyclePhases[0]?.inhaleMs ?? 0) / 1000,
      exhale: (plan.cyclePhases[0]?.exhaleMs ?? 0) / 1000,
    });
    const result = await navigator.push<ResonanceResult>((ctx) => (
      <Suspense fallback={null}>
        <BreatheScreen
          exercise={exercise}
          transitionTag=""
          isDefaultExercise={false}
          onClose={() => ctx.pop()}
          assessment={plan}
          onAssessed={(r) => ctx.pop(r)}
        />
      </Suspense>
    ));
    await systemChrome.showSystemBars();
    await registry.get(audioPlayerHandlerToken).stop();
    if (result === undefined) return;
    const { ResonanceResultRoute } = await loadResult();
    await navigator.push((ctx) => <ResonanceResultRoute result={result} onClose={() => ctx.pop()} />);
  };
}

const noClose = () => {};

/**
 * The session screen drawn once, hidden and outside the page, while the home screen is idle. The first real
 * one, at the first tap, then runs on code that is compiled and styles that are in place, as every later
 * tap does. Hidden, it runs none of its effects: no session begins, nothing plays, nothing is stored; and
 * outside the page it has no layout, no flight name and nothing a screen reader or a tap could reach. It
 * goes once a page opens above the home screen.
 */
export function SessionWarmUp({ exercise }: { exercise: Exercise }) {
  const { document: page } = useServices();
  const Screen = useLoadedWhenIdle(breatheScreen, 'session screen, drawn hidden');
  const covered = useHomeCovered();
  const [spent, setSpent] = useState(false);
  const [container] = useState(() => page.detachedElement());
  useEffect(() => {
    if (covered) setSpent(true);
  }, [covered]);
  if (!Screen || !container || covered || spent) return null;
  return createPortal(
    <Activity mode="hidden">
      <Screen exercise={exercise} transitionTag="" isDefaultExercise onClose={noClose} drawnWhole />
    </Activity>,
    container,
  );
}
