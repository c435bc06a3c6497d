import { Box } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import { MyAppBar } from '../util/widgets/my_app_bar';

/** The support-development screen. */
export function SupportDevelopmentRoute({ onClose }: { onClose: () => void }) {
  const translate = useTranslate();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <MyAppBar title={translate('app_bar.support_development')} onBack={onClose} />
    </Box>
  );
}
