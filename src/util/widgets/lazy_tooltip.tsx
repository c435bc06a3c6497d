import type { TooltipProps } from '@mui/material/Tooltip';
import { lazy, type ReactElement, Suspense } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * MUI's tooltip, loaded after the first screen: it brings a positioning engine that the first paint does not
 * need. Until it arrives the child shows without it (its accessible name comes from its own label).
 */
export function LazyTooltip({
  title,
  children,
  ...rest
}: { title: string; children: ReactElement } & Omit<TooltipProps, 'title' | 'children'>) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title} {...rest}>
        {children}
      </Tooltip>
    </Suspense>
  );
}
