import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode, useId, useState } from 'react';
import { useTranslate } from '../../core/use_translate';
import { appUpdateToken } from '../../platform/app_update';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../app_services';

/**
 * What a screen shows in place of itself when it cannot be drawn: most often its code could not be loaded
 * (a deploy took the old build's chunks away during a first visit, or the connection dropped before the
 * service worker had them), else a fault while drawing it. Reload starts the page again, with a version
 * that waits when there is one; what is stored stays as it is.
 */
function ScreenFailure({ zIndex }: { zIndex?: number }) {
  const translate = useTranslate();
  const { registry } = useServices();
  const [reloading, setReloading] = useState(false);
  const id = useId();
  const reload = () => {
    setReloading(true);
    registry
      .get(appUpdateToken)
      .reload()
      .catch((e: unknown) => {
        debugLog.error('reload', e);
        setReloading(false);
      });
  };
  return (
    <Box
      role="alert"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography id={`${id}-title`} variant="title" component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {translate('screen_failure.title')}
      </Typography>
      <Typography id={`${id}-message`} variant="smallTitle" sx={{ fontSize: 16 }}>
        {translate('screen_failure.message')}
      </Typography>
      <Button variant="contained" disabled={reloading} onClick={reload}>
        {translate('app_update.reload')}
      </Button>
    </Box>
  );
}

interface ScreenErrorBoundaryProps {
  /** Which screen, for the debug log. */
  name: string;
  /** Where the message is stacked, for a screen drawn above others. */
  zIndex?: number;
  children: ReactNode;
}

/**
 * Catches what a screen throws while it is drawn, a lazy screen whose chunk failed to load among it, so that
 * one screen failing leaves the rest of the app standing instead of an empty page. It fills the screen's
 * box (the nearest positioned one) with the failure message.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.error(`the ${this.props.name} could not be shown`, error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure zIndex={this.props.zIndex} /> : this.props.children;
  }
}
