import { Box } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import { MySliverAppBar } from '../util/widgets/my_app_bar';
import { AboutApp } from './help/about_app';
import { ZonarisListItem } from './help/zonaris_list_item';
import { DailyRemindersTile } from './reminder/daily_reminders_tile';

/** The settings screen. */
export function SettingsRoute({ onClose }: { onClose: () => void }) {
  const translate = useTranslate();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <MySliverAppBar title={translate('app_bar.settings')} onBack={onClose} />
      {/* Notification section: the daily reminders. */}
      <DailyRemindersTile />
      {/* About: the sister app, then sharing, support and help, at the foot of the settings list. */}
      <ZonarisListItem />
      <AboutApp />
    </Box>
  );
}
