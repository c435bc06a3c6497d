import { Box, ButtonBase, Card } from '@mui/material';
import type { ReactNode } from 'react';
import { useSharedElementName } from '../navigator_hooks';

/**
 * The exercise card frame: rounded, coloured, tappable, and the start of the flight into the session ball.
 *
 * The tap action is one button stretched over the whole card, beneath the content, rather than the card
 * itself: the card holds other buttons (information, duration), and a button inside a button is out of reach
 * of a screen reader. The content lets taps through to it except on its own controls.
 */
export function MyCard({
  children,
  color,
  onTap,
  transitionTag,
  elevation = 4,
  height,
  label,
}: {
  children: ReactNode;
  color: string;
  onTap: () => void;
  transitionTag: string;
  elevation?: number;
  /** 40 % of the frame height. */
  height: number;
  /** Accessible name of the tap action: the card's visible title on one line. */
  label: string;
}) {
  const flightName = useSharedElementName(transitionTag);
  return (
    <Card
      elevation={elevation}
      sx={{
        m: '4px',
        height,
        borderRadius: '24px',
        bgcolor: color,
        position: 'relative',
        overflow: 'hidden',
        viewTransitionName: flightName,
      }}
    >
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        focusRipple
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          '&.Mui-focusVisible': { outline: '3px solid currentColor', outlineOffset: '-3px' },
        }}
      />
      {/* Only the content's own controls take taps; everything else falls through to the card's button. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          '& button, & a, & [role="button"]': { pointerEvents: 'auto' },
        }}
      >
        {children}
      </Box>
    </Card>
  );
}
