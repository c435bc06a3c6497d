/*
 * Draws the settings screen as one scrolling column of sections around a shared SettingsBloc. The
 * screen component builds that bloc from the app's services and hands it to the sections that need
 * it. Those sections read a setting through a stream hook and send a change back through a bloc
 * method, so a switch shows what the stream last gave and keeps no copy of its own. Theme and
 * language go through their own services instead, and a language change then makes the bloc set up
 * its sounds and voices again. Rows with more than an on/off choice push a sheet or a further
 * screen on the navigator.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FlagIcon from '@mui/icons-material/Flag';
import ForestIcon from '@mui/icons-material/Forest';
import HourglassDisabledIcon from '@mui/icons-material/HourglassDisabled';
import InstagramIcon from '@mui/icons-material/Instagram';
import PaletteIcon from '@mui/icons-material/Palette';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import StorageIcon from '@mui/icons-material/Storage';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import TranslateIcon from '@mui/icons-material/Translate';
import TwitterIcon from '@mui/icons-material/Twitter';
import VibrationIcon from '@mui/icons-material/Vibration';
import YouTubeIcon from '@mui/icons-material/YouTube';
import { Box, ButtonBase, IconButton, List, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ServiceRegistry } from '../core/service_registry';
import { useBloc } from '../core/use_bloc';
import { useStream } from '../core/use_stream';
import { useLocaleCode, useTranslate } from '../core/use_translate';
import { audioOutputToken } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import { type HealthPort, healthToken } from '../platform/health';
import { unavailableHealth } from '../platform/health/unavailable';
import { offlineAssetsToken } from '../platform/offline_assets';
import { packageInfo } from '../platform/package_info';
import { type Vibration, vibrationToken } from '../platform/vibration';
import { type AppServices, useServices } from '../util/app_services';
import { HelperMethod } from '../util/helper_method';
import { goalLabelKey } from '../util/records/daily_goal';
import { TranslationLoadError } from '../util/translation_manager';
import { accentText } from '../util/widgets/accent_text';
import { showLanguagePickerSheet } from '../util/widgets/language_picker';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import { showThemePickerSheet, themeLabelKeys } from '../util/widgets/theme_picker';
import { AboutApp } from './help/about_app';
import { ZonarisListItem } from './help/zonaris_list_item';
import { confirm, ManageDataRoute } from './manage_data/manage_data_route';
import { DailyRemindersTile } from './reminder/daily_reminders_tile';
import { SettingsBloc } from './settings_bloc';
import { SettingsLinks } from './settings_links';
import { showDailyGoalSheet, showNatureSoundSheet, showVoiceSheet } from './settings_sheets';
import { ChevronSubtitle, NavTile, SectionHeader, SettingsDivider, SwitchTile } from './settings_tiles';

/**
 * Asks isRegistered before get, so a service that was not registered yields the fallback. The cast
 * to T is unchecked, because the token's type does not tie it to T: the caller must name the type
 * that belongs to the token, as in optional<HealthPort> with healthToken.
 */
function optional<T>(
  registry: ServiceRegistry,
  token: Parameters<ServiceRegistry['get']>[0],
  fallback: T,
): T {
  return registry.isRegistered(token) ? (registry.get(token) as T) : fallback;
}

/**
 * Audio output and offline assets are fetched with a plain get and have no fallback here, while
 * health falls back to unavailableHealth. Dialogs and snack bars reach the bloc as callbacks, so
 * it is not handed the navigator itself. translate is passed detached from translations, so it has
 * to work without its original `this`.
 */
function createBloc(services: AppServices): SettingsBloc {
  const { registry, prefs, analytics, translations, navigator } = services;
  const health = optional<HealthPort>(registry, healthToken, unavailableHealth);
  return new SettingsBloc({
    prefs,
    analytics: analytics.analytics,
    audio: registry.get(audioOutputToken),
    offline: registry.get(offlineAssetsToken),
    health,
    // The two actions read the same in every language.
    showHealthMessage: async (title, message) => {
      // The app settings open only after a yes. Both steps are awaited, so the promise the bloc
      // receives settles after the dialog is answered and, on a yes, after openAppSettings has
      // finished; a rejection there travels back to the bloc.
      if (await confirm(navigator, { title, message, no: 'OK', yes: 'Open Settings' })) {
        await health.openAppSettings();
      }
    },
    showSnackBar: (text, options) => navigator.showSnackBar(text, options),
    translate: translations.translate,
    // A function, not a value: the language can change while the bloc is alive, and a string
    // copied here would keep naming the old one.
    locale: () => translations.locale,
    packageInfo: async () => packageInfo,
  });
}

/**
 * Lets click handlers open a link without awaiting it. A rejected launch ends as a warning in the
 * debug log, so it neither becomes an unhandled rejection nor shows the user a message from here.
 */
function launch(services: AppServices, url: string) {
  HelperMethod.launchURL(services.urlLauncher, url).catch((e: unknown) => debugLog.warn(e));
}

/** Voice, nature sound and vibration. */
function SoundSection({ bloc }: { bloc: SettingsBloc }) {
  const services = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  // Each of these may be undefined until its stream has a value, and SwitchTile then shows a
  // progress indicator in place of the switch.
  const guided = useStream(bloc.guidedSwitchStream);
  const nature = useStream(bloc.natureSoundSwitchStream);
  const vibration = useStream(bloc.vibrationSwitchStream);
  // Subscribed so that a new choice relabels its tile.
  useStream(bloc.voiceoverListStream);
  // The returned list is dropped on purpose. The tile's label comes from
  // getSelectedNatureSoundLabel, a plain call during render, and without this subscription a new
  // list would not make the section render and call it again.
  useStream(bloc.natureSoundListStream);
  // Starts as true so that the row does not flash its error text and disabled state while the
  // device is still being asked. It turns false when the answer is no or the question fails.
  const [canVibrate, setCanVibrate] = useState(true);
  useEffect(() => {
    // With no vibration service registered this is undefined, and the optional chain below then
    // skips the whole sequence, then and catch included, leaving canVibrate at true.
    const port = optional<Vibration | undefined>(services.registry, vibrationToken, undefined);
    // hasVibrator may answer after the section has gone or the effect has run again. The cleanup
    // clears this flag, and both handlers test it first, so a late answer does not touch the
    // state.
    let live = true;
    port
      ?.hasVibrator()
      .then((has) => live && setCanVibrate(has))
      .catch(() => live && setCanVibrate(false));
    return () => {
      live = false;
    };
  }, [services.registry]);
  // The voice and nature tiles pass onOpen, so a tap on the row opens their sheet and only the
  // switch toggles. Vibration has no sheet, so its whole row toggles.
  return (
    <>
      <SectionHeader title={translate('settings.sound_title_android')} />
      <SwitchTile
        icon={<RecordVoiceOverIcon />}
        title={translate('settings.guided')}
        subtitle={<ChevronSubtitle text={bloc.getSelectedVoiceOverLabel()} />}
        value={guided}
        onChange={(v) => bloc.changeGuidedSwitchState(v)}
        // The sheet's push only resolves, and the bloc reports its own writes: nothing here rejects.
        onOpen={() => void showVoiceSheet(services.navigator, bloc, translate('settings.guided'))}
      />
      <SettingsDivider />
      <SwitchTile
        icon={<ForestIcon />}
        title={translate('settings.nature')}
        subtitle={<ChevronSubtitle text={bloc.getSelectedNatureSoundLabel()} />}
        value={nature}
        onChange={(v) => bloc.changeNatureSoundSwitchState(v)}
        // The sheet's push only resolves, and the bloc reports its own writes: nothing here rejects.
        onOpen={() => void showNatureSoundSheet(services.navigator, bloc, translate('settings.nature'))}
      />
      <SettingsDivider />
      <SwitchTile
        icon={<VibrationIcon />}
        dimIcon
        title={translate('settings.vibration')}
        subtitle={canVibrate ? undefined : translate('settings.vibration_error')}
        subtitleColor={theme.palette.mode === 'dark' ? '#FF8A80' : '#C62828'}
        disabled={!canVibrate}
        value={vibration}
        onChange={(v) => bloc.changeVibrationSwitchState(v)}
      />
    </>
  );
}

/**
 * Gets no bloc, unlike the sound and exercise sections: DailyRemindersTile is rendered without
 * props and has to find its own state.
 */
function NotificationSection() {
  const translate = useTranslate();
  return (
    <>
      <SectionHeader title={translate('settings.notification')} />
      <DailyRemindersTile />
    </>
  );
}

function ExerciseSection({ bloc }: { bloc: SettingsBloc }) {
  const { navigator } = useServices();
  const translate = useTranslate();
  // Undefined until the stored goal is known. The goal row tests for exactly that and leaves its
  // subtitle out, because goalLabelKey needs a real goal to build a key from.
  const goal = useStream(bloc.dailyGoalStream);
  const instant = useStream(bloc.instantStartSwitchStream);
  const countdown = useStream(bloc.hideCountdownSwitchStream);
  const timer = useStream(bloc.hideTimerSwitchStream);
  return (
    <>
      <SectionHeader title={translate('settings.exercise')} />
      <SwitchTile
        icon={<BoltIcon />}
        dimIcon
        title={translate('settings.instant')}
        subtitle={translate('settings.instant_subtitle')}
        value={instant}
        onChange={(v) => bloc.changeExerciseInstantlySwitchState(v)}
      />
      <SettingsDivider />
      <SwitchTile
        icon={<TimerOffIcon />}
        dimIcon
        title={translate('settings.countdown')}
        subtitle={translate('settings.countdown_subtitle')}
        value={countdown}
        onChange={(v) => bloc.changeCountdownSwitchState(v)}
      />
      <SettingsDivider />
      <SwitchTile
        icon={<HourglassDisabledIcon />}
        dimIcon
        title={translate('settings.timer')}
        value={timer}
        onChange={(v) => bloc.changeTimerSwitchState(v)}
      />
      <SettingsDivider />
      <NavTile
        icon={<FlagIcon />}
        title={translate('daily_goal.title')}
        subtitle={goal === undefined ? undefined : translate(goalLabelKey(goal))}
        // The push only resolves, and the bloc reports a refused write itself.
        onClick={() => void showDailyGoalSheet(navigator, bloc, translate('daily_goal.title'))}
      />
    </>
  );
}

/**
 * Pushes the data screen without the sheet option that the pickers use. The push is typed to carry
 * a boolean, but this row discards the result, and closing through onClose pops without a value.
 */
function DataSection() {
  const { navigator } = useServices();
  const translate = useTranslate();
  // A push only ever resolves.
  const open = () => void navigator.push<boolean>((ctx) => <ManageDataRoute onClose={() => ctx.pop()} />);
  return (
    <>
      <SectionHeader title={translate('settings.data')} />
      <NavTile
        icon={<StorageIcon />}
        title={translate('app_bar.manage_data')}
        subtitle={translate('settings.manage_data_subtitle')}
        onClick={open}
      />
    </>
  );
}

function AppearanceSection({ bloc }: { bloc: SettingsBloc }) {
  const services = useServices();
  const { navigator, themeMode, translations } = services;
  const translate = useTranslate();
  // Used directly as an index into themeLabelKeys with no check for undefined, unlike the bloc's
  // values, so mode$ must have a value by the first render.
  const mode = useStream(themeMode.mode$);
  // The order matters: pick, log, switch the locale, set up the voices for it, then offer them.
  // Everything after the switch relies on the new language being in force, so a failure returns
  // before those steps.
  const changeLanguage = async () => {
    const value = await showLanguagePickerSheet(
      navigator,
      translate('settings.select_lang'),
      translations.locale,
    );
    // Undefined means the sheet closed without a choice, so nothing is logged or changed.
    if (value === undefined) return;
    // Logged before the change is attempted, so a choice that then fails to load or to be stored
    // is logged as well.
    bloc.logLangChangedAnalytics(value);
    try {
      await translations.changeLocale(value);
    } catch (error) {
      // Separates a language whose texts could not be loaded from every other failure, such as a
      // refused write. Both end in a failure snack bar, but the first is only a warning in the log
      // while the rest are errors.
      if (error instanceof TranslationLoadError) {
        // The language in force stays; its table is the one the screens still show.
        debugLog.warn('language change failed', error);
        navigator.showSnackBar(translate('language_failure.message'), { failure: true });
      } else {
        // The language in force is the one stored: a refused change has been taken back.
        debugLog.error('the language could not be changed', error);
        // Asks the manager at the moment of the failure instead of using the hook's function
        // captured at render, since the locale may have moved and been taken back in between.
        navigator.showSnackBar(translations.translate('settings.save_failed'), { failure: true });
      }
      return;
    }
    // The screen's own effect also makes this call when the locale changes, but that waits for
    // React to render. Calling it here means the voice sheet opened next does not depend on that
    // timing.
    bloc.initSoundAndVoices();
    // Voices speak different languages: offer the choice again in the new one.
    await showVoiceSheet(navigator, bloc, translations.translate('settings.guided'));
  };
  return (
    <>
      <SectionHeader title={translate('settings.appearance')} />
      <NavTile
        icon={<PaletteIcon />}
        title={translate('settings.theme.title')}
        subtitle={translate(themeLabelKeys[mode])}
        // A push only ever resolves; the picker reports a refused write itself.
        onClick={() => void showThemePickerSheet(navigator, translate('settings.theme.title'))}
      />
      <SettingsDivider />
      <NavTile
        icon={<TranslateIcon />}
        title={translate('settings.language')}
        subtitle={bloc.getSelectedLanguage()}
        // changeLanguage reports a failed change itself, and the rest only opens sheets: it never rejects.
        onClick={() => void changeLanguage()}
      />
    </>
  );
}

/** Shown only where Apple Health exists, and only once its switch has a value. */
function AppleHealthSection({ bloc, health }: { bloc: SettingsBloc; health: boolean }) {
  const translate = useTranslate();
  // Stays above the early return because React needs the same hooks in the same order on each
  // render, whether or not the section is visible.
  const value = useStream(bloc.appleHealthSwitchStream);
  // Only undefined hides the section. A stored false still shows it, with the switch off, or it
  // could not be turned on again from here.
  if (!health || value === undefined) return null;
  return (
    <>
      <SectionHeader title={translate('settings.connect')} />
      <SwitchTile
        title={translate('settings.apple_health')}
        value={value}
        onChange={(v) => bloc.changeAppleHealthSwitchState(v)}
      />
      <SettingsDivider />
    </>
  );
}

function SocialRow() {
  const services = useServices();
  const translate = useTranslate();
  // Each key does double duty: it is the translation key for both tooltip and aria-label, and the
  // React key of the row, so it must be unique within this list.
  const links = [
    { key: 'settings.help.instagram', url: SettingsLinks.instagram, icon: <InstagramIcon /> },
    { key: 'settings.help.twitter', url: SettingsLinks.twitter, icon: <TwitterIcon /> },
    { key: 'settings.help.tutorials', url: SettingsLinks.tutorials, icon: <YouTubeIcon /> },
  ];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1, opacity: 0.6 }}>
      {links.map((l) => (
        <Tooltip key={l.key} title={translate(l.key)}>
          <IconButton aria-label={translate(l.key)} onClick={() => launch(services, l.url)}>
            {l.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}

function AboutFooter({ bloc }: { bloc: SettingsBloc }) {
  const services = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  // Filled by the fetchAboutInfo call in SettingsRoute. Until then the version line is an empty
  // text; with a version of 1.2.3 it reads the translated word, a space and 1.2.3.
  const info = useStream(bloc.aboutInfoStream);
  // The analytics call comes first and does not wait for the link, so a tap is reported even when
  // the page fails to open.
  const openWebsite = () => {
    bloc.logAnalytics();
    launch(services, SettingsLinks.makerWebsite);
  };
  return (
    <Box sx={{ pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, pt: 1 }}>
        <Box component="img" src="assets/images/app_icon.png" alt="" sx={{ height: 40 }} />
        <Typography sx={{ fontSize: 42, color: 'text.primary', opacity: 0.87, lineHeight: 1.2 }}>
          {translate('app_name')}
        </Typography>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 18, color: 'text.secondary' }}>
        {info ? `${translate('settings.version')} ${info.version}` : ''}
      </Typography>
      <Box sx={{ height: 4 }} />
      {/* The footer reads the same in every language. */}
      <ButtonBase
        onClick={openWebsite}
        lang="en"
        dir="ltr"
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          width: '100%',
          px: 2,
          py: 1,
          fontSize: 14,
          color: 'text.secondary',
        }}
      >
        <span>
          From <b style={{ color: accentText(theme) }}>{SettingsLinks.makerName}</b>
        </span>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
          Made with&nbsp;
          <FavoriteIcon aria-label="love" sx={{ fontSize: 12, color: '#E74C3C' }} />
          &nbsp;in {SettingsLinks.makerCountry}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The settings screen: every setting persists the moment it changes. */
export function SettingsRoute({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const translate = useTranslate();
  const locale = useLocaleCode();
  // Passed as a factory so that useBloc decides when to build it. The bloc must stay the same
  // object between renders: both effects below list it as a dependency and would run again with
  // each new one.
  const bloc = useBloc(() => createBloc(services));
  // The same lookup as in createBloc, but only for the flag that decides whether the Apple Health
  // section may appear. It is a plain read during render, so a change of the flag shows only at
  // the next render.
  const health = optional<HealthPort>(services.registry, healthToken, unavailableHealth).available;

  // Labels follow the language in force.
  // biome-ignore lint/correctness/useExhaustiveDependencies: relabel on every change of locale
  useEffect(() => bloc.initSoundAndVoices(), [bloc, locale]);
  // Runs once for each bloc. The result is not used here; it reaches the footer through
  // aboutInfoStream.
  useEffect(() => {
    // The package information is built in: reading it cannot fail.
    void bloc.fetchAboutInfo();
  }, [bloc]);

  // The dividers between sections are placed here, with one exception: AppleHealthSection draws
  // its own closing divider, so that no stray line is left at the top when it renders nothing.
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', overflowY: 'scroll' }}>
      <MySliverAppBar title={translate('app_bar.settings')} onBack={onClose} />
      <List disablePadding component="div">
        <AppleHealthSection bloc={bloc} health={health} />
        <SoundSection bloc={bloc} />
        <SettingsDivider />
        <NotificationSection />
        <SettingsDivider />
        <ExerciseSection bloc={bloc} />
        <SettingsDivider />
        <DataSection />
        <SettingsDivider />
        <AppearanceSection bloc={bloc} />
        <SettingsDivider />
        <AboutApp />
        <ZonarisListItem />
        <SettingsDivider />
        <SocialRow />
        <AboutFooter bloc={bloc} />
      </List>
    </Box>
  );
}
