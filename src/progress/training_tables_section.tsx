/*
 * Draws the training tables card of the progress tab from the state of a TableHistoryBloc. The
 * visible prop is passed to the bloc, which loads when it turns true; the result comes back
 * through history$ and picks one of three bodies: a spinner, a failure text, or the best with the
 * list of tables. Each listed table is then drawn with its date, its minutes and its rounds.
 */
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { type ReactNode, useEffect, useId, useMemo } from 'react';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useLocaleCode, useTranslate } from '../core/use_translate';
import { useServices } from '../util/app_services';
import type { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { numberFormats } from './progress_format';
import { type TableEntry, TableHistoryBloc } from './table_history_bloc';

/**
 * The training tables on the progress tab: the personal best they are built from, and the latest tables
 * with the seconds held in each round. A table also counts among the breathing sessions above, by its
 * minutes.
 */
export function TrainingTablesSection({ db, visible }: { db: ProgressDatabaseHelper; visible: boolean }) {
  const { prefs } = useServices();
  const translate = useTranslate();
  const id = useId();
  // The helper's row-change stream goes in at construction, where the bloc subscribes to it. The
  // bloc ignores changes that arrive while it is not shown, so the effect below has to tell it
  // about visibility.
  const bloc = useBloc(() => new TableHistoryBloc(db, prefs, db.rowsChanged$));
  // The bloc loads only when shown goes from false to true, so passing the same value again reads
  // nothing.
  useEffect(() => {
    // refresh catches its own failure: it never rejects.
    void bloc.setShown(visible);
  }, [bloc, visible]);
  // The subject's current value serves as the starting value; it is undefined until the first
  // load, which gives the spinner.
  const history = useStream(bloc.history$, bloc.history$.value);
  const seconds = (n: number) => translate('hold_rounds.seconds').replace('{seconds}', String(n));

  let body: ReactNode;
  if (history === undefined) {
    body = <CircularProgress size={24} sx={{ alignSelf: 'center' }} />;
  } else if (history === null) {
    body = <Typography>{translate('progress_failure.unavailable')}</Typography>;
  } else {
    // The entered best wins even over a longer test: 70 entered and 48 tested shows 70. Without an
    // entered best the 48 is shown, and a longest test of 0 means no tests, so a dash stands in
    // its place.
    const best = history.ownBest ?? (history.longestTest > 0 ? history.longestTest : undefined);
    body = (
      <>
        <Typography data-testid="tables-best">
          {translate('training_tables.best')}: {best === undefined ? '—' : seconds(best)}{' '}
          <Box component="span" sx={{ opacity: 0.75 }}>
            (
            {translate(
              history.ownBest !== undefined ? 'training_tables.best_own' : 'training_tables.best_history',
            )}
            )
          </Box>
        </Typography>
        {history.tables.length === 0 ? (
          <Typography sx={{ mt: 1, opacity: 0.75 }}>{translate('training_tables.none_yet')}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 1 }} data-testid="tables-list">
            {history.tables.map((table) => (
              <TableItem key={table.id} table={table} />
            ))}
          </Box>
        )}
      </>
    );
  }
  // The heading stays in place in all three states and only the card's content changes. The
  // generated id ties the section to its heading.
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography id={id} component="h2" sx={{ fontSize: 22, fontWeight: 500, color: 'text.primary' }}>
          {translate('training_tables.title')}
        </Typography>
      </Box>
      <Card elevation={1} sx={{ bgcolor: 'cardBackground', p: 2, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Card>
    </Box>
  );
}

function TableItem({ table }: { table: TableEntry }) {
  const translate = useTranslate();
  const { translations } = useServices();
  const dateLocale = useStream(translations.state$).dateLocale;
  const code = useLocaleCode();
  // The formatters are built again only when the locale code changes, not on each render.
  const numbers = useMemo(() => numberFormats(code), [code]);
  // PP is the date and p the time, both in the locale's own form; without a date locale date-fns
  // uses its default, as in "Mar 4, 2024 7:06 AM".
  const when = format(table.at, 'PP p', dateLocale ? { locale: dateLocale } : {});
  const minutes = translate('training_tables.minutes').replace(
    '{minutes}',
    numbers.oneDecimalPlace(table.minutes),
  );
  // Rounds are stored without a number, so the place in the array plus one is shown. Only null
  // counts as not reached; a held value of 0 is still drawn as held. A second round with hold 30
  // and held 12 fills in round 2, held 12 and hold 30.
  return (
    <Box
      component="li"
      sx={{ py: 1, borderTop: 1, borderColor: 'divider', '&:first-of-type': { borderTop: 0 } }}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {translate(`training_tables.${table.kind}`)} · {minutes}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.8 }}>
        {when}
      </Typography>
      <Box
        component="ol"
        aria-label={translate('hold_rounds.rounds_held')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', m: 0, p: 0, mt: 0.75 }}
      >
        {table.rounds.map((round, i) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: a round is its place in the table
            key={i}
            data-testid="table-round"
            sx={{ px: 1, py: 0.25, borderRadius: 2, border: 1, borderColor: 'divider', fontSize: 14 }}
          >
            {round.held === null
              ? translate('training_tables.round_not_reached').replace('{round}', String(i + 1))
              : translate('training_tables.round_held')
                  .replace('{round}', String(i + 1))
                  .replace('{held}', String(round.held))
                  .replace('{hold}', String(round.hold))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
