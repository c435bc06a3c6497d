import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../app_services';
import { preloadableScreen } from './preloadable_screen';

const tooltip = preloadableScreen<TooltipProps>(() => import('@mui/material/Tooltip').then((m) => m.default));

/**
 * MUI's tooltip, loaded once the page is idle: it brings a positioning engine that the first screen does not
 * need. Until it arrives the child shows without it (its accessible name comes from its own label).
 */
export function LazyTooltip({
  title,
  children,
  ...rest
}: { title: string; children: ReactElement } & Omit<TooltipProps, 'title' | 'children'>) {
  const { animationFrames } = useServices();
  const [Tooltip, setTooltip] = useState<ComponentType<TooltipProps> | undefined>(() => tooltip.loaded());
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    const cancel = animationFrames.idle(() => {
      tooltip.preload().then(
        (loaded) => live && setTooltip(() => loaded),
        (e: unknown) => debugLog.warn('tooltip', e),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip, animationFrames]);
  if (!Tooltip) return children;
  return (
    <Tooltip title={title} {...rest}>
      {children}
    </Tooltip>
  );
}
