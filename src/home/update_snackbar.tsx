/*
 * Shows the update message with a reload button for as long as the parent keeps it open; no timer
 * or close handler is set here. The button asks the update port to apply the update, and a
 * rejection is only logged.
 */
import { Button, Snackbar, useTheme } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import type { AppUpdatePort } from '../platform/app_update';
import { debugLog } from '../platform/debug_log';

/** The offer to reload into the version that waits. */
export function UpdateSnackbar({ open, appUpdate }: { open: boolean; appUpdate: AppUpdatePort }) {
  const translate = useTranslate();
  const theme = useTheme();
  // The 72 px offset is 16 more than the navigation bar's height of 56.
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
      message={translate('app_update.ready')}
      action={
        <Button
          size="small"
          onClick={() => appUpdate.applyUpdate().catch((e: unknown) => debugLog.error('update', e))}
          sx={{ color: theme.palette.mode === 'dark' ? '#007A85' : '#4DD0E1', fontWeight: 700 }}
        >
          {translate('app_update.reload')}
        </Button>
      }
    />
  );
}
