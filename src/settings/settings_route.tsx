import { Box } from '@mui/material';
import { useTranslate } from '../app/use_translate';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import { AboutApp } from './help/about_app';
import { ZonarisListItem } from './help/zonaris_list_item';

/** The settings screen. */
export function SettingsRoute({ onClose }: { onClose: () => void }) {
  const translate = useTranslate();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <MySliverAppBar title={translate('app_bar.settings')} onBack={onClose} />
      {/* About: the sister app, then sharing, support and help, at the foot of the settings list. */}
      <ZonarisListItem />
      <AboutApp />
    </Box>
  );
}
