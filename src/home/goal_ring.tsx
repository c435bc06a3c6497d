/*
 * Follows the bloc's ring stream and draws it as two circles on top of each other: a full pale
 * track, and over it an arc for the share of the goal that is done, with a check mark once it is
 * met. The drawing is hidden from screen readers, so the label text names the button as well as
 * filling the tooltip.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { cyanInk } from '../core/theme_tokens';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { LazyTooltip } from '../util/widgets/lazy_tooltip';
import type { DailyGoalBloc, GoalRing } from './daily_goal_bloc';

const SIZE = 28;
const THICKNESS = 5;

/** "7 of 10 minutes today", in the language in force. */
function goalRingLabel(ring: GoalRing, translate: (key: string) => string): string {
  // `replace` with a string changes the first match only, so a translation may hold each
  // placeholder once, in either order.
  return translate('daily_goal.ring')
    .replace('{minutes}', String(ring.minutes))
    .replace('{goal}', String(ring.goal));
}

/**
 * Today's minutes against the daily goal, as a ring in the home screen's bar; nothing while there is no
 * goal. A tap shows the progress tab, where the streaks are.
 */
export function GoalRingButton({ bloc, onOpen }: { bloc: DailyGoalBloc; onOpen: () => void }) {
  const translate = useTranslate();
  const ring = useStream(bloc.ring$);
  // Returns after both hooks have run, so their order stays the same when a goal is set or
  // removed.
  if (ring === undefined) return null;
  const label = goalRingLabel(ring, translate);
  // 7 of 10 minutes gives 70; 15 of 10 gives 150 and is held at 100, the end of the circle's
  // range. The goal has to be above zero for the division.
  const value = Math.min(100, (ring.minutes / ring.goal) * 100);
  return (
    <LazyTooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid="goal-ring"
        onClick={onOpen}
        sx={{ width: 48, height: 48, mr: 0.5 }}
      >
        <Box
          aria-hidden
          sx={{ position: 'relative', width: SIZE, height: SIZE, color: (t) => cyanInk[t.palette.mode] }}
        >
          <CircularProgress
            variant="determinate"
            value={100}
            size={SIZE}
            thickness={THICKNESS}
            sx={{
              position: 'absolute',
              inset: 0,
              color: (t) => (t.palette.mode === 'dark' ? 'rgba(255,255,255,0.22)' : 'rgba(0,0,0,0.14)'),
            }}
          />
          <CircularProgress
            variant="determinate"
            value={ring.met ? 100 : value}
            size={SIZE}
            thickness={THICKNESS}
            color="inherit"
            sx={{ position: 'absolute', inset: 0, '& circle': { strokeLinecap: 'round' } }}
          />
          {ring.met && (
            <CheckIcon sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 16, color: 'inherit' }} />
          )}
        </Box>
      </IconButton>
    </LazyTooltip>
  );
}
