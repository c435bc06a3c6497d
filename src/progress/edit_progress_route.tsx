import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useLocaleCode, useTranslate } from '../core/use_translate';
import { useServices } from '../util/app_services';
import { useFrameSize } from '../util/frame_size';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import { EditProgressBloc, type ProgressHistorySource } from './edit_progress_bloc';
import type { ExerciseProgress } from './exercise_progress_podo';
import { historySubtitle, historyTitle, numberFormats } from './progress_format';

const slideIn = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(-100%); }`;
/** The removal time of an animated list. */
const slideMs = 300;

/**
 * One rendered row. It can outlive its record in the bloc's list, because a leaving row stays on
 * screen until it has slid out.
 */
interface Entry {
  record: ExerciseProgress;
  leaving: boolean;
}

/**
 * The session history editor: every saved breathing exercise, or every breath-hold test, newest first,
 * each with a delete button. Closes with true when it deleted something.
 */
export function EditProgressRoute({
  title,
  dbHelper,
  onClose,
}: {
  title: string;
  dbHelper: ProgressHistorySource;
  onClose: (changed: boolean) => void;
}) {
  const translate = useTranslate();
  const { translations, colorScheme, navigator } = useServices();
  const frame = useFrameSize();
  const reducedMotion = colorScheme.prefersReducedMotion();
  const bloc = useBloc(() => new EditProgressBloc());
  const isExercise = title === translate('progress.exercise_title');
  const loaded = useStream<ExerciseProgress[] | null>(bloc.sessionsStream, null);
  const [entries, setEntries] = useState<Entry[] | null>(null);
  /** Entries whose delete is running: a second tap on one of them does nothing. */
  const deleting = useRef(new Set<ExerciseProgress>());
  const listRef = useRef<HTMLUListElement>(null);
  const dateLocale = useStream(translations.state$).dateLocale;
  const localeCode = useLocaleCode();
  const numbers = useMemo(() => numberFormats(localeCode), [localeCode]);
  const unit = translate(isExercise ? 'progress.minute' : 'progress.second');

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per opening, with the kind of its title
  useEffect(() => {
    // init catches a failing query itself (the progress indicator stays): it never rejects.
    void bloc.init(dbHelper, isExercise);
  }, [bloc]);

  if (loaded && entries === null) setEntries(loaded.map((record) => ({ record, leaving: false })));

  const close = async () => {
    // The screen that reloads next must not count a row whose delete is still going.
    await bloc.settled();
    onClose(bloc.changed);
  };

  const drop = (record: ExerciseProgress) =>
    setEntries((list) => list?.filter((entry) => entry.record !== record) ?? null);

  // The entry leaves only once its row is deleted; a failed delete leaves it listed, and says so.
  const remove = async (record: ExerciseProgress, button: HTMLElement) => {
    const index = bloc.records.indexOf(record);
    if (index < 0 || deleting.current.has(record)) return;
    deleting.current.add(record);
    const deleted = await bloc.removeProgress(index);
    deleting.current.delete(record);
    if (!deleted) {
      navigator.showSnackBar(translate('progress.delete_failed'), { failure: true });
      return;
    }
    // Focus may have moved on while the delete ran; only a focused button hands its focus on.
    if (button.matches(':focus')) moveFocusPast(button, listRef.current);
    if (reducedMotion) drop(record);
    else setEntries((list) => list?.map((e) => (e.record === record ? { ...e, leaving: true } : e)) ?? null);
  };

  let body: ReactNode;
  if (entries === null) {
    body = (
      <Centered height={frame.height * 0.8}>
        <CircularProgress />
      </Centered>
    );
  } else if (entries.length === 0) {
    body = (
      <Centered height={frame.height * 0.8}>
        <Typography variant="title" component="p" sx={{ fontSize: 22, textAlign: 'center' }}>
          {translate('progress.no_data')}
        </Typography>
      </Centered>
    );
  } else {
    body = (
      <List ref={listRef} dense disablePadding aria-label={title} tabIndex={-1} sx={{ overflowX: 'hidden' }}>
        {entries.map(({ record, leaving }) => (
          <Box
            component="li"
            key={record.id}
            inert={leaving || undefined}
            onAnimationEnd={leaving ? () => drop(record) : undefined}
            sx={{
              listStyle: 'none',
              animation: reducedMotion
                ? undefined
                : `${leaving ? slideOut : slideIn} ${slideMs}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
            }}
          >
            <ListItem
              component="div"
              dense
              secondaryAction={
                <Tooltip title={translate('button.delete')}>
                  <IconButton
                    edge="end"
                    aria-label={translate('button.delete')}
                    // remove reports a failed delete itself: it never rejects.
                    onClick={(event) => void remove(record, event.currentTarget)}
                    sx={{ color: 'rgba(244, 67, 54, 0.6)' }}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemText
                primary={historyTitle(record.exerciseDuration ?? 0, unit, numbers)}
                secondary={historySubtitle(
                  {
                    hour: record.exerciseHour ?? 0,
                    minute: record.exerciseMin ?? 0,
                    day: record.exerciseDay ?? 0,
                    month: record.exerciseMonth ?? 0,
                    year: record.exerciseYear ?? 0,
                  },
                  dateLocale,
                )}
                slotProps={{
                  primary: { sx: { fontSize: 16 } },
                  secondary: { sx: { fontSize: 14, color: 'text.secondary' } },
                }}
              />
            </ListItem>
            <Divider component="div" />
          </Box>
        ))}
      </List>
    );
  }

  return (
    <Box data-testid="edit-progress-page" sx={{ height: '100%', overflowY: 'scroll' }}>
      {/* settled() waits for deletes that never reject. */}
      <MySliverAppBar title={title} onBack={() => void close()} />
      {body}
    </Box>
  );
}

function Centered({ height, children }: { height: number; children: ReactNode }) {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      {children}
    </Box>
  );
}

/** Keeps keyboard focus in the list when the focused entry leaves it: on the next entry, else the one before. */
function moveFocusPast(button: HTMLElement, list: HTMLElement | null): void {
  const item = button.closest('li');
  // Walks from a row in one direction past those already leaving and returns the delete button of
  // the first that stays, or null at the end of the list. With A, B (leaving) and C, deleting A
  // skips B and lands on C.
  const staying = (from: Element | null | undefined, next: (e: Element) => Element | null) => {
    let li = from;
    while (li?.hasAttribute('inert')) li = next(li);
    return li?.querySelector<HTMLElement>('button') ?? null;
  };
  const target =
    staying(item?.nextElementSibling, (e) => e.nextElementSibling) ??
    staying(item?.previousElementSibling, (e) => e.previousElementSibling);
  (target ?? list)?.focus();
}
