import { Card, CardActionArea } from '@mui/material';
import type { ReactNode } from 'react';
import { useSharedElementName } from '../navigator_hooks';

/** The exercise card frame: rounded, coloured, tappable, and the start of the flight into the session ball. */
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
  /** Accessible name of the tap action. */
  label: string;
}) {
  const flightName = useSharedElementName(transitionTag);
  return (
    <Card
      elevation={elevation}
      sx={{
        m: '4px',
        borderRadius: '24px',
        bgcolor: color,
        position: 'relative',
        overflow: 'hidden',
        viewTransitionName: flightName,
      }}
    >
      <CardActionArea
        component="div"
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
        sx={{ height, display: 'block', position: 'relative' }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}
