import type { TooltipProps } from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { preloadableScreen, useLoadedWhenIdle } from './preloadable_screen';

const tooltip = preloadableScreen(() => import('@mui/material/Tooltip').then((m) => m.default));

/**
 * MUI's tooltip, loaded in an idle period after the first screen: it brings a positioning engine that the
 * first paint does not need. Until it arrives the child shows without it (its accessible name comes from its
 * own label).
 */
export function LazyTooltip({
  title,
  children,
  ...rest
}: { title: string; children: ReactElement } & Omit<TooltipProps, 'title' | 'children'>) {
  const Tooltip = useLoadedWhenIdle(tooltip, 'tooltip');
  if (!Tooltip) return children;
  return (
    <Tooltip title={title} {...rest}>
      {children}
    </Tooltip>
  );
}
