/*
 * Draws the heart-rate variability section of the progress tab: a card for the last days, a card
 * for the last weeks, a button to the resonance screen and a disclaimer. HrvProgress gives its
 * bloc the query, the clock and the row-change stream, and an effect tells the bloc whether the
 * tab is visible. The bloc then publishes a summary, or undefined, in which case nothing is
 * rendered. Each card derives its bars, its spoken label and its line of means from the same
 * buckets.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts';
import { useEffect, useId } from 'react';
import { useOpenResonance } from '../breathe/open_session';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { useServices } from '../util/app_services';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { type HrvBucket, HrvProgressBloc } from './hrv_progress_bloc';

const whole = (n: number | null) => (n === null ? '–' : String(Math.round(n)));

/** One chart of RMSSD by day or by week, with its figures written out for screen readers. */
function HrvCard({ title, buckets }: { title: string; buckets: readonly HrvBucket[] }) {
  const translate = useTranslate();
  // Buckets without sessions are left out of the spoken text, though they keep their place on the
  // axis. A day of two sessions reads "Wed: 50 ms, 65 bpm".
  const summary = buckets
    .filter((b) => b.sessions > 0)
    .map((b) => `${b.label}: ${whole(b.rmssd)} ms, ${whole(b.meanHeartRate)} bpm`)
    .join('; ');
  const heard = buckets.filter((b) => b.sessions > 0);
  // This is a mean of bucket means, so a day counts once however many sessions it had: 50 from two
  // sessions and 30 from one give 40, not 43.3. Null figures are skipped, and with none left the
  // result is null instead of a division by zero.
  const meanOf = (pick: (b: HrvBucket) => number | null) => {
    const values = heard.map(pick).filter((v): v is number => v !== null);
    return values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null;
  };
  // Kept apart from `whole` because it is scaled to a percentage first: null times 100 would be 0
  // and print a false figure instead of the dash.
  const coherence = meanOf((b) => b.coherence);
  return (
    <Card sx={{ p: 1.5, mb: 1.5 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500 }}>
        {title}
      </Typography>
      <Box
        role="img"
        aria-label={`${translate('heart.progress.rmssd')}. ${summary}`}
        sx={{ height: 160, direction: 'ltr' }}
      >
        <BarChart
          height={160}
          xAxis={[{ scaleType: 'band', data: buckets.map((b) => b.label) }]}
          series={[{ data: buckets.map((b) => b.rmssd), color: '#00a5b8' }]}
          margin={{ top: 8, bottom: 4, left: 0, right: 8 }}
          skipAnimation
          disableKeyboardNavigation
          hideLegend
        />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {translate('heart.progress.rmssd')} {whole(meanOf((b) => b.rmssd))} ·{' '}
        {translate('heart.progress.mean_hr')} {whole(meanOf((b) => b.meanHeartRate))} ·{' '}
        {translate('heart.progress.coherence')} {coherence === null ? '–' : Math.round(coherence * 100)}
      </Typography>
    </Card>
  );
}

/**
 * Heart-rate variability over the last days and weeks, for the sessions that had a heart source. Nothing
 * at all where no session in the last 8 weeks had one.
 */
export function HrvProgress({ db, visible }: { db: ProgressDatabaseHelper; visible: boolean }) {
  const services = useServices();
  const translate = useTranslate();
  const id = useId();
  const openResonance = useOpenResonance();
  const bloc = useBloc(
    () =>
      new HrvProgressBloc({
        query: (from) => db.queryHeartSince(from),
        clock: services.clock,
        rowsChanged: db.rowsChanged$,
        // A function, so each read formats its labels with the locale current at that moment.
        dateLocale: () => services.translations.state$.value.dateLocale,
      }),
  );
  useEffect(() => {
    // setShown never rejects.
    void bloc.setShown(visible);
  }, [bloc, visible]);
  const summary = useStream(bloc.summary$);
  // This return has to stay below every hook, because React needs the same hooks to run on each
  // render.
  if (summary === undefined) return null;
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 2 }} data-testid="hrv-progress">
      <Typography
        id={id}
        component="h2"
        sx={{ fontSize: 22, fontWeight: 500, minHeight: 48, display: 'flex', alignItems: 'center' }}
      >
        {translate('heart.progress.title')}
      </Typography>
      <HrvCard title={translate('heart.progress.days')} buckets={summary.days} />
      <HrvCard title={translate('heart.progress.weeks')} buckets={summary.weeks} />
      <Button
        variant="text"
        // A push only ever resolves.
        onClick={() => void openResonance()}
        sx={{ color: 'secondary.main', minHeight: 48, textTransform: 'none', fontSize: 16 }}
      >
        {translate('heart.resonance.open')}
      </Button>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {translate('heart.disclaimer')}
      </Typography>
    </Box>
  );
}
