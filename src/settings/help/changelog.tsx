/*
 * Lays out the change log screen as a column: an app bar with a support button, a tile, the
 * scrolling log and a closing button at the bottom. It holds no state of its own, and leaving the
 * screen is up to the caller through onClose.
 */
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { useLocaleCode, useTranslate } from '../../core/use_translate';
import { openSupportDevelopment } from '../../support_development/open_support_development';
import { useServices } from '../../util/app_services';
import { isRtl } from '../../util/translation_manager';
import { ChangeLogView } from '../../util/widgets/change_log';
import { LazyTooltip } from '../../util/widgets/lazy_tooltip';
import { ZonarisListItem } from './zonaris_list_item';

/** What is new: the sister-app tile, the change log, and one button that closes the screen. */
export function Changelog({
  title,
  buttonText,
  onClose,
}: {
  /**
   * Title and button text are shown exactly as passed in, so the caller has to translate them.
   */
  title: string;
  buttonText: string;
  onClose: () => void;
}) {
  const { navigator } = useServices();
  const translate = useTranslate();
  // The support button sits at the inline end, on the right in left-to-right languages and on the
  // left otherwise. The corner passed on click follows it, so the two must change together.
  const rtl = isRtl(useLocaleCode());
  // Only the main box grows and scrolls; the app bar, the tile and the closing button keep their
  // place however long the log is. The support button is positioned absolutely, so it takes no
  // room in the toolbar and the title stays centred.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.main', boxShadow: 'none' }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <Typography
            variant="title"
            component="h1"
            sx={{ fontSize: 24, fontWeight: 700, color: 'text.primary' }}
          >
            {title}
          </Typography>
          <Box sx={{ position: 'absolute', insetInlineEnd: 8 }}>
            <LazyTooltip title={translate('app_bar.support_development')}>
              <IconButton
                aria-label={translate('app_bar.support_development')}
                // A push only ever resolves.
                onClick={() => void openSupportDevelopment(navigator, rtl ? 'topLeft' : 'topRight')}
                sx={{ color: '#D32F2F' }}
              >
                <VolunteerActivismIcon />
              </IconButton>
            </LazyTooltip>
          </Box>
        </Toolbar>
      </AppBar>
      <ZonarisListItem />
      {/* Focusable, so the change log scrolls from the keyboard too. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ChangeLogView />
      </Box>
      <Box sx={{ p: 1 }}>
        <Button variant="contained" fullWidth onClick={onClose} sx={{ color: '#FFFFFF', py: 1.5 }}>
          {buttonText}
        </Button>
      </Box>
    </Box>
  );
}
