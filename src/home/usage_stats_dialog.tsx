import { Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { useTranslate } from '../core/use_translate';

/**
 * The one-time question whether usage statistics and crash reports may be sent. It offers a real choice:
 * continue turns collection on, not now leaves it off; either way the help screen's switch changes it later.
 */
export function UsageStatsDialog({ onAnswer }: { onAnswer: (enabled: boolean) => void }) {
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
        <Button onClick={() => onAnswer(false)} sx={{ fontSize: 14 }}>
          {translate('usage_stats_dialog.decline')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ borderRadius: '8px', fontSize: 14, textTransform: 'uppercase', color: '#FFFFFF' }}
        >
          {translate('button.continue')}
        </Button>
      </DialogActions>
    </>
  );
}
