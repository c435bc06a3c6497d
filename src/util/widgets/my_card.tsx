import { Box, ButtonBase, Card } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TimerSet } from '../../platform/clock';
import { useServices } from '../app_services';
import { useSharedElementName } from '../navigator_hooks';

const LONG_PRESS_MS = 500;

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
  onLongPress,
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
  /** A held press (or the context menu); the tap that ends it does not also tap the card. */
  onLongPress?: () => void;
}) {
  const flightName = useSharedElementName(transitionTag);
  const { clock } = useServices();
  const [timers] = useState(() => new TimerSet(clock));
  useEffect(() => () => timers.dispose(), [timers]);
  const press = useRef<{ timer: number | undefined; fired: boolean }>({ timer: undefined, fired: false });
  const cancelPress = () => {
    if (press.current.timer !== undefined) timers.cancel(press.current.timer);
    press.current.timer = undefined;
  };
  const longPress = () => {
    cancelPress();
    press.current.fired = true;
    onLongPress?.();
  };
  const pressHandlers = onLongPress
    ? {
        onPointerDown: () => {
          cancelPress();
          press.current.fired = false;
          press.current.timer = timers.timeout(longPress, LONG_PRESS_MS);
        },
        onPointerUp: cancelPress,
        onPointerLeave: cancelPress,
        onPointerCancel: cancelPress,
        onContextMenu: (e: { preventDefault: () => void }) => {
          e.preventDefault();
          if (!press.current.fired) longPress();
        },
      }
    : {};
  const tap = () => {
    if (press.current.fired) {
      press.current.fired = false;
      return;
    }
    onTap();
  };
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
        onClick={tap}
        {...pressHandlers}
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
