import AirIcon from '@mui/icons-material/Air';
import { Box, Typography, useMediaQuery } from '@mui/material';
import type { BehaviorSubject } from 'rxjs';
import { useStream } from '../core/use_stream';
import { formatOneDecimal } from '../util/constants';
import { BALL_FILL_OPACITY, OUTER_BALL_OPACITY } from './ball_colors';
import type { BallPart, CounterPart, HoldPart, RingPart } from './session_parts';
import { fade } from './session_readouts';

/** The width of the ring round the breathing ball at its largest; it scales with the ball. */
const BALL_EDGE_WIDTH = 4;

// The breathing circle, from back to front. Each piece draws one part of the engine's record and redraws
// only when that part changes.

/**
 * The fixed outer ball, the animated ball that the card flies into, the fixed inner ball and the breathing
 * ball's edge.
 */
export function SessionBall({
  part,
  w,
  color,
  edgeColor,
  ballName,
}: {
  part: BehaviorSubject<BallPart>;
  w: number;
  color: string;
  /** The ring round the breathing ball, in a colour that stands out from the background and the outer ball. */
  edgeColor: string;
  /** The shared-element name of the card's flight. */
  ballName: string | undefined;
}) {
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const b = useStream(part);
  const circle = 0.6 * w;
  const scale = (size: number) => Math.max(0, size) / circle;
  const sizeTransition = reducedMotion ? 'none' : `transform ${b.ballAnimationMs}ms ease-in-out`;
  const breathing = {
    opacity: b.ballOpacity,
    transition: `${fade(1000)}${reducedMotion ? '' : `, transform ${b.ballAnimationMs}ms ease-in-out`}`,
    transform: `scale(${scale(b.ballSize)})`,
  };
  // Plain elements with their styles inline: the ball redraws at every step of the breath and is in the
  // first frame after a tap, where a styled component's serialising would cost more than the drawing.
  return (
    <>
      <div
        style={{
          ...fill,
          backgroundColor: color,
          opacity: OUTER_BALL_OPACITY,
          transform: `scale(${scale(b.outerBallSize)})`,
          transition: sizeTransition,
        }}
      />
      <div data-testid="breathing-ball" style={{ ...layer, willChange: 'transform', ...breathing }}>
        <div
          style={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            backgroundColor: color,
            opacity: BALL_FILL_OPACITY,
            ...(ballName === undefined ? {} : { viewTransitionName: ballName }),
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          width: 0.3 * w,
          height: 0.3 * w,
          left: '25%',
          top: '25%',
          borderRadius: '50%',
          backgroundColor: color,
          opacity: b.innerBallOpacity,
          transition: fade(1000),
        }}
      />
      {/* The breathing ball's edge, above the inner ball so that it shows at its smallest too. */}
      <div
        data-testid="breathing-ball-edge"
        style={{
          ...fill,
          boxSizing: 'border-box',
          border: `${BALL_EDGE_WIDTH}px solid ${edgeColor}`,
          willChange: 'transform',
          pointerEvents: 'none',
          ...breathing,
        }}
      />
    </>
  );
}

const layer = { position: 'absolute', inset: 0 } as const;
const fill = { ...layer, borderRadius: '50%' } as const;
const centred = { ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The cycle progress ring, drawn from the second cycle on. */
export function SessionCycleRing({
  part,
  size,
  track,
  progress,
}: {
  part: BehaviorSubject<RingPart>;
  size: number;
  track: string;
  progress: string;
}) {
  const { completedCycles: done, totalCycles: total } = useStream(part);
  if (done === 0) return null;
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

/** The number in the circle; blank once the run is complete. */
export function SessionCounter({
  part,
  color,
}: {
  part: BehaviorSubject<CounterPart>;
  /** The exercise's content colour, if it has one. */
  color: string | undefined;
}) {
  const { number, numberOpacity, isComplete } = useStream(part);
  return (
    <div style={centred}>
      <Typography
        data-testid="breathe-number"
        data-shown={numberOpacity > 0 && !isComplete}
        variant="title"
        sx={{
          fontSize: 90,
          color: color ?? 'text.primary',
          opacity: numberOpacity,
          transition: fade(300),
        }}
      >
        {isComplete ? '' : formatOneDecimal(number)}
      </Typography>
    </div>
  );
}

/** The icon in the circle while a hold lasts. */
export function SessionHoldIcon({
  part,
  color,
}: {
  part: BehaviorSubject<HoldPart>;
  color: string | undefined;
}) {
  const { holdIndicatorOpacity } = useStream(part);
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: holdIndicatorOpacity,
        transition: fade(500),
      }}
    >
      <AirIcon sx={{ fontSize: 100, color: color ?? 'text.primary', transform: 'rotate(1.57rad)' }} />
    </Box>
  );
}
