/*
 * Shows a finished assessment as a sentence, a chart and a table, and lets the best pace be stored
 * as an exercise. The result arrives complete as a prop and feeds both the drawing and the bloc,
 * so the save status is what changes as the screen is used. A tap runs the bloc's save, whose
 * status stream sets the button while its resolved outcome picks the snack bar. The chart is
 * hidden from assistive technology, and the table gives the same figures as text.
 */
import { Box, Button, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { useServices } from '../util/app_services';
import { openCustomExercisesBox } from '../util/records/custom_exercises_box';
import { colorToText } from '../util/records/exercise_podo';
import { MyAppBar } from '../util/widgets/my_app_bar';
import type { ResonanceResult } from './resonance';
import { ResonanceResultBloc } from './resonance_result_bloc';

/**
 * A null means the pace had too few beats, so it becomes a dash and can't be read as a measured
 * 0.0; a swing of 8 gives '8.0'.
 */
const oneDecimal = (n: number | null) => (n === null ? '–' : n.toFixed(1));
/**
 * Coherence runs from 0 to 1 and is shown as a whole percentage without a sign: 0.456 becomes
 * '46'.
 */
const percent = (n: number | null) => (n === null ? '–' : String(Math.round(n * 100)));

/** The assessment's result: swing and coherence at each pace, and the best pace offered as a pattern. */
export function ResonanceResultRoute({ result, onClose }: { result: ResonanceResult; onClose: () => void }) {
  const services = useServices();
  const translate = useTranslate();
  const bloc = useBloc(
    () =>
      new ResonanceResultBloc(result, {
        // Passed as a function so that the box is opened by a save and not by showing the screen.
        // A failure to open it then ends in the bloc's 'failed' status, and the next tap tries
        // again.
        openBox: () => openCustomExercisesBox(services.registry),
        name: (pace) => translate('heart.resonance.pattern_name').replace('{pace}', pace.toFixed(1)),
        cardColor: colorToText(services.appColors.colorOf(0)),
      }),
  );
  const status = useStream(bloc.status$);
  // Reports from the outcome of this call, not from the status stream, so a message answers a tap.
  // A call made while another save is under way gets 'saving' back and shows nothing.
  const save = async () => {
    const outcome = await bloc.save();
    if (outcome === 'saved') services.navigator.showSnackBar(translate('heart.resonance.saved'));
    else if (outcome === 'failed')
      services.navigator.showSnackBar(translate('heart.resonance.save_failed'), { failure: true });
  };
  // Band labels in the order of result.paces, which both chart series follow too, so each bar
  // stands over its own pace; 6 is written '6.0'.
  const paces = result.paces.map((p) => p.pace.toFixed(1));
  // Swing and coherence have separate axes because their units differ; coherence is multiplied by
  // 100 to fit its fixed 0 to 100 axis. A null stays null in the chart data, not a zero. When best
  // is null, no table row matches it and the button is left out. After 'failed' the button stays
  // enabled for another try.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MyAppBar title={translate('heart.resonance.result_title')} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Typography sx={{ mt: 2 }} data-testid="resonance-best">
          {result.best === null
            ? translate('heart.resonance.no_best')
            : translate('heart.resonance.best').replace('{pace}', result.best.toFixed(1))}
        </Typography>
        <Box aria-hidden sx={{ height: 240, mt: 1, direction: 'ltr' }}>
          <BarChart
            height={240}
            xAxis={[{ scaleType: 'band', data: paces, label: translate('heart.resonance.pace') }]}
            yAxis={[
              { id: 'swing', position: 'left' },
              { id: 'coherence', position: 'right', min: 0, max: 100 },
            ]}
            series={[
              {
                data: result.paces.map((p) => p.swing),
                label: translate('heart.resonance.swing'),
                yAxisId: 'swing',
                color: '#00a5b8',
              },
              {
                data: result.paces.map((p) => (p.coherence === null ? null : p.coherence * 100)),
                label: translate('heart.resonance.coherence'),
                yAxisId: 'coherence',
                color: '#e0795c',
              },
            ]}
            skipAnimation
            disableKeyboardNavigation
          />
        </Box>
        <Table size="small" aria-label={translate('heart.resonance.result_title')}>
          <TableHead>
            <TableRow>
              <TableCell>{translate('heart.resonance.pace')}</TableCell>
              <TableCell align="right">{translate('heart.resonance.swing')}</TableCell>
              <TableCell align="right">{translate('heart.resonance.coherence')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {result.paces.map((p) => (
              <TableRow key={p.pace} selected={p.pace === result.best}>
                <TableCell>{p.pace.toFixed(1)}</TableCell>
                <TableCell align="right">{oneDecimal(p.swing)}</TableCell>
                <TableCell align="right">{percent(p.coherence)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {result.best !== null && (
          <Button
            variant="contained"
            fullWidth
            disabled={status === 'saving' || status === 'saved'}
            // save never rejects: the bloc turns a refused write into its failed status.
            onClick={() => void save()}
            sx={{ mt: 3, minHeight: 48 }}
          >
            {translate(status === 'saved' ? 'heart.resonance.saved' : 'heart.resonance.save')}
          </Button>
        )}
        <Typography variant="body2" sx={{ mt: 2, color: 'text.secondary', textAlign: 'center' }}>
          {translate('heart.disclaimer')}
        </Typography>
      </Box>
    </Box>
  );
}
