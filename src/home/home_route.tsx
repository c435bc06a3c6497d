import SettingsIcon from '@mui/icons-material/Settings';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { lazy, type ReactNode, Suspense, startTransition, useCallback, useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { primaryArgb } from '../core/theme_tokens';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useLocaleCode, useTranslate } from '../core/use_translate';
import { appUpdateToken } from '../platform/app_update';
import { audioOutputToken } from '../platform/audio';
import { TimerSet } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { notificationsToken } from '../platform/notifications';
import { packageInfo } from '../platform/package_info';
import { progressCharts, progressScreen } from '../progress/open_progress';
import { loadChangelog, SettingsScreen } from '../settings/open_settings';
import {
  openSupportDevelopment,
  preloadSupportDevelopment,
} from '../support_development/open_support_development';
import { useServices } from '../util/app_services';
import { screenMark } from '../util/navigator';
import { useBehindPlainDialog, useHomeCovered, useOnTop } from '../util/navigator_hooks';
import { progressDatabaseToken } from '../util/progress_database';
import { HomeNotifications, homeNotificationDeps } from '../util/records/home_notifications';
import { isRtl } from '../util/translation_manager';
import { LazyTooltip } from '../util/widgets/lazy_tooltip';
import { preloadableScreen, useLoadedNow, usePreloadWhenIdle } from '../util/widgets/preloadable_screen';
import { ScreenErrorBoundary } from '../util/widgets/screen_error_boundary';
import { DailyGoalBloc } from './daily_goal_bloc';
import { DefaultExercisesRoute } from './default_exercises/default_exercises_route';
import { GoalRingButton } from './goal_ring';
import { HomeBloc, type TabIndex } from './home_bloc';
import { useLaunchIntents } from './launch_intent_handler';
import { MyBottomNavigationBar } from './my_bottom_navigation_bar';
import { RatingPrompt } from './rating_prompt';
import { askUsageStats } from './usage_stats_dialog';

/** The progress tab, the loaded component itself once its chunk is here, so its first showing never waits. */
function ProgressTab({ shown }: { shown: boolean }) {
  const [Screen] = useState(() => progressScreen.component());
  return <Screen shown={shown} />;
}
// The custom tab's code (its list, the box it reads, its empty state) comes in an idle period, or with a
// start that opens on that tab; the first screen is the exercises tab.
const customScreen = preloadableScreen(() =>
  import('./custom_exercises/custom_exercises_route').then((m) => m.CustomExercisesRoute),
);

/** The custom tab, drawn as soon as its code is here (at once, when the idle fetch has brought it). */
function CustomTab() {
  const Screen = useLoadedNow(customScreen, 'custom tab');
  return Screen ? <Screen /> : null;
}
const UpdateSnackbar = lazy(() => import('./update_snackbar').then((m) => ({ default: m.UpdateSnackbar })));
const noUpdate = new BehaviorSubject(false);

const appBarGrey = '#9CA1AE';
/** About what the audio device's start takes on a phone; an idle period is 50 ms at most. */
const audioStartMs = 40;

/** The root screen: app bar, three pages switched only by the bottom bar. */
export function HomeRoute() {
  const services = useServices();
  const { prefs, navigator, systemChrome } = services;
  const translate = useTranslate();
  const locale = useLocaleCode();
  const theme = useTheme();
  const [bloc] = useState(
    () =>
      new HomeBloc(
        prefs,
        new HomeNotifications(
          homeNotificationDeps(services.registry, services.clock, (text) =>
            navigator.showSnackBar(text, { failure: true }),
          ),
        ),
        packageInfo.version,
      ),
  );
  const goal = useBloc(
    () =>
      new DailyGoalBloc({
        prefs,
        clock: services.clock,
        days: () => services.registry.get(progressDatabaseToken).load(),
        notifications: services.registry.isRegistered(notificationsToken)
          ? services.registry.get(notificationsToken)
          : undefined,
      }),
  );
  // Shown again, the home may meet a new goal (settings) or new rows (a session, a restore).
  const refreshGoal = useCallback(() => {
    // refresh never rejects: a failure keeps what the ring showed.
    if (services.registry.isRegistered(progressDatabaseToken)) void goal.refresh();
  }, [goal, services.registry]);
  const selected = useStream(bloc.selectedTab$);
  // Pages are built the first time they are shown and then kept, so each keeps its state while hidden.
  const [visited, setVisited] = useState<ReadonlySet<TabIndex>>(() => new Set([selected]));
  const brightness = theme.palette.mode;

  // Fetched once the first screen is up, so the first tap on the tab shows it without a pause.
  usePreloadWhenIdle(customScreen, 'custom tab');
  usePreloadWhenIdle(progressScreen, 'progress tab');
  // Last in the queue, the progress database: starting its engine (a worker, its wasm, the file) takes longer
  // than the tab's first frames, and would otherwise come with the first tap on the tab.
  const [progressDatabase] = useState(() => ({
    preload: async () => {
      if (!services.registry.isRegistered(progressDatabaseToken)) return;
      await (await services.registry.get(progressDatabaseToken).load()).prepare();
    },
  }));
  usePreloadWhenIdle(progressDatabase, 'progress database');
  usePreloadWhenIdle(progressCharts, 'progress charts');
  // Last, the audio device: set up here, its start (50 ms and more) never falls in a session's first second.
  // Its start cannot be split, so it waits for an idle period that has room for it: in a shorter one it
  // would be a long task just as the first screen starts answering taps (a page that draws every frame
  // has no such period: it is set up in a short one after a few seconds).
  const [audioDevice] = useState(() => ({
    preload: async () => {
      if (!services.registry.isRegistered(audioOutputToken)) return;
      const audio = services.registry.get(audioOutputToken);
      services.animationFrames.longIdle(audioStartMs, () => audio.prepare());
    },
  }));
  usePreloadWhenIdle(audioDevice, 'audio device');
  // After all of it, the progress tab drawn hidden, in a render that yields as it goes: its first showing
  // then only shows it (and checks its rows), as every later showing does. Only once its code is here: a
  // fetch that failed (offline) is tried again by the tap, not kept as the tab's error. Its parts' commits
  // cannot be split, and on a slow phone's first visit (code not compiled yet) some are long tasks, so it
  // waits until the page is truly idle (an idle period with room for one), not in the busy seconds after
  // the start, when the user's first taps come.
  const [progressWarmUp] = useState(() => ({
    preload: async () => {
      if (!progressScreen.loaded()) return;
      services.animationFrames.longIdle(progressWarmUpIdleMs, () =>
        startTransition(() => setVisited((v) => (v.has(2) ? v : new Set([...v, 2])))),
      );
    },
  }));
  usePreloadWhenIdle(progressWarmUp, 'progress tab, drawn hidden');

  useEffect(() => {
    bloc.initializeNotification().catch((e: unknown) => debugLog.error('notification start-up failed', e));
  }, [bloc]);

  // Pages above the home screen colour the bars their own way; take them back whenever the home shows again.
  const showBars = useCallback(() => {
    systemChrome.showSystemBars().catch((e: unknown) => debugLog.warn('system bars', e));
    systemChrome.setSystemBarColor(primaryArgb[brightness]);
    systemChrome.setNavigationIconBrightness(brightness === 'dark' ? 'light' : 'dark');
  }, [systemChrome, brightness]);

  const changeTab = (index: TabIndex) => {
    bloc.changeTab(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };
  useLaunchIntents({ showTab: changeTab, startUpDialogsDone: () => bloc.startUpDialogsDone });

  const rtl = isRtl(locale);
  const showSettings = async () => {
    await navigator.push(
      (ctx) => (
        <Suspense fallback={null}>
          <SettingsScreen onClose={() => ctx.pop()} />
        </Suspense>
      ),
      {
        transition: rtl ? 'scaleFromTopLeft' : 'scaleFromTopRight',
      },
    );
  };
  const showSupportDevelopment = () => {
    // A push only ever resolves.
    void openSupportDevelopment(navigator, rtl ? 'topRight' : 'topLeft');
  };

  // The donation screen's code is fetched ahead of its first tap, so it never opens on an empty frame; a few
  // seconds in, so it does not compete with what the first screen loads.
  useEffect(() => {
    const timers = new TimerSet(services.clock);
    timers.timeout(preloadSupportDevelopment, 5000);
    return () => timers.cancelAll();
  }, [services.clock]);

  // First start and new-version dialogs, after the first-boot step; once per start of the app.
  useEffect(() => {
    void (async () => {
      await bloc.showChangeLogAndSetupRatingWidget(
        // At a first start the usage question comes with the first screen; at any other start the dialogs
        // come after the notification start-up, which also tells whether this is the first start.
        async () => {
          if (bloc.firstStart) return true;
          await bloc.initializeNotification().catch(() => undefined);
          return bloc.isFirstBoot;
        },
        new RatingPrompt(prefs, services.clock),
        {
          showChangeLog: async () => {
            const Changelog = await loadChangelog();
            await navigator.push((ctx) => (
              <Changelog
                title={services.translations.translate('settings.help.changelog')}
                buttonText={services.translations.translate('button.continue')}
                onClose={() => ctx.pop()}
              />
            ));
          },
          showRatingDialog: (prompt) => {
            void (async () => {
              const { RateDialog } = await import('./rate_dialog');
              let answered = false;
              await navigator.push(
                (ctx) => (
                  <RateDialog
                    prompt={prompt}
                    onClose={() => {
                      answered = true;
                      ctx.pop();
                    }}
                  />
                ),
                { kind: 'dialog', label: services.translations.translate('rate_dialog.title') },
              );
              // Closed without a choice (back, a tap outside): the same as later.
              if (!answered) await prompt.later();
            })().catch((e: unknown) => debugLog.error('rating dialog', e));
          },
          showUsageStatsDialog: () => askUsageStats(services),
        },
      );
    })().catch((e: unknown) => debugLog.error('start-up dialogs', e));
  }, [bloc, prefs, navigator, services]);

  const pages = [
    <DefaultExercisesRoute key="default" />,
    <CustomTab key="custom" />,
    // Shown again (a tab change, a page above it closing after settings may have reset or restored the
    // rows), the progress tab reloads.
    <Suspense key="progress" fallback={null}>
      <ProgressTab shown={selected === 2} />
    </Suspense>,
  ];

  return (
    <HomeFrame whenShown={[refreshGoal, showBars]}>
      <AppBar
        position="static"
        elevation={selected === 2 ? 4 : 0}
        sx={{ bgcolor: 'primary.main', flexShrink: 0 }}
      >
        {/* Three columns, so that the title stays centred whether or not the goal ring shows. */}
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <Box sx={{ justifySelf: 'start' }}>
            <LazyTooltip title={translate('app_bar.support_development')}>
              <IconButton
                edge="start"
                aria-label={translate('app_bar.support_development')}
                onClick={showSupportDevelopment}
                sx={{ color: appBarGrey }}
              >
                <VolunteerActivismIcon />
              </IconButton>
            </LazyTooltip>
          </Box>
          <Typography
            variant="title"
            component="h1"
            sx={{ fontSize: 26, fontWeight: 700, textAlign: 'center' }}
          >
            {translate('app_name')}
          </Typography>
          <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>
            <GoalRingButton bloc={goal} onOpen={() => changeTab(2)} />
            <LazyTooltip title={translate('app_bar.settings')}>
              <IconButton
                edge="end"
                aria-label={translate('app_bar.settings')}
                onClick={showSettings}
                sx={{ color: appBarGrey }}
              >
                <SettingsIcon />
              </IconButton>
            </LazyTooltip>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) =>
          visited.has(i as TabIndex) ? (
            // A hidden page stays laid out (hidden from sight, pointer, focus and screen readers alike), so
            // a tab drawn ahead at idle has its layout done too, and a tap on it only shows it.
            <Box
              key={page.key}
              role="tabpanel"
              aria-hidden={selected !== i || undefined}
              inert={selected !== i || undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                visibility: selected === i ? 'visible' : 'hidden',
                // A part that sets itself visible (a button's busy spinner) would show through otherwise.
                ...(selected === i ? {} : { '& *': { visibility: 'hidden !important' } }),
              }}
            >
              <ScreenErrorBoundary name={`${page.key} tab`}>{page}</ScreenErrorBoundary>
            </Box>
          ) : null,
        )}
      </Box>
      <MyBottomNavigationBar selected={selected} onTap={changeTab} />
      <UpdateOffer />
    </HomeFrame>
  );
}

/**
 * The home screen's outer box: marked, hidden and inert as the page stack above it says, and running
 * `whenShown` each time no page covers it any more (and when one of them changes while it shows). Only this
 * box reads the stack, so that a page's opening (the card's flight into the session waits for it) redraws
 * the box, not the whole home screen inside it.
 */
function HomeFrame({
  children,
  whenShown: [refreshGoal, showBars],
}: {
  children: ReactNode;
  whenShown: readonly [() => void, () => void];
}) {
  const covered = useHomeCovered();
  const behindPlainDialog = useBehindPlainDialog();
  const onTop = useOnTop();
  useEffect(() => {
    if (!covered) refreshGoal();
  }, [covered, refreshGoal]);
  useEffect(() => {
    if (!covered) showBars();
  }, [covered, showBars]);
  return (
    <Box
      {...screenMark(onTop)}
      aria-hidden={covered || undefined}
      inert={covered || behindPlainDialog || undefined}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {children}
    </Box>
  );
}

/** The room an idle period must leave before the progress tab is drawn ahead. */
const progressWarmUpIdleMs = 40;

/**
 * A new version waits; offer it only here, with nothing open above, so no session or editor is cut short.
 * Its own component: the page stack it watches changes with every dialog, which need not redraw the home.
 * The snack bar's code comes only with an update.
 */
function UpdateOffer() {
  const { navigator, registry } = useServices();
  const appUpdate = registry.isRegistered(appUpdateToken) ? registry.get(appUpdateToken) : undefined;
  const updateReady = useStream(appUpdate?.updateReady$ ?? noUpdate);
  const stackDepth = useStream(navigator.stack$).length;
  if (!appUpdate || !updateReady) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar open={stackDepth === 0} appUpdate={appUpdate} />
    </Suspense>
  );
}
