/*
 * Shows the help page: a scrolling list of entries that open an address, a sheet or a full page,
 * followed by a switch for usage statistics. The page takes its services from context and creates
 * one bloc over the analytics service, which it shares with the switch row. The switch keeps no
 * state of its own: a tap goes to the bloc, and the new position comes back through the bloc's
 * stream. Entries do their work through two small helpers, one for addresses and one for sheets,
 * or push a page on the navigator directly. Pushed content receives a context whose pop closes it,
 * while the page itself is closed by its caller through onClose.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import GavelIcon from '@mui/icons-material/Gavel';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import NewReleasesOutlinedIcon from '@mui/icons-material/NewReleasesOutlined';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import { Box, CircularProgress, Divider, ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useId } from 'react';
import { fonts } from '../../core/theme_tokens';
import { useBloc } from '../../core/use_bloc';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { debugLog } from '../../platform/debug_log';
import { AppConfig, feedbackMailto } from '../../util/app_config';
import { useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';
import { IconTextItem } from '../../util/widgets/icon_text_item';
import { ModalSheetContainer } from '../../util/widgets/modal_sheet_container';
import { MyAppBar } from '../../util/widgets/my_app_bar';
import { FeatureRequests } from '../feature_requests/feature_requests';
import { Changelog } from './changelog';
import { CreditsPage } from './credits_page';
import { HelpBloc } from './help_bloc';
import { HelpTranslate } from './help_translate';

/**
 * Draws the consent row from the bloc's stream. There is no local copy of the value, so the
 * control moves only when the stream emits, and a change that was not saved needs no rollback
 * here.
 */
function UsageStatsSwitch({ bloc }: { bloc: HelpBloc }) {
  const translate = useTranslate();
  const { navigator } = useServices();
  const value = useStream(bloc.usageStatsSwitch$);
  // The bloc answers false when the choice could not be saved. The user then gets a failure
  // message, since the switch alone would not explain why it did not stay where it was put.
  const change = async (enabled: boolean) => {
    if (!(await bloc.changeUsageStatsSwitchState(enabled))) {
      navigator.showSnackBar(translate('settings.help.usage_stats_not_saved'), { failure: true });
    }
  };
  // Must stay above the early return below: hooks have to run in the same order on every render,
  // and the first render may leave through the spinner.
  const labelId = useId();
  // Undefined means that the value is not known yet, which is different from false. Showing an
  // unchecked switch here would state a choice that has not been read.
  if (value === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // The label wraps the title and the subtitle, so by default both would become the switch's
  // accessible name. The ids on the two spans narrow the name to the title and turn the subtitle
  // into its description; they must match the aria attributes on the input.
  return (
    // The whole row is the switch's label, so a tap anywhere on it toggles the one control.
    <ListItem
      dense
      component="label"
      sx={{
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
        '&:active': { bgcolor: 'action.selected' },
      }}
    >
      <ListItemIcon sx={{ minWidth: 44, color: 'icon' }}>
        <BarChartIcon sx={{ fontSize: 26, opacity: 0.87 }} />
      </ListItemIcon>
      <ListItemText
        primary={<span id={labelId}>{translate('settings.help.usage_stats_title')}</span>}
        secondary={<span id={`${labelId}-about`}>{translate('settings.help.usage_stats_subtitle')}</span>}
        slotProps={{
          primary: { sx: { fontFamily: fonts.rc, fontSize: 20, color: 'text.secondary' } },
          secondary: { sx: { fontFamily: fonts.rc, fontSize: 14 } },
        }}
      />
      <Switch
        edge="end"
        checked={value}
        // The bloc catches a refused answer and says so through its result: this never rejects.
        onChange={(_, checked) => void change(checked)}
        slotProps={{ input: { 'aria-labelledby': labelId, 'aria-describedby': `${labelId}-about` } }}
        sx={{
          '& .Mui-checked': { color: '#00ACC1' },
          '& .Mui-checked + .MuiSwitch-track': { backgroundColor: '#00BCD4' },
        }}
      />
    </ListItem>
  );
}

/** Help: tutorials, feedback, what is new, requests, translating, credits, terms, privacy, and consent. */
export function HelpRoute({ onClose }: { onClose: () => void }) {
  const { analytics, navigator, urlLauncher } = useServices();
  const translate = useTranslate();
  const bloc = useBloc(() => new HelpBloc(analytics));
  // Keyed on the bloc, so a replaced bloc would be initialised as well.
  useEffect(() => {
    // init only reads the flag in force: it cannot fail.
    void bloc.init();
  }, [bloc]);

  // A failed launch is logged and goes no further, which is why the click handlers can drop the
  // returned promise without leaving an unhandled rejection. The user sees no message from here.
  const launch = (url: string) =>
    HelperMethod.launchURL(urlLauncher, url).catch((e: unknown) => debugLog.warn(e));
  // A push only ever resolves.
  const sheet = (titleKey: string, content: ReactNode) =>
    void navigator.push(
      (ctx) => (
        <ModalSheetContainer title={translate(titleKey)} onClose={() => ctx.pop()}>
          {content}
        </ModalSheetContainer>
      ),
      { kind: 'sheet', heightFraction: 0.85, label: translate(titleKey) },
    );

  // The order here is the order on screen. Each key serves both as translation key and as React
  // key, so it must be unique in the list. The array is rebuilt on every render, so titles and
  // handlers use the current translate function.
  const items: { key: string; icon: ReactNode; onClick: () => void }[] = [
    {
      key: 'settings.help.tutorials',
      icon: <OndemandVideoIcon />,
      onClick: () => launch(AppConfig.tutorialsUrl),
    },
    {
      key: 'settings.help.feedback',
      icon: <FeedbackOutlinedIcon />,
      // The query is passed already percent-encoded, with %20 for each space; a changed subject
      // must be encoded the same way.
      onClick: () => launch(feedbackMailto('subject=Feedback%20for%20Solvane%20Android%20App')),
    },
    {
      key: 'settings.help.changelog',
      icon: <NewReleasesOutlinedIcon />,
      // A push only ever resolves.
      onClick: () =>
        void navigator.push((ctx) => (
          <Changelog
            title={translate('settings.help.changelog')}
            buttonText={translate('button.close')}
            onClose={() => ctx.pop()}
          />
        )),
    },
    {
      key: 'settings.help.feature_request',
      icon: <LightbulbOutlinedIcon />,
      // The same key gives the sheet its visible title and its label, so the two cannot drift
      // apart.
      onClick: () => sheet('settings.help.feature_request', <FeatureRequests />),
    },
    {
      key: 'settings.help.translate',
      icon: <TranslateIcon />,
      onClick: () => sheet('settings.help.translate', <HelpTranslate />),
    },
    {
      key: 'settings.help.credits',
      icon: <PeopleOutlineIcon />,
      // A push only ever resolves.
      onClick: () => void navigator.push((ctx) => <CreditsPage onClose={() => ctx.pop()} />),
    },
    { key: 'settings.help.terms', icon: <GavelIcon />, onClick: () => launch(AppConfig.termsUrl) },
    {
      key: 'settings.help.privacy',
      icon: <PrivacyTipOutlinedIcon />,
      onClick: () => launch(AppConfig.privacyUrl),
    },
  ];

  // The bar keeps its place while the main box scrolls. Without minHeight 0 a flex child does not
  // shrink below its content by default, and the list could push past the page. The switch stands
  // outside the items because it carries a value and not just a tap handler.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={translate('settings.help.title')} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box>
          {items.map((item) => (
            <Fragment key={item.key}>
              <IconTextItem icon={item.icon} title={translate(item.key)} onClick={item.onClick} />
              <Divider sx={{ borderBottomWidth: 0.25 }} />
            </Fragment>
          ))}
          <UsageStatsSwitch bloc={bloc} />
        </Box>
      </Box>
    </Box>
  );
}
