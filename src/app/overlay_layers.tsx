import { Button, Dialog, Drawer, Portal, Snackbar, SnackbarContent } from '@mui/material';
import { FRAME_MAX_WIDTH, useFrameSize } from '../util/frame_size';
import { type LayerProps, type SnackBarMessage, screenMark } from '../util/navigator';
import { SheetTitleIdContext, sheetTitleId } from '../util/widgets/modal_sheet_container';

// The modal stack (dialog, drawer, snack bar, focus trap, portal): in its own chunk, since the first screen
// opens none of them. The navigator host loads it when the first one is wanted, and fetches it once idle.

export function DialogLayer({ entry, onPop, children, onTop }: LayerProps) {
  return (
    <Dialog
      {...screenMark(onTop)}
      open
      // A dialog that comes with the screen below it (the first start's question) is there at once: it is
      // not something the user opened, and its first frame is the screen's own.
      transitionDuration={entry.transition === 'none' ? { enter: 0 } : undefined}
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

export function SheetLayer({ entry, onPop, children, onTop }: LayerProps) {
  const frame = useFrameSize();
  return (
    <Drawer
      {...screenMark(onTop)}
      anchor="bottom"
      open
      onClose={onPop}
      slotProps={{
        paper: {
          // The sheet is named by the title its container draws.
          'aria-labelledby': sheetTitleId(entry.id),
          sx: {
            maxWidth: FRAME_MAX_WIDTH,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: 'dialogBackground',
            height: entry.heightFraction ? frame.height * entry.heightFraction : undefined,
          },
          'aria-label': entry.label,
        },
      }}
    >
      <SheetTitleIdContext.Provider value={sheetTitleId(entry.id)}>{children}</SheetTitleIdContext.Provider>
    </Drawer>
  );
}

export function SnackBarLayer({
  message,
  onClose,
  bottom,
}: {
  message: SnackBarMessage | null;
  onClose: () => void;
  /** Its distance from the bottom of the screen, in pixels: above the home screen's bar where that shows. */
  bottom: number;
}) {
  // Each message gets a node of its own at the end of the body: an open dialog or sheet hides what was there
  // when it opened from screen readers, and a message about a change made in it must still be heard.
  return (
    <Portal key={message?.id}>
      <Snackbar
        open={message !== null}
        autoHideDuration={message?.action ? 6000 : 4000}
        onClose={(_, reason) => reason !== 'clickaway' && onClose()}
        sx={{ maxWidth: FRAME_MAX_WIDTH, mx: 'auto', bottom: { xs: bottom } }}
      >
        <SnackbarContent
          role={message?.failure ? 'alert' : 'status'}
          message={message?.text}
          action={
            message?.action && (
              <Button
                color="inherit"
                size="small"
                sx={{ color: 'inherit', fontWeight: 700 }}
                onClick={() => {
                  message.action?.onPress();
                  onClose();
                }}
              >
                {message.action.label}
              </Button>
            )
          }
          // Red that reads at 4.5:1 on each theme's snack bar (dark on the light bar of the dark theme).
          sx={
            message?.failure
              ? { color: (t) => `${t.palette.mode === 'dark' ? '#C62828' : '#FF5252'} !important` }
              : undefined
          }
        />
      </Snackbar>
    </Portal>
  );
}
