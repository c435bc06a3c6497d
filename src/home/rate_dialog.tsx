import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, DialogActions, DialogContent, Rating, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslate } from '../core/use_translate';
import { debugLog } from '../platform/debug_log';
import { feedbackMailto, ratingStoreUrl } from '../util/app_config';
import { useServices } from '../util/app_services';
import { HelperMethod } from '../util/helper_method';
import type { RatingPrompt } from './rating_prompt';

/**
 * The stars stand out 3:1 from the dialog's surface (#FDFBF8 light, #424242 dark): the orange accent where it
 * can, a deeper orange on the light surface; the empty outlines in the theme's grey.
 */
const starColors = {
  light: { filled: '#E65100', empty: 'rgba(0,0,0,0.54)' },
  dark: { filled: '#FFAB40', empty: 'rgba(255,255,255,0.6)' },
} as const;

export type RateChoice = 'never' | 'later' | 'rate';

/** Where a rating leads: fewer than five stars is feedback to us by e-mail, five stars the store page. */
function rateTarget(stars: number): string | undefined {
  if (stars < 1) return undefined;
  return stars < 5 ? feedbackMailto('subject=Feedback%20for%20Solvane%20app') : ratingStoreUrl();
}

/** The star dialog. It reports the choice to the prompt before closing; closing it otherwise means later. */
export function RateDialog({
  prompt,
  onClose,
}: {
  prompt: RatingPrompt;
  onClose: (choice: RateChoice) => void;
}) {
  const { urlLauncher } = useServices();
  const translate = useTranslate();
  const mode = useTheme().palette.mode;
  const [stars, setStars] = useState(0);
  const choose = (choice: RateChoice) => {
    const saved = choice === 'later' ? prompt.later() : prompt.stop();
    saved.catch((e: unknown) => debugLog.error('rating prompt counters', e));
    onClose(choice);
  };
  const rate = () => {
    const target = rateTarget(stars);
    if (!target) return;
    HelperMethod.launchURL(urlLauncher, target).catch((e: unknown) => debugLog.error('rating', e));
    choose('rate');
  };
  return (
    <>
      <DialogContent sx={{ textAlign: 'center', pb: 1 }}>
        <Typography variant="title" component="h2" id="rate-title" sx={{ fontWeight: 700, mb: 1 }}>
          {translate('rate_dialog.title')}
        </Typography>
        <Typography sx={{ fontSize: 16, mb: 2 }}>{translate('rate_dialog.message')}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Rating
            name="stars"
            value={stars}
            onChange={(_, v) => setStars(v ?? 0)}
            icon={<StarIcon sx={{ fontSize: 40, color: starColors[mode].filled }} />}
            // An empty star is drawn as an outline, so it differs from a chosen one in shape as well.
            emptyIcon={<StarBorderIcon sx={{ fontSize: 40, color: starColors[mode].empty }} />}
            aria-labelledby="rate-title"
            // Each star a whole touch target wide.
            sx={{ '& .MuiRating-icon': { padding: '4px' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button onClick={() => choose('never')}>{translate('rate_dialog.button.never')}</Button>
        <Button onClick={() => choose('later')}>{translate('rate_dialog.button.later')}</Button>
        {/* Kept in the focus order while no star is chosen, so that it can say why it does nothing. */}
        <Button
          onClick={rate}
          aria-disabled={stars === 0}
          // Drawn as the theme draws a disabled button.
          sx={{ '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default' } }}
        >
          {translate('rate_dialog.button.rate')}
        </Button>
      </DialogActions>
    </>
  );
}
