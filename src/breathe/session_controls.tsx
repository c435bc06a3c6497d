import RepeatIcon from '@mui/icons-material/Replay';
import StopIcon from '@mui/icons-material/Stop';
import { Box, ButtonBase, Fab, Typography } from '@mui/material';
import type { BehaviorSubject } from 'rxjs';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import type { BreatheBloc } from './breathe_bloc';
import type { ControlsPart, EndHoldPart } from './session_parts';
import { fade } from './session_readouts';

/**
 * The button area at the bottom: the rounds held and the round under way of a test in rounds, the hint, and
 * the stop or repeat button. Taken out of the layout while the engine hides it.
 */
export function SessionControls({
  part,
  bloc,
  onClose,
  color,
  textColor,
  outline,
}: {
  part: BehaviorSubject<ControlsPart>;
  bloc: Pick<BreatheBloc, 'repeat' | 'stopHold'>;
  onClose: () => void;
  color: string;
  textColor: string;
  outline: string;
}) {
  const translate = useTranslate();
  const {
    controlsHidden,
    controlsOpacity: opacity,
    hintText: hint,
    roundText,
    rounds,
    isComplete,
  } = useStream(part);
  if (controlsHidden) return null;
  const onButton = () => {
    if (isComplete) bloc.repeat();
    else if (bloc.stopHold() === 'close') onClose();
  };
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
        {isComplete ? <RepeatIcon /> : <StopIcon />}
        {translate(isComplete ? 'button.repeat' : 'button.stop')}
      </Fab>
    </Box>
  );
}

/**
 * During a training table's hold the whole circle is one button: a tap ends the hold, eyes closed or not.
 * Gone outside the holds, so a tap in a rest does nothing.
 */
export function SessionEndHold({
  part,
  bloc,
  outline,
}: {
  part: BehaviorSubject<EndHoldPart>;
  bloc: Pick<BreatheBloc, 'endHold'>;
  outline: string;
}) {
  const translate = useTranslate();
  const { canEndHold } = useStream(part);
  if (!canEndHold) return null;
  return (
    <ButtonBase
      aria-label={translate('training_tables.end_hold')}
      data-testid="end-hold"
      onClick={() => bloc.endHold()}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: outline, outlineOffset: '2px' },
      }}
    />
  );
}
