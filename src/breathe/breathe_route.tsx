import { Box, useTheme } from '@mui/material';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { audioOutputToken } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { useFrameSize } from '../util/frame_size';
import { useSharedElementName } from '../util/navigator_hooks';
import { argbToCss, type Exercise, parseColorText } from '../util/records/exercise_podo';
import { MyAppBar } from '../util/widgets/my_app_bar';
import { VolumeSlider } from '../util/widgets/volume_slider';
import { ballEdgeColor } from './ball_colors';
import { BreatheBloc, breatheDepsFromRegistry } from './breathe_bloc';
import type { ResonancePlan, ResonanceResult } from './resonance';
import { SessionBall, SessionCounter, SessionCycleRing, SessionHoldIcon } from './session_circle';
import { SessionControls, SessionEndHold } from './session_controls';
import { SessionHeartButton, SessionHeartReadout } from './session_heart';
import type { TableRun } from './session_machine';
import { SessionHoldIndicator, SessionPhaseText, SessionSaveNotice, SessionTimer } from './session_readouts';

// The bar draws nothing that a published step changes: it is skipped on every publish.
const SessionAppBar = memo(MyAppBar);

// What the parts drawn after the first frame take up, held free for them until they come: the bar's height
// and a slider's width with its margin.
const APP_BAR_HEIGHT = 50;
const SLIDER_SLOT = 52;

/**
 * The room of the phase text (its top margin and a line of the title style, 20 px at a line height of 1.2),
 * the 8 px below it and the hold indicator (its top margin, and its 6 px bars once it has steps), so that the
 * ball, centred with them, does not move when they come.
 */
function PhaseAndHoldSpace({ part }: { part: BreatheBloc['parts']['hold'] }) {
  const { holdSteps } = useStream(part);
  return <div style={{ height: 8 + 24 + 8 + 8 + (holdSteps > 0 ? 6 : 0), flexShrink: 0 }} />;
}

/** A volume slider, at the opacity the engine gives the sliders (bright while one is touched). */
function SessionVolume({ natureSound, bloc }: { natureSound: boolean; bloc: BreatheBloc }) {
  const opacity = useStream(bloc.volumeOpacityStream, 1);
  return <VolumeSlider natureSound={natureSound} opacity={opacity} bloc={bloc} />;
}

/**
 * The running exercise: breathing ball, numbers, ring, timer, phase text and the stop or repeat button. The
 * screen owns the engine and lays its parts out; each part draws what the engine publishes for it.
 */
export function BreatheRoute({
  exercise,
  transitionTag,
  isDefaultExercise,
  table,
  onClose,
  assessment,
  onAssessed,
  onResonance,
  drawnWhole = false,
}: {
  exercise: Exercise;
  transitionTag: string;
  isDefaultExercise: boolean;
  /** A training table to run in place of the exercise, in the exercise's colours. */
  table?: TableRun;
  onClose: () => void;
  /** Runs the resonance assessment's cycles, once a heart source reads; `onAssessed` hears its result. */
  assessment?: ResonancePlan;
  onAssessed?: (result: ResonanceResult) => void;
  /** The heart sheet offers the resonance assessment in place of this session. */
  onResonance?: () => void;
  /** Everything in the first render, for a hidden warm-up that runs no effects. */
  drawnWhole?: boolean;
}) {
  const services = useServices();
  const theme = useTheme();
  const { width: w } = useFrameSize();
  const bloc = useBloc(
    () =>
      new BreatheBloc(
        breatheDepsFromRegistry(services.registry, {
          clock: services.clock,
          translate: services.translations.translate,
          notify: (text) => services.navigator.showSnackBar(text, { failure: true }),
          // The sound starts in an idle moment after the frame that shows the ball (the session begins in
          // that frame): its fetches, decoding and the nature sound's start are tasks of their own, well
          // ahead of the first cue, which the count-down's second leaves time for.
          soundStart: (start) => {
            let cancel = services.animationFrames.request(() => {
              cancel = services.animationFrames.idle(start, 300);
            });
            return () => cancel();
          },
        }),
      ),
  );
  const [settings] = useState(() => bloc.initPrefs());
  const ballName = useSharedElementName(transitionTag);
  // The first frame after a tap, which the card's flight waits for, draws the ball, its ring and number in
  // the places they keep; the bar, the sliders, the texts and the controls follow in the next frames, as a
  // transition that React renders in slices. Styling them is most of the screen's first render.
  const [whole, setWhole] = useState(drawnWhole);
  useEffect(() => {
    if (whole) return;
    return services.animationFrames.request(() => startTransition(() => setWhole(true)));
  }, [whole, services.animationFrames]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a session begins once per bloc, with what the screen was opened with
  useEffect(() => {
    services.systemChrome.hideSystemBars().catch((e: unknown) => debugLog.warn('system bars', e));
    // Begin after the first frame, so the card's flight into the ball has somewhere to land.
    const frames = services.animationFrames;
    let cancelWake = () => {};
    let cancelSources = () => {};
    const cancelFrame = frames.request(() => {
      if (assessment) bloc.beginAssessment(exercise, w, assessment);
      else
        bloc
          .beginBreathingExercise(exercise, isDefaultExercise, w, table)
          .catch((e: unknown) => debugLog.error('the session could not begin', e));
      // The heart's code and the device's sources are looked up when the page is idle, so that a session
      // without a sensor runs its first seconds as it always has. loadSources never rejects.
      cancelSources = frames.idle(() => void bloc.heart.loadSources(), 1000);
      // The audio device (50 ms and more to start on some devices) starts in an idle moment once the ball
      // is on screen: still close to the tap for the browser's autoplay rules, and before the first cue,
      // which would otherwise pay for it. Any earlier idle moment can fall between the flight's capture of
      // the old page and the drawing of this one, and hold the ball back by as long.
      cancelWake = frames.request(() => {
        cancelWake = frames.idle(() => services.registry.get(audioOutputToken).wake(), 200);
      });
    });
    const result = onAssessed ? bloc.assessmentResult$.subscribe((r) => r && onAssessed(r)) : undefined;
    return () => {
      cancelFrame();
      cancelWake();
      cancelSources();
      result?.unsubscribe();
    };
  }, [bloc]);

  const dark = theme.palette.mode === 'dark';
  const cardArgb = parseColorText(exercise.cardColor ?? 'c2d6bd');
  const exerciseColor = argbToCss(cardArgb);
  const edgeColor = argbToCss(ballEdgeColor(cardArgb, dark ? 'dark' : 'light'));
  const contrast = dark ? 'rgba(250,250,250,0.8)' : 'rgba(0,0,0,0.5)';
  const content = exercise.contentColor ? argbToCss(parseColorText(exercise.contentColor)) : undefined;
  const textColor = content ?? (dark ? '#FFFFFF' : '#000000');
  const circle = 0.6 * w;
  const { parts } = bloc;
  // Made once per bloc, so that the bar (memoised) is skipped on every publish.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet's assessment entry is fixed per screen
  const heartButton = useMemo(
    () => <SessionHeartButton heart={bloc.heart} onAssessment={onResonance} />,
    [bloc],
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'primary.main',
        position: 'relative',
      }}
    >
      {whole ? (
        <SessionAppBar onBack={onClose} actions={heartButton} />
      ) : (
        <div style={{ height: APP_BAR_HEIGHT, flexShrink: 0 }} />
      )}
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 0 }}
      >
        {!settings.guidedBreathe ? (
          <Box sx={{ width: 40 }} />
        ) : whole ? (
          <SessionVolume natureSound={false} bloc={bloc} />
        ) : (
          <div style={{ width: SLIDER_SLOT, flexShrink: 0 }} />
        )}
        <Box
          sx={{ mx: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, mb: '120px' }}
        >
          <SessionTimer part={parts.timer} />
          <Box sx={{ position: 'relative', width: circle, height: circle, flexShrink: 0 }}>
            <SessionBall
              part={parts.ball}
              w={w}
              color={exerciseColor}
              edgeColor={edgeColor}
              ballName={ballName}
            />
            <SessionCycleRing part={parts.ring} size={circle} track={exerciseColor} progress={contrast} />
            <SessionCounter part={parts.counter} color={content} />
            {whole && (
              <>
                <SessionHoldIcon part={parts.hold} color={content} />
                <SessionEndHold part={parts.endHold} bloc={bloc} outline={textColor} />
              </>
            )}
          </Box>
          <Box sx={{ height: 16 }} />
          {whole ? (
            <>
              <SessionPhaseText part={parts.phase} />
              <SessionSaveNotice part={parts.wellDone} />
              <Box sx={{ height: 8 }} />
              <SessionHoldIndicator part={parts.hold} w={w} filled={contrast} />
            </>
          ) : (
            <PhaseAndHoldSpace part={parts.hold} />
          )}
          <SessionHeartReadout heart={bloc.heart} assessment={assessment !== undefined} />
        </Box>
        {!settings.natureSound ? (
          <Box sx={{ width: 40 }} />
        ) : whole ? (
          <SessionVolume natureSound bloc={bloc} />
        ) : (
          <div style={{ width: SLIDER_SLOT, flexShrink: 0 }} />
        )}
      </Box>
      {whole && (
        <SessionControls
          part={parts.controls}
          bloc={bloc}
          onClose={onClose}
          color={exerciseColor}
          textColor={textColor}
          outline={contrast}
        />
      )}
    </Box>
  );
}
