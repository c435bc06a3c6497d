import AirIcon from '@mui/icons-material/Air';
import RepeatIcon from '@mui/icons-material/Replay';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Fab, Typography, useMediaQuery, useTheme } from '@mui/material';
import { memo, useCallback, useEffect, useState } from 'react';
import { useBloc } from '../core/use_bloc';
import { useTranslate } from '../core/use_translate';
import { audioOutputToken } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { formatOneDecimal } from '../util/constants';
import { CountDownTimer } from '../util/count_down_timer';
import { useFrameSize } from '../util/frame_size';
import { useSharedElementName } from '../util/navigator_hooks';
import { argbToCss, type Exercise, parseColorText } from '../util/records/exercise_podo';
import { MyAppBar } from '../util/widgets/my_app_bar';
import { VolumeSlider } from '../util/widgets/volume_slider';
import { BALL_FILL_OPACITY, ballEdgeColor, OUTER_BALL_OPACITY } from './ball_colors';
import { BreatheBloc, breatheDepsFromRegistry } from './breathe_bloc';
import { BreatheVariables } from './breathe_variables';

/** The width of the ring round the breathing ball at its largest; it scales with the ball. */
const BALL_EDGE_WIDTH = 4;

// The bar and the sliders draw nothing that a published step changes: they are skipped on every publish.
const SessionAppBar = memo(MyAppBar);
const SessionVolumeSlider = memo(VolumeSlider);

/** The hint and the stop or repeat button; redrawn only when one of them changes, not at every step. */
const SessionControls = memo(function SessionControls({
  opacity,
  rounds,
  roundText,
  outline,
  hint,
  complete,
  color,
  textColor,
  onButton,
}: {
  opacity: number;
  /** The seconds held in each finished round, space-separated, so that an equal list is an equal prop. */
  rounds: string;
  roundText: string;
  outline: string;
  hint: string;
  complete: boolean;
  color: string;
  textColor: string;
  onButton: () => void;
}) {
  const translate = useTranslate();
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 24,
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transition: fade(1000),
      }}
      style={{ opacity, pointerEvents: opacity === 0 ? 'none' : undefined }}
    >
      {rounds !== '' && (
        <Box
          component="ol"
          aria-label={translate('hold_rounds.rounds_held')}
          data-testid="round-seconds"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: 1,
            m: 0,
            mb: 1,
            p: 0,
            px: 2,
          }}
        >
          {rounds.split(' ').map((seconds, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: a round is its place in the list
              key={i}
              sx={{
                listStyle: 'none',
                px: 1.25,
                py: 0.5,
                borderRadius: 2,
                border: '1px solid',
                borderColor: outline,
                typography: 'smallTitle',
              }}
            >
              {translate('hold_rounds.round_seconds')
                .replace('{round}', String(i + 1))
                .replace('{seconds}', seconds)}
            </Box>
          ))}
        </Box>
      )}
      {roundText && (
        <Typography
          variant="smallTitle"
          data-testid="round-text"
          sx={{ textAlign: 'center', fontWeight: 700 }}
        >
          {roundText}
        </Typography>
      )}
      <Typography
        variant="smallTitle"
        sx={{ textAlign: 'center', transition: fade(1000), px: 3 }}
        style={{ opacity: hint ? 1 : 0 }}
      >
        {hint}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Fab
        variant="extended"
        onClick={onButton}
        sx={{
          bgcolor: color,
          color: textColor,
          '&:hover': { bgcolor: color },
          gap: 1,
          textTransform: 'none',
        }}
      >
        {complete ? <RepeatIcon /> : <StopIcon />}
        {translate(complete ? 'button.repeat' : 'button.stop')}
      </Fab>
    </Box>
  );
});

function fade(ms: number): string {
  return `opacity ${ms}ms ease-in-out`;
}

function CycleRing({
  size,
  total,
  done,
  track,
  progress,
}: {
  size: number;
  total: number;
  done: number;
  track: string;
  progress: string;
}) {
  const r = size / 2 - 1;
  const length = 2 * Math.PI * r;
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
      aria-hidden
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={0.1} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={progress}
        strokeWidth={0.8}
        strokeDasharray={`${length * share} ${length}`}
        style={{ transition: 'stroke-dasharray 600ms ease-out' }}
      />
    </svg>
  );
}

function HoldIndicator({
  steps,
  step,
  width,
  filled,
}: {
  steps: number;
  step: number;
  width: number;
  filled: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '2px', width, mt: 1 }} aria-hidden>
      {Array.from({ length: steps }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not items
          key={i}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: '10px',
            bgcolor: i < step ? filled : 'rgba(158,158,158,0.4)',
          }}
        />
      ))}
    </Box>
  );
}

/** The running exercise: breathing ball, numbers, ring, timer, phase text and the stop or repeat button. */
export function BreatheRoute({
  exercise,
  transitionTag,
  isDefaultExercise,
  onClose,
}: {
  exercise: Exercise;
  transitionTag: string;
  isDefaultExercise: boolean;
  onClose: () => void;
}) {
  const services = useServices();
  const _translate = useTranslate();
  const theme = useTheme();
  const { width: w } = useFrameSize();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const bloc = useBloc(
    () =>
      new BreatheBloc(
        breatheDepsFromRegistry(services.registry, {
          clock: services.clock,
          translate: services.translations.translate,
          notify: (text) => services.navigator.showSnackBar(text, { failure: true }),
        }),
      ),
  );
  const [settings] = useState(() => bloc.initPrefs());
  const [v, setV] = useState<BreatheVariables>(() => BreatheVariables.placeholder());
  const [volumeOpacity, setVolumeOpacity] = useState(1);
  const ballName = useSharedElementName(transitionTag);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a session begins once per bloc, with what the screen was opened with
  useEffect(() => {
    services.systemChrome.hideSystemBars().catch((e: unknown) => debugLog.warn('system bars', e));
    const subs = [
      bloc.breatheVariablesStream.subscribe((record) => setV(record.clone())),
      bloc.volumeOpacityStream.subscribe(setVolumeOpacity),
    ];
    // Begin after the first frame, so the card's flight into the ball has somewhere to land.
    const frames = services.animationFrames;
    let cancelWake = () => {};
    const cancelFrame = frames.request(() => {
      bloc
        .beginBreathingExercise(exercise, isDefaultExercise, w)
        .catch((e: unknown) => debugLog.error('the session could not begin', e));
      // The audio device (50 ms and more to start on some devices) starts in an idle moment once the ball
      // is on screen: still close to the tap for the browser's autoplay rules, and before the first cue,
      // which would otherwise pay for it. Any earlier idle moment can fall between the flight's capture of
      // the old page and the drawing of this one, and hold the ball back by as long.
      cancelWake = frames.request(() => {
        cancelWake = frames.idle(() => services.registry.get(audioOutputToken).wake(), 200);
      });
    });
    return () => {
      cancelFrame();
      cancelWake();
      for (const s of subs) s.unsubscribe();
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
  const sizeTransition = reducedMotion ? 'none' : `transform ${v.ballAnimationMs}ms ease-in-out`;
  const ball = (size: number) => Math.max(0, size) / circle;

  const complete = v.isComplete;
  const onButton = useCallback(() => {
    if (complete) {
      bloc.repeat();
    } else {
      if (bloc.stopHold() === 'close') onClose();
    }
  }, [complete, bloc, onClose]);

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
      <SessionAppBar onBack={onClose} />
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 0 }}
      >
        {settings.guidedBreathe ? (
          <SessionVolumeSlider natureSound={false} opacity={volumeOpacity} bloc={bloc} />
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Box
          sx={{ mx: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, mb: '120px' }}
        >
          <Box sx={{ opacity: v.timerOpacity, transition: fade(500), mb: '4px' }}>
            <CountDownTimer totalMs={v.timerMs} />
          </Box>
          <Box sx={{ position: 'relative', width: circle, height: circle, flexShrink: 0 }}>
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: exerciseColor,
                opacity: OUTER_BALL_OPACITY,
              }}
              style={{ transform: `scale(${ball(v.outerBallSize)})`, transition: sizeTransition }}
            />
            <Box
              data-testid="breathing-ball"
              sx={{
                position: 'absolute',
                inset: 0,
                willChange: 'transform',
              }}
              style={{
                opacity: v.ballOpacity,
                transition: `${fade(1000)}${reducedMotion ? '' : `, transform ${v.ballAnimationMs}ms ease-in-out`}`,
                transform: `scale(${ball(v.ballSize)})`,
              }}
            >
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  borderRadius: '50%',
                  bgcolor: exerciseColor,
                  opacity: BALL_FILL_OPACITY,
                  viewTransitionName: ballName,
                }}
              />
            </Box>
            <Box
              sx={{
                position: 'absolute',
                width: 0.3 * w,
                height: 0.3 * w,
                left: '25%',
                top: '25%',
                borderRadius: '50%',
                bgcolor: exerciseColor,
                opacity: v.innerBallOpacity,
                transition: fade(1000),
              }}
            />
            {/* The breathing ball's edge, above the inner ball so that it shows at its smallest too. */}
            <Box
              data-testid="breathing-ball-edge"
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                border: `${BALL_EDGE_WIDTH}px solid ${edgeColor}`,
                willChange: 'transform',
                pointerEvents: 'none',
              }}
              style={{
                opacity: v.ballOpacity,
                transition: `${fade(1000)}${reducedMotion ? '' : `, transform ${v.ballAnimationMs}ms ease-in-out`}`,
                transform: `scale(${ball(v.ballSize)})`,
              }}
            />
            {v.completedCycles !== 0 && (
              <CycleRing
                size={circle}
                total={v.totalCycles}
                done={v.completedCycles}
                track={exerciseColor}
                progress={contrast}
              />
            )}
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography
                data-testid="breathe-number"
                data-shown={v.numberOpacity > 0 && !v.isComplete}
                variant="title"
                sx={{
                  fontSize: 90,
                  color: content ?? 'text.primary',
                  opacity: v.numberOpacity,
                  transition: fade(300),
                }}
              >
                {v.isComplete ? '' : formatOneDecimal(v.number)}
              </Typography>
            </Box>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: v.holdIndicatorOpacity,
                transition: fade(500),
              }}
            >
              <AirIcon
                sx={{ fontSize: 100, color: content ?? 'text.primary', transform: 'rotate(1.57rad)' }}
              />
            </Box>
          </Box>
          <Box sx={{ height: 16 }} />
          <Typography
            variant="title"
            component="p"
            aria-live="polite"
            role="status"
            data-testid="phase-text"
            data-shown={v.phaseTextOpacity > 0}
            sx={{
              mt: 1,
              textAlign: 'center',
              opacity: v.phaseTextOpacity,
              transition: fade(500),
              minHeight: '1.2em',
            }}
          >
            {v.phaseText}
          </Typography>
          {complete && v.saveNotice !== '' && (
            <Typography
              variant="smallTitle"
              component="p"
              role="alert"
              data-testid="save-notice"
              sx={{ mt: 1, px: 3, textAlign: 'center' }}
            >
              {v.saveNotice}
            </Typography>
          )}
          <Box sx={{ height: 8 }} />
          <Box sx={{ opacity: v.holdIndicatorOpacity, transition: fade(500) }}>
            <HoldIndicator
              steps={v.holdSteps}
              step={v.holdStep}
              width={(v.holdSteps > 8 ? 0.65 : 0.45) * w}
              filled={contrast}
            />
          </Box>
        </Box>
        {settings.natureSound ? (
          <SessionVolumeSlider natureSound opacity={volumeOpacity} bloc={bloc} />
        ) : (
          <Box sx={{ width: 40 }} />
        )}
      </Box>
      {!v.controlsHidden && (
        <SessionControls
          opacity={v.controlsOpacity}
          rounds={v.roundSeconds.join(' ')}
          roundText={v.roundText}
          outline={contrast}
          hint={v.hintText}
          complete={complete}
          color={exerciseColor}
          textColor={textColor}
          onButton={onButton}
        />
      )}
    </Box>
  );
}
