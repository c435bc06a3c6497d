import { Button, DialogActions, DialogContent, type Theme, Typography } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import { setCollectionEnabled } from '../platform/analytics';
import { debugLog } from '../platform/debug_log';
import type { AppServices } from '../util/app_services';

/**
 * The buttons use a face the first screen has already loaded: at a first start the question comes with that
 * screen, and a face of its own would be one more download before it can be read.
 */
const firstScreenFace = { fontFamily: (t: Theme) => t.typography.title.fontFamily, fontWeight: 700 };

/**
 * The one-time question whether usage statistics and crash reports may be sent. It offers a real choice:
 * continue turns collection on, not now leaves it off; either way the help screen's switch changes it later.
 */
function UsageStatsDialog({ onAnswer }: { onAnswer: (enabled: boolean) => void }) {
  const translate = useTranslate();
  return (
    <>
      <DialogContent>
        <Typography
          variant="title"
          component="h2"
          id="usage-stats-title"
          sx={{ fontSize: 24, fontWeight: 700, mb: 1.5 }}
        >
          {translate('usage_stats_dialog.title')}
        </Typography>
        <Typography variant="smallTitle" sx={{ fontSize: 16 }}>
          {translate('usage_stats_dialog.message')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)} sx={{ fontSize: 14, ...firstScreenFace }}>
          {translate('usage_stats_dialog.decline')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            borderRadius: '8px',
            fontSize: 14,
            textTransform: 'uppercase',
            color: '#FFFFFF',
            ...firstScreenFace,
          }}
        >
          {translate('button.continue')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the question over whatever shows. Continue turns collection on; not now, and closing it with the system
 * back, leave it off. It is the platform's own dialog, with no code or font of its own to fetch: at a first
 * start it comes with the first screen.
 */
export function askUsageStats({
  navigator,
  translations,
  analytics,
}: Pick<AppServices, 'navigator' | 'translations' | 'analytics'>): void {
  navigator
    .push<boolean>((ctx) => <UsageStatsDialog onAnswer={(enabled) => ctx.pop(enabled)} />, {
      kind: 'dialog',
      dismissible: false,
      label: translations.translate('usage_stats_dialog.title'),
      plain: true,
    })
    .then((enabled) => setCollectionEnabled(analytics, enabled === true))
    .catch((e: unknown) => {
      // The answer is in force either way; only a later start would not know it.
      debugLog.error('usage statistics consent', e);
      navigator.showSnackBar(translations.translate('settings.help.usage_stats_not_saved'), {
        failure: true,
      });
    });
}
