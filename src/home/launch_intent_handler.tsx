import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  useTheme,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { filter, firstValueFrom } from 'rxjs';
import { useOpenSession } from '../breathe/open_session';
import { useTranslate } from '../core/use_translate';
import { useOpenPatternEditor } from '../custom_pattern/open_pattern_editor';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import type { Navigator } from '../util/navigator';
import type { SharedPattern } from '../util/records/shared_pattern_link';
import { accentText } from '../util/widgets/accent_text';
import { DefaultExercisesBloc } from './default_exercises/default_exercises_bloc';
import type { TabIndex } from './home_bloc';
import { readLaunchIntent, type ShortcutExerciseNo } from './launch_intent';

/** What the home screen lends the launch handling. */
export interface LaunchHome {
  showTab(tab: TabIndex): void;
  /** Settles once the start-up dialogs (a change log, a question) have been put up. */
  startUpDialogsDone(): Promise<void>;
}

type Answer = 'open' | 'keep';

/** Asks whether a pattern that arrived by link may open over an editor holding unsaved input. */
function OpenSharedPatternDialog({ onAnswer }: { onAnswer: (answer: Answer) => void }) {
  const translate = useTranslate();
  const accent = accentText(useTheme());
  return (
    <>
      <DialogTitle component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {translate('shared_link.unsaved_title')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: 16, color: 'text.primary' }}>
          {translate('shared_link.unsaved_message')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => onAnswer('keep')} sx={{ color: accent, textTransform: 'uppercase' }}>
          {translate('shared_link.keep_editing')}
        </Button>
        <Button onClick={() => onAnswer('open')} sx={{ color: accent, textTransform: 'uppercase' }}>
          {translate('shared_link.open')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves once no dialog or sheet is at the top of the page stack (a question the user is answering): a
 * page pushed above one would be drawn under it.
 */
function noOverlayOnTop(navigator: Navigator): Promise<unknown> {
  return firstValueFrom(navigator.stack$.pipe(filter((stack) => (stack.at(-1)?.kind ?? 'page') === 'page')));
}

/**
 * What an address asks of the app, at start-up and whenever one reaches it while it runs (a link opened in
 * its tab, a launch of the installed app handed to its window): a shared pattern opens the editor on the
 * custom tab, a launcher shortcut starts a built-in exercise over the home screen or shows the progress tab.
 * The fragment is taken out of the address once it has been read, so a reload does not act on it again.
 *
 * A shared pattern opens over whatever shows (an editor below keeps what it holds), but when an open page
 * holds unsaved input the user is asked first. A session waits until the start-up dialogs are up and
 * answered, so that it does not run under them.
 */
export function useLaunchIntents(home: LaunchHome): void {
  const services = useServices();
  const { location, navigator } = services;
  const translate = useTranslate();
  const brightness = useTheme().palette.mode;
  const openEditor = useOpenPatternEditor();
  const openSession = useOpenSession();
  const startRead = useRef(false);
  const latest = useRef({ home, openEditor, openSession, translate, brightness, services });
  latest.current = { home, openEditor, openSession, translate, brightness, services };

  useEffect(() => {
    const openPattern = async (pattern: SharedPattern) => {
      if (navigator.hasUnsavedInput) {
        const answer = await navigator.push<Answer>(
          (ctx) => <OpenSharedPatternDialog onAnswer={(a) => ctx.pop(a)} />,
          { kind: 'dialog', label: latest.current.translate('shared_link.unsaved_title') },
        );
        if (answer !== 'open') return;
      }
      const { home: h, openEditor: open } = latest.current;
      h.showTab(1);
      await open({ preset: pattern, fromOutside: true });
    };

    const startExercise = async (exerciseNo: ShortcutExerciseNo) => {
      await latest.current.home.startUpDialogsDone();
      await noOverlayOnTop(navigator);
      const { home: h, openSession: open, brightness: b, services: s } = latest.current;
      // The card's own exercise, with its stored cycles and this theme's colour, as a tap on it opens.
      s.appColors.initColors(b);
      const cards = new DefaultExercisesBloc(s.prefs, s.appColors, s.translations.translate);
      cards.init();
      const exercise = cards.current?.[exerciseNo];
      cards.dispose();
      if (!exercise) return;
      h.showTab(0);
      await open(exercise, `hero_tag${exerciseNo}`, true);
    };

    const act = (fragment: string, atStart: boolean) => {
      const intent = readLaunchIntent(fragment);
      if (intent.kind === 'none') return;
      location.clearFragment();
      const failed = (what: string) => (e: unknown) => debugLog.error(`launch: ${what}`, e);
      switch (intent.kind) {
        case 'invalidPattern': {
          const say = () =>
            navigator.showSnackBar(latest.current.translate('custom_exercises.invalid_link'), {
              failure: true,
            });
          // At start, after this commit's effects, so that the snack bar host mounted with it is listening.
          // `void`: showing a snack bar only publishes a message, which cannot fail.
          if (atStart) void Promise.resolve().then(say);
          else say();
          return;
        }
        case 'pattern':
          openPattern(intent.pattern).catch(failed('shared pattern'));
          return;
        case 'startExercise':
          startExercise(intent.exerciseNo).catch(failed('shortcut session'));
          return;
        case 'progress':
          latest.current.home.showTab(2);
          return;
      }
    };

    if (!startRead.current) {
      startRead.current = true;
      act(location.readFragment(), true);
    }
    return location.onFragmentChange((fragment) => act(fragment, false));
  }, [location, navigator]);
}
