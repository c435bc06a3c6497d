import { Dialog, Drawer, Snackbar, SnackbarContent } from '@mui/material';
import type { ReactNode } from 'react';
import { FRAME_MAX_WIDTH, useFrameSize } from '../util/frame_size';
import type { RouteEntry, SnackBarMessage } from '../util/navigator';

// The modal stack (dialog, drawer, snack bar, focus trap, portal): in its own chunk, since the first screen
// opens none of them. The navigator host loads it when the first one is wanted, and fetches it once idle.

export function DialogLayer({
  entry,
  onPop,
  children,
}: {
  entry: RouteEntry;
  onPop: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      // A dialog that may not be dismissed still closes with the system back button, through the navigator.
      onClose={(_, reason) => {
        if (entry.dismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) onPop();
      }}
      slotProps={{ paper: { sx: { borderRadius: '12px' }, 'aria-label': entry.label } }}
    >
      {children}
    </Dialog>
  );
}

export function SheetLayer({
  entry,
  onPop,
  children,
}: {
  entry: RouteEntry;
  onPop: () => void;
  children: ReactNode;
}) {
  const frame = useFrameSize();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onPop}
      slotProps={{
        paper: {
          sx: {
            maxWidth: FRAME_MAX_WIDTH,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: 'dialogBackground',
            height: entry.heightFraction ? frame.height * entry.heightFraction : undefined,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export function SnackBarLayer({
  message,
  onClose,
}: {
  message: SnackBarMessage | null;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      sx={{ maxWidth: FRAME_MAX_WIDTH, mx: 'auto' }}
    >
      <SnackbarContent
        role={message?.failure ? 'alert' : 'status'}
        message={message?.text}
        sx={message?.failure ? { color: '#FF5252 !important' } : undefined}
      />
    </Snackbar>
  );
}
