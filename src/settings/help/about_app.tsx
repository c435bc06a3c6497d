/*
 * Builds the settings section with three rows: share the app, open the support screen and open the
 * help screen. The last two push routes through the navigator service, while sharing goes through
 * the share service and reports back in a snack bar where needed.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import ShareIcon from '@mui/icons-material/Share';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { Box, Divider, Typography } from '@mui/material';
import { useLocaleCode, useTranslate } from '../../core/use_translate';
import { debugLog } from '../../platform/debug_log';
import { openSupportDevelopment } from '../../support_development/open_support_development';
import { AppConfig } from '../../util/app_config';
import { useServices } from '../../util/app_services';
import { isRtl } from '../../util/translation_manager';
import { IconTextItem } from '../../util/widgets/icon_text_item';
import { linkCyan } from '../../util/widgets/link_colors';
import { HelpRoute } from './help_route';

/** The shared message; the share sheet adds the product page's address after it. */
const shareAppText = 'Download "Solvane: relax & focus" on Android and iOS\n\n';

/** The settings screen's about section: share the app, support development, help. */
export function AboutApp() {
  const { navigator, share } = useServices();
  const translate = useTranslate();
  // Decides the corner passed to the support screen: topRight for right-to-left languages, topLeft
  // for the others, which is the side where the rows begin.
  const rtl = isRtl(useLocaleCode());
  // One element used after each of the three rows; React allows the same element in several
  // places.
  const divider = <Divider sx={{ borderBottomWidth: 0.25 }} />;
  const shareApp = () => {
    share
      .shareLink(AppConfig.productPageUrl, { title: 'Solvane', text: shareAppText })
      .then((outcome) => {
        // Only a copied link needs a message, since copying shows nothing by itself. Other
        // outcomes pass silently.
        if (outcome === 'copied') navigator.showSnackBar(translate('settings.share_copied'));
      })
      .catch((e: unknown) => {
        // Standing after the then, this also catches an error thrown while the copied message is
        // being shown. The user sees a translated failure text and the error itself goes to the
        // log.
        debugLog.warn('share app', e);
        navigator.showSnackBar(translate('settings.share_app_failed'), { failure: true });
      });
  };
  return (
    <Box component="section" aria-labelledby="settings-about">
      <Typography
        id="settings-about"
        component="h2"
        sx={{
          px: 2,
          pt: 2,
          pb: 1,
          fontWeight: 700,
          fontSize: 14,
          // Given as a function so that the colour follows the theme's light or dark mode.
          color: (t) => linkCyan(t.palette.mode),
          textTransform: 'uppercase',
        }}
      >
        {translate('settings.about')}
      </Typography>
      <Box>
        <IconTextItem icon={<ShareIcon />} title={translate('settings.share_app')} onClick={shareApp} />
        {divider}
        <IconTextItem
          icon={<VolunteerActivismIcon />}
          title={translate('app_bar.support_development')}
          // A push only ever resolves.
          onClick={() => void openSupportDevelopment(navigator, rtl ? 'topRight' : 'topLeft')}
        />
        {divider}
        <IconTextItem
          icon={<HelpOutlineIcon />}
          title={translate('settings.help.title')}
          subtitle={translate('settings.help.subtitle')}
          // A push only ever resolves.
          onClick={() => void navigator.push((ctx) => <HelpRoute onClose={() => ctx.pop()} />)}
        />
        {divider}
      </Box>
    </Box>
  );
}
