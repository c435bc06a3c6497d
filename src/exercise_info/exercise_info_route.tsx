/*
 * Shows what one built-in exercise is for and how it is done, and starts its session. The exercise
 * number picks a translation stem, from which the keys of the description, benefits and method are
 * built, and also the bright button colour; number 3 gets its own begin label and a button to the
 * training tables. These inputs are frozen at the first render, while the callbacks are read from
 * the current props. The system bar takes the card colour on mount and again after the session has
 * settled, and a ref keeps a second session from opening meanwhile.
 */
import CloseIcon from '@mui/icons-material/Close';
import TableRowsIcon from '@mui/icons-material/TableRowsOutlined';
import { AppBar, Box, Button, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import { useOpenTrainingTables } from '../training_tables/open_training_tables';
import { useServices } from '../util/app_services';
import { useSharedElementName } from '../util/navigator_hooks';
import { argbToCss, type Exercise, oneLineTitle } from '../util/records/exercise_podo';
import { CustomExpansionTile } from '../util/widgets/custom_expansion_tile';

/**
 * Indexed by exercise number, so the order is part of the contract. Number 2 gives
 * `default_exercise.4-7-8_breathing`, and the method text is then looked up under that stem plus
 * `.method`.
 */
const KEY_STEMS = [
  'default_exercise.equal_breathing',
  'default_exercise.box_breathing',
  'default_exercise.4-7-8_breathing',
  'default_exercise.breath-hold_test',
] as const;

const BREATH_HOLD_TEST_NO = 3;

/** The translation key stem of a built-in exercise's texts. */
function exerciseKeyStem(exerciseNo: number | undefined): string {
  // Two fallbacks: a missing number counts as 0, and a number past the list, such as 7, indexes to
  // undefined and also ends at the first stem.
  return KEY_STEMS[exerciseNo ?? 0] ?? KEY_STEMS[0];
}

export interface ExerciseInfoRouteProps {
  /** A built-in exercise (`exerciseNo` 0 to 3). */
  exercise: Exercise;
  /** The card colour as ARGB, read from the exercise's `cardColor`. */
  cardColor: number;
  /**
   * Opens the session over this screen; a returned promise settles when the session closes, after which
   * the system bars are shown again in the card colour.
   */
  onBegin: () => unknown;
  /** The close button; closes the page on top when absent. */
  onClose?: () => void;
}

/** What a built-in exercise is for and how to do it, with the button that starts it. */
export function ExerciseInfoRoute(props: ExerciseInfoRouteProps) {
  const { navigator, systemChrome, appColors } = useServices();
  const translate = useTranslate();
  // Read once: the screen describes the exercise it was opened for.
  const [inputs] = useState(() => {
    // A missing number becomes 0 here once, so the stem, the bright colour and the transition tag
    // all refer to the same exercise.
    const exerciseNo = props.exercise.exerciseNo ?? 0;
    // `bright` falls back to the card colour when the theme's list has no entry at this number, so
    // the button still gets a colour.
    return {
      exercise: props.exercise,
      exerciseNo,
      cardColor: props.cardColor,
      stem: exerciseKeyStem(exerciseNo),
      bright: appColors.exerciseColorsBright[exerciseNo] ?? props.cardColor,
    };
  });
  const { exercise, exerciseNo, cardColor, stem, bright } = inputs;
  // Set as `viewTransitionName` on the root box below; a view transition pairs elements that carry
  // the same name. Exercise 2 uses `hero_tag2`.
  const flightName = useSharedElementName(`hero_tag${exerciseNo}`);
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render would still see the old state value.
  const beginning = useRef(false);
  const openTables = useOpenTrainingTables();

  useEffect(() => {
    systemChrome.setSystemBarColor(cardColor);
  }, [systemChrome, cardColor]);

  const begin = async () => {
    // A second tap before the session covers the screen would open a second session.
    if (beginning.current) return;
    // Set before the first `await`, so no other tap can run between the check and the set.
    beginning.current = true;
    try {
      // `onBegin` may return a plain value, in which case the await ends at once and the bars are
      // restored straight away. A throw or rejection still passes through `finally` and then
      // reaches the caller's `catch`.
      await props.onBegin();
    } finally {
      // Released before the bars are awaited, so a failure while showing them cannot leave the
      // begin button dead.
      beginning.current = false;
      await systemChrome.showSystemBars();
      systemChrome.setSystemBarColor(cardColor);
    }
  };

  // With `onClose` given, the navigator is left untouched and the caller has to remove the page
  // itself.
  const close = () => (props.onClose ? props.onClose() : navigator.pop());
  const title = oneLineTitle(exercise.title);
  const cardCss = argbToCss(cardColor);
  const brightCss = argbToCss(bright);
  const beginLabel = translate(
    exerciseNo === BREATH_HOLD_TEST_NO ? 'button.begin_test' : 'button.begin_exercise',
  );

  const tileTitle = (text: string) => (
    <Typography
      variant="title"
      component="span"
      sx={{ display: 'block', fontWeight: 700, fontSize: 22, letterSpacing: 0.5, color: 'inherit' }}
    >
      {text.toUpperCase()}
    </Typography>
  );
  // `pre-line` keeps the line breaks of the translated text but collapses runs of spaces.
  const tileBody = (text: string) => (
    <>
      <Typography variant="smallTitle" sx={{ fontSize: 18, width: '100%', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      <Box sx={{ height: 16 }} />
    </>
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cardCss,
        viewTransitionName: flightName,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: cardCss, boxShadow: 'none', color: 'icon' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={translate('button.close')} onClick={close}>
            <CloseIcon />
          </IconButton>
          <Typography
            variant="title"
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: 'center', fontSize: 26, fontWeight: 700, letterSpacing: 0.5 }}
          >
            {title}
          </Typography>
          {/* Balances the close button so the title sits in the middle. */}
          <Box aria-hidden sx={{ width: 40, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography variant="smallTitle" sx={{ fontSize: 19, whiteSpace: 'pre-line' }}>
          {translate(`${stem}.description`)}
        </Typography>
        <Box sx={{ mt: 2 }}>
          <CustomExpansionTile tilePadding={0} title={tileTitle(translate('exercise.benefits'))}>
            {tileBody(translate(`${stem}.benefits`))}
          </CustomExpansionTile>
          <CustomExpansionTile tilePadding={0} title={tileTitle(translate('exercise.method'))}>
            {tileBody(translate(`${stem}.method`))}
          </CustomExpansionTile>
        </Box>
      </Box>
      {exerciseNo === BREATH_HOLD_TEST_NO && (
        <Button
          variant="outlined"
          startIcon={<TableRowsIcon />}
          onClick={() => {
            // The click handler does not wait for the promise, so a rejection has to be caught
            // here or it would go unhandled.
            openTables(exercise).catch((e: unknown) => debugLog.error('the tables could not be opened', e));
          }}
          sx={{
            flexShrink: 0,
            marginInline: 2,
            mb: 1.5,
            minHeight: 48,
            borderRadius: 6,
            color: 'text.primary',
            borderColor: 'text.primary',
            textTransform: 'none',
            fontSize: 18,
          }}
        >
          {translate('training_tables.title')}
        </Button>
      )}
      <Fab
        variant="extended"
        onClick={() => {
          // `begin` rethrows what `onBegin` threw after restoring its state; this is where that
          // error ends, in the log, and the screen stays usable for another try.
          begin().catch((e: unknown) => debugLog.error('the session could not be opened', e));
        }}
        sx={{
          flexShrink: 0,
          alignSelf: 'stretch',
          marginInline: 2,
          mb: '20px',
          bgcolor: brightCss,
          color: 'text.primary',
          '&:hover': { bgcolor: brightCss, filter: 'brightness(0.95)' },
          '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: '2px' },
        }}
      >
        <Typography variant="title" component="span" sx={{ fontSize: 18, color: 'inherit' }}>
          {beginLabel.toUpperCase()}
        </Typography>
      </Fab>
    </Box>
  );
}
