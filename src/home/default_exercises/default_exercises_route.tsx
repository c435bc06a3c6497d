import { Box, useTheme } from '@mui/material';
import { useEffect } from 'react';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { argbToCss, type Exercise, oneLineTitle, parseColorText } from '../../custom_pattern/exercise_podo';
import { useServices } from '../../util/app_services';
import { useFrameSize } from '../../util/frame_size';
import { MyCard } from '../../util/widgets/my_card';
import { ExerciseCardContent } from '../exercise_card_content';
import { useDefaultExerciseActions } from './default_exercises_actions';
import { DefaultExercisesBloc } from './default_exercises_bloc';

/** The built-in exercises as a two-column grid of cards. */
export function DefaultExercisesRoute() {
  const services = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  const { height } = useFrameSize();
  const bloc = useBloc(
    () => new DefaultExercisesBloc(services.prefs, services.appColors, services.translations.translate),
  );
  const exercises = useStream<Exercise[] | null>(bloc.exercises$, null);
  const actions = useDefaultExerciseActions(bloc);
  const brightness = theme.palette.mode;
  const locale = services.translations.locale;
  const sizeUnit = height * 0.01;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the records carry translated titles, so a new locale rebuilds them
  useEffect(() => {
    services.appColors.initColors(brightness);
    bloc.init();
  }, [bloc, services.appColors, brightness, locale]);

  if (!exercises) return <div data-testid="default-exercises-page" />;
  return (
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
              onInfoTap={() => actions.showInfo(exercise, i)}
              onButtonTap={() => actions.showDurationDialog(exercise)}
              showButton
            />
          </MyCard>
        </li>
      ))}
    </Box>
  );
}
