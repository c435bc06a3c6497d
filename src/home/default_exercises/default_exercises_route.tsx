/*
 * Shows the exercise list a DefaultExercisesBloc holds as cards, and passes taps on a card to the
 * actions hook, which opens the session, the info or the duration dialog. The list is built while
 * the bloc is being created, so the first render already has it. After that an effect builds it
 * again on the same bloc when the brightness or the locale changes.
 */
import { Box, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { SessionWarmUp } from '../../breathe/open_session';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { useServices } from '../../util/app_services';
import { useFrameSize } from '../../util/frame_size';
import { argbToCss, type Exercise, oneLineTitle, parseColorText } from '../../util/records/exercise_podo';
import { MyCard } from '../../util/widgets/my_card';
import { ExerciseCardContent } from '../exercise_card/exercise_card_content';
import { useDefaultExerciseActions } from './default_exercises_actions';
import { DefaultExercisesBloc } from './default_exercises_bloc';

/** The built-in exercises as a two-column grid of cards. */
export function DefaultExercisesRoute() {
  const services = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  const { height } = useFrameSize();
  const brightness = theme.palette.mode;
  const locale = services.translations.locale;
  // The colours and titles the cards were last built with: the first frame already holds the cards, and
  // the effect below rebuilds them only when one of these changes, not once more right after that frame.
  const builtFor = useRef('');
  const bloc = useBloc(() => {
    const created = new DefaultExercisesBloc(
      services.prefs,
      services.appColors,
      services.translations.translate,
    );
    // The bloc works with these shared colours, so they are set for the current brightness before
    // `init` builds the cards.
    services.appColors.initColors(brightness);
    created.init();
    builtFor.current = `${brightness} ${locale}`;
    return created;
  });
  // The current list goes in beside the stream, for a render that comes before any subscription
  // has delivered one.
  const exercises = useStream<Exercise[] | null>(bloc.exercises$, bloc.current);
  const actions = useDefaultExerciseActions(bloc);
  // One hundredth of the frame's height: at 800 px it is 8, which makes a card 312 px high and its
  // title 24 px.
  const sizeUnit = height * 0.01;

  useEffect(() => {
    // The first run finds the key written at creation and stops here. A switch from light to dark
    // makes the keys differ, so the colours are set and the cards rebuilt, in that order.
    if (builtFor.current === `${brightness} ${locale}`) return;
    builtFor.current = `${brightness} ${locale}`;
    services.appColors.initColors(brightness);
    bloc.init();
  }, [bloc, services.appColors, brightness, locale]);

  // Only a missing list ends here. An empty one goes on to an empty grid, without the warm-up,
  // which needs a first exercise.
  if (!exercises) return <div data-testid="default-exercises-page" />;
  return (
    <>
      <Box
        data-testid="default-exercises-page"
        component="ul"
        aria-label={translate('bottom_bar.default')}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', p: '4px', m: 0, listStyle: 'none' }}
      >
        {exercises.map((exercise, i) => (
          <li key={exercise.exerciseNo}>
            <MyCard
              color={argbToCss(parseColorText(exercise.cardColor ?? ''))}
              transitionTag={`hero_tag${i}`}
              height={height * 0.4 - 8}
              label={oneLineTitle(exercise.title)}
              onTap={() => actions.openSession(exercise, i)}
            >
              <ExerciseCardContent
                name={exercise.title ?? ''}
                subtitle={exercise.subtitle ?? ''}
                cardIcon={exercise.cardIcon}
                iconAngle={exercise.iconAngle}
                isDefault
                sizeUnit={sizeUnit}
                // A screen whose code cannot be fetched opens its loader, which says so: this never rejects.
                onInfoTap={() => void actions.showInfo(exercise, i)}
                onButtonTap={() => actions.showDurationDialog(exercise)}
                showButton
              />
            </MyCard>
          </li>
        ))}
      </Box>
      {exercises[0] && <SessionWarmUp exercise={exercises[0]} />}
    </>
  );
}
