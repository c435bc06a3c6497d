import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { LazyTooltip } from '../util/widgets/lazy_tooltip';
import type { HeartBloc, HeartView } from './heart_bloc';
import { showHeartSheet } from './heart_sheet';

/** Opens the sheet and hands what was picked to the bloc (which asks for the permission then). */
function useHeartPicker(heart: HeartBloc, onAssessment?: () => void) {
  const { navigator } = useServices();
  const translate = useTranslate();
  return async () => {
    const sources = heart.sources$.value ?? [];
    const choice = await showHeartSheet(
      navigator,
      translate('heart.sheet_title'),
      sources,
      heart.connected,
      onAssessment !== undefined,
    );
    if (choice?.kind === 'connect') await heart.connect(choice.source);
    else if (choice?.kind === 'disconnect') await heart.disconnect();
    else if (choice?.kind === 'assessment') onAssessment?.();
  };
}

/** The heart button of the session's bar; there only where the device offers a heart source. */
export function SessionHeartButton({ heart, onAssessment }: { heart: HeartBloc; onAssessment?: () => void }) {
  const translate = useTranslate();
  const sources = useStream(heart.sources$);
  const { status } = useStream(heart.view$);
  const pick = useHeartPicker(heart, onAssessment);
  if (sources === undefined || sources.length === 0) return null;
  const on = status !== 'off' && status !== 'refused';
  return (
    <LazyTooltip title={translate('heart.button')}>
      <IconButton
        onClick={() => pick().catch((e: unknown) => debugLog.warn('heart sheet', e))}
        aria-label={translate('heart.button')}
        aria-pressed={on}
        sx={{ ml: 'auto' }}
      >
        {on ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
    </LazyTooltip>
  );
}

/** The words for a state other than a rate. */
function statusKey(view: HeartView): string | undefined {
  switch (view.status) {
    case 'connecting':
      return 'heart.connecting';
    case 'lost-contact':
      return 'heart.lost_contact';
    case 'reconnecting':
      return 'heart.reconnecting';
    case 'reading':
      return view.heartRate === null ? 'heart.waiting' : undefined;
    case 'refused':
      if (view.refusal === 'no-permission') {
        return view.kind === 'bluetooth'
          ? 'heart.refused.no_permission_bluetooth'
          : 'heart.refused.no_permission_camera';
      }
      if (view.refusal === 'not-supported') return 'heart.refused.not_supported';
      if (view.refusal === 'cancelled') return 'heart.refused.cancelled';
      return 'heart.refused.unavailable';
    default:
      return undefined;
  }
}

const traceWidth = 160;
const traceHeight = 36;

/** The rate of the last 30 s as a line: it rises on the in-breath and falls on the out-breath. */
function HeartTrace({ trace, label }: { trace: HeartView['trace']; label: string }) {
  const newest = trace.at(-1)?.[0] ?? 0;
  const rates = trace.map(([, rate]) => rate);
  const low = Math.min(...rates);
  const high = Math.max(...rates, low + 10);
  const points = trace
    .map(([time, rate]) => {
      const x = ((time - (newest - 30_000)) / 30_000) * traceWidth;
      const y = traceHeight - 2 - ((rate - low) / (high - low)) * (traceHeight - 4);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
  return (
    <svg width={traceWidth} height={traceHeight} role="img" aria-label={label} style={{ display: 'block' }}>
      <polyline points={points} fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Under the ball, once a heart source is picked: the live rate and its trace, or what stands in the way
 * (connecting, lost contact, a refusal and how to allow it), and the line that this is for training. In
 * the resonance assessment it asks for a source before the breathing begins. Draws nothing otherwise.
 */
export function SessionHeartReadout({ heart, assessment }: { heart: HeartBloc; assessment: boolean }) {
  const translate = useTranslate();
  const view = useStream(heart.view$);
  const pick = useHeartPicker(heart);
  const needsSource = assessment && (view.status === 'off' || view.status === 'refused');
  if (view.status === 'off' && !needsSource) return null;
  const key = statusKey(view);
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {needsSource && (
        <>
          <Typography sx={{ maxWidth: 300 }}>{translate('heart.resonance.needs_source')}</Typography>
          <Button
            variant="outlined"
            color="inherit"
            onClick={() => pick().catch((e: unknown) => debugLog.warn('heart sheet', e))}
            sx={{ mt: 1, minHeight: 48 }}
          >
            {translate('heart.resonance.connect')}
          </Button>
        </>
      )}
      {/* A state is announced; the rate, which changes with every beat, is not. */}
      {key !== undefined ? (
        <Typography
          role="status"
          aria-live="polite"
          data-testid="heart-status"
          sx={{ maxWidth: 320, mt: 0.5 }}
        >
          {translate(key)}
        </Typography>
      ) : (
        <Typography data-testid="heart-rate" sx={{ mt: 0.5, fontSize: 20, fontWeight: 500 }}>
          {translate('heart.bpm').replace('{rate}', String(view.heartRate ?? ''))}
        </Typography>
      )}
      {view.status === 'reading' && view.trace.length > 1 && (
        <HeartTrace trace={view.trace} label={translate('heart.trace_label')} />
      )}
      {view.status !== 'off' && (
        <Typography variant="caption" sx={{ mt: 0.5, opacity: 0.8 }}>
          {translate('heart.disclaimer')}
        </Typography>
      )}
    </Box>
  );
}
