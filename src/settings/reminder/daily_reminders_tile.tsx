import NotificationsIcon from '@mui/icons-material/Notifications';
import { useEffect } from 'react';
import { useTranslate } from '../../core/use_translate';
import { useServices } from '../../util/app_services';
import { IconTextItem } from '../../util/widgets/icon_text_item';

const loadRoute = () => import('./reminders_route');

/** The settings entry that opens the reminders screen. */
export function DailyRemindersTile() {
  const { navigator } = useServices();
  const translate = useTranslate();
  // Fetched ahead, so the tap shows the screen at once rather than an empty fallback.
  useEffect(() => {
    void loadRoute();
  }, []);
  const open = async () => {
    const { RemindersRoute } = await loadRoute();
    await navigator.push((ctx) => <RemindersRoute onClose={() => ctx.pop()} />);
  };
  return (
    <IconTextItem
      icon={<NotificationsIcon />}
      title={translate('app_bar.daily_reminders')}
      onClick={() => void open()}
    />
  );
}
