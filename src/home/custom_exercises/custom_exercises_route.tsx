/*
 * Shows the user's own patterns as a two-column grid of cards that ends with a card for creating
 * one. The bloc is loaded on mount and its state decides between a spinner, an error with a retry,
 * and the grid. A tap on a card opens the session, its button opens the editor, and a note can be
 * read in a dialog. When the editor reports a deletion, a snack bar offers an undo that writes the
 * record back through the bloc, whose box subscription then refreshes the grid.
 */
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';
import { useOpenSession } from '../../breathe/open_session';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { useOpenPatternEditor } from '../../custom_pattern/open_pattern_editor';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../../util/app_services';
import { useFrameSize } from '../../util/frame_size';
import type { StoredExercise } from '../../util/records/custom_exercises_box';
import { openCustomExercisesBox } from '../../util/records/custom_exercises_box';
import { argbToCss, type Exercise, parseColorText } from '../../util/records/exercise_podo';
import { MyCard } from '../../util/widgets/my_card';
import { ExerciseCardContent } from '../exercise_card/exercise_card_content';
import { CustomExercisesBloc, describeExercise } from './custom_exercises_bloc';

/** The custom exercises tab: the user's own patterns as cards, in the order they were made, then a create card. */
export function CustomExercisesRoute() {
  const services = useServices();
  const { registry, navigator } = services;
  const translate = useTranslate();
  const theme = useTheme();
  const { height } = useFrameSize();
  // The opener is a function, not an opened box, so each `init` asks for the box again; the retry
  // button depends on that.
  const bloc = useBloc(() => new CustomExercisesBloc(() => openCustomExercisesBox(registry)));
  const state = useStream(bloc.state$);
  const openSession = useOpenSession();
  const openEditor = useOpenPatternEditor();
  // Sizes follow the frame: at a height of 800, `sizeUnit` is 8, a card is 800 × 0.4 − 8 = 312
  // high, and the create label is 1.8 × 8 = 14.4 in size.
  const sizeUnit = height * 0.01;
  const cardHeight = height * 0.4 - 8;
  const rtl = theme.direction === 'rtl';

  // The dialog receives the title and note as they are at this moment; it does not follow later
  // edits of the record.
  const showNote = (exercise: Exercise) => {
    void navigator.push<void>(
      (ctx) => (
        <PatternNoteDialog
          title={exercise.title ?? ''}
          note={exercise.note ?? ''}
          onClose={() => ctx.pop()}
        />
      ),
      { kind: 'dialog' },
    );
  };

  useEffect(() => {
    // `init` turns a failed open into the 'failed' state itself, so that failure needs no `catch`
    // here.
    void bloc.init();
  }, [bloc]);

  // Without a target the editor starts a new pattern; with one it edits that record, whose key
  // travels along in `item`. An empty result means there is nothing to refresh or undo.
  const _openCreateCustomBreathingRoute = async (target?: StoredExercise) => {
    const result = await openEditor({ target });
    if (!result) return;
    // With the same box object this just publishes the list again; if the opener returns another
    // one, the bloc moves its subscription to it.
    await bloc.init();
    if ('deleted' in result) {
      // The undo closure keeps this record together with its old key, which is what puts the card
      // back in its former place rather than at the end.
      const { deleted } = result;
      navigator.showSnackBar(translate('custom_exercises.deleted'), {
        action: {
          label: translate('custom_exercises.undo'),
          onPress: () => {
            // Nobody awaits the snack bar's action, so a failed write is caught here and the user
            // is told with a second snack bar.
            bloc.restore(deleted).catch((error: unknown) => {
              debugLog.error('the deleted exercise could not be put back', error);
              navigator.showSnackBar(translate('custom_exercises.restore_failed'), { failure: true });
            });
          },
        },
      });
    }
  };

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render. They also narrow the type, so `state.exercises` can be read below.
  if (state.kind === 'loading') {
    return (
      <Box
        data-testid="custom-exercises-page"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label={translate('custom_exercises.loading')} />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box data-testid="custom-exercises-page" sx={{ p: 2 }}>
        <Alert
          severity="error"
          role="alert"
          action={
            <Button color="inherit" size="small" onClick={() => void bloc.init()}>
              {translate('button.try_again')}
            </Button>
          }
        >
          {translate('custom_exercises.load_failed')}
        </Alert>
      </Box>
    );
  }

  const exercises = state.exercises;
  // The cards use the indices 0 to length − 1, so the length itself is free: with three exercises
  // they take 0, 1 and 2 and the create card takes 3. Transition names on a page have to be
  // unique.
  const createTag = `hero_tagcustom${exercises.length}`;
  return (
    <Box
      data-testid="custom-exercises-page"
      component="ul"
      aria-label={translate('bottom_bar.custom')}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', p: '4px', m: 0, listStyle: 'none' }}
    >
      {exercises.map((item, i) => {
        const { exercise } = item;
        // The tag goes by position and shifts when an earlier card is deleted, while the React key
        // below is the box key and stays with its record.
        const tag = `hero_tagcustom${i}`;
        // A record without its own text colour passes undefined on, instead of a colour parsed
        // from nothing.
        const content = exercise.contentColor ? argbToCss(parseColorText(exercise.contentColor)) : undefined;
        return (
          <li key={String(item.key)}>
            <MyCard
              color={argbToCss(parseColorText(exercise.cardColor ?? ''))}
              transitionTag={tag}
              height={cardHeight}
              label={exercise.title ?? ''}
              onTap={() => void openSession(exercise, tag, false)}
              {...(exercise.note ? { onLongPress: () => showNote(exercise) } : {})}
            >
              <ExerciseCardContent
                name={exercise.title ?? ''}
                subtitle={describeExercise(exercise, translate('exercise.cycles'), rtl ? '←' : '→')}
                note={exercise.note}
                onInfoTap={() => showNote(exercise)}
                cardIcon={exercise.cardIcon}
                contentColor={content}
                sizeUnit={sizeUnit}
                showButton
                onButtonTap={() => void _openCreateCustomBreathingRoute(item)}
              />
            </MyCard>
          </li>
        );
      })}
      <li>
        <MyCard
          color={theme.palette.mode === 'dark' ? theme.palette.cardBackground : alpha('#9E9E9E', 0.15)}
          elevation={0}
          transitionTag={createTag}
          height={cardHeight}
          label={translate('button.create_custom')}
          onTap={() => void _openCreateCustomBreathingRoute()}
        >
          <Box
            sx={{
              height: '100%',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AddCircleOutlineRoundedIcon sx={{ fontSize: 50 }} />
            <Typography variant="smallTitle" sx={{ mt: 1, textAlign: 'center', fontSize: 1.8 * sizeUnit }}>
              {translate('button.create_custom')}
            </Typography>
          </Box>
        </MyCard>
      </li>
    </Box>
  );
}

/** The whole note of a custom pattern, from its card's info button or a long press on the card. */
function PatternNoteDialog({ title, note, onClose }: { title: string; note: string; onClose: () => void }) {
  // The note is shown as typed: `pre-wrap` keeps its line breaks and spaces, and a long unbroken
  // word may break at any point so that it cannot widen the dialog.
  const translate = useTranslate();
  return (
    <>
      <DialogTitle component="h2">{title}</DialogTitle>
      <DialogContent>
        <Typography data-testid="pattern-note-full" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'secondary.main' }}>
          {translate('button.close')}
        </Button>
      </DialogActions>
    </>
  );
}
