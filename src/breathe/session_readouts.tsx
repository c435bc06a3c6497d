import { Box, Typography } from '@mui/material';
import type { BehaviorSubject } from 'rxjs';
import { useStream } from '../core/use_stream';
import { CountDownTimer } from '../util/count_down_timer';
import type { HoldPart, PhasePart, TimerPart, WellDonePart } from './session_parts';

// What the session screen writes around the circle: the time left, the phase, the hold's steps and, on the
// well-done screen, whether the session is stored. Each redraws only when its part changes.

export function fade(ms: number): string {
  return `opacity ${ms}ms ease-in-out`;
}

/** The remaining-time timer above the circle. */
export function SessionTimer({ part }: { part: BehaviorSubject<TimerPart> }) {
  const { timerMs, timerOpacity } = useStream(part);
  return (
    <Box sx={{ opacity: timerOpacity, transition: fade(500), mb: '4px' }}>
      <CountDownTimer totalMs={timerMs} />
    </Box>
  );
}

export function SessionPhaseText({ part }: { part: BehaviorSubject<PhasePart> }) {
  const { phaseText, phaseTextOpacity } = useStream(part);
  return (
    <Typography
      variant="title"
      component="p"
      aria-live="polite"
      role="status"
      data-testid="phase-text"
      data-shown={phaseTextOpacity > 0}
      sx={{
        mt: 1,
        textAlign: 'center',
        opacity: phaseTextOpacity,
        transition: fade(500),
        minHeight: '1.2em',
      }}
    >
      {phaseText}
    </Typography>
  );
}

/** Said on the well-done screen while a finished session waits for storage. */
export function SessionSaveNotice({ part }: { part: BehaviorSubject<WellDonePart> }) {
  const { saveNotice } = useStream(part);
  if (saveNotice === '') return null;
  return (
    <Typography
      variant="smallTitle"
      component="p"
      role="alert"
      data-testid="save-notice"
      sx={{ mt: 1, px: 3, textAlign: 'center' }}
    >
      {saveNotice}
    </Typography>
  );
}

/** A row of bars, one per second of the hold, filled as it goes. */
export function SessionHoldIndicator({
  part,
  w,
  filled,
}: {
  part: BehaviorSubject<HoldPart>;
  w: number;
  filled: string;
}) {
  const { holdIndicatorOpacity, holdSteps, holdStep } = useStream(part);
  return (
    <Box sx={{ opacity: holdIndicatorOpacity, transition: fade(500) }}>
      <Box sx={{ display: 'flex', gap: '2px', width: (holdSteps > 8 ? 0.65 : 0.45) * w, mt: 1 }} aria-hidden>
        {Array.from({ length: holdSteps }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not items
            key={i}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: '10px',
              bgcolor: i < holdStep ? filled : 'rgba(158,158,158,0.4)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
