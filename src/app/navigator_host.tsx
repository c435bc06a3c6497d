import { Box, Button, Dialog, Drawer, Snackbar, SnackbarContent } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useStream } from '../core/use_stream';
import { useServices } from '../util/app_services';
import { FRAME_MAX_WIDTH, useFrameSize } from '../util/frame_size';
import type { PageTransition, RouteEntry, SnackBarMessage } from '../util/navigator';
import { RouteDepthContext } from '../util/navigator_hooks';
import { SheetTitleIdContext, sheetTitleId } from '../util/widgets/modal_sheet_container';

const grow = keyframes`from { transform: scale(0); opacity: 0.4; } to { transform: scale(1); opacity: 1; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

function animation(transition: PageTransition): object {
  const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';
  switch (transition) {
    case 'scaleFromTopRight':
      return { transformOrigin: 'top right', animation: `${grow} 200ms ${decelerate}` };
    case 'scaleFromTopLeft':
      return { transformOrigin: 'top left', animation: `${grow} 200ms ${decelerate}` };
    case 'fade':
      return { animation: `${fadeIn} 200ms ${decelerate}` };
    case 'slideUp':
      return { animation: `${slideUp} 250ms ${decelerate}` };
    default:
      return {};
  }
}

function PageLayer({ entry, depth, top }: { entry: RouteEntry; depth: number; top: boolean }) {
  const { navigator } = useServices();
  const frame = useFrameSize();
  const ctx = { pop: (result?: unknown) => navigator.popEntry(entry.id, result) };
  const content = <RouteDepthContext.Provider value={depth}>{entry.build(ctx)}</RouteDepthContext.Provider>;
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open
        // A dialog that may not be dismissed still closes with the system back button, through the navigator.
        onClose={(_, reason) => {
          if (entry.dismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown'))
            ctx.pop(undefined);
        }}
        slotProps={{ paper: { sx: { borderRadius: '12px' }, 'aria-label': entry.label } }}
      >
        {content}
      </Dialog>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={() => ctx.pop(undefined)}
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
        <SheetTitleIdContext.Provider value={sheetTitleId(entry.id)}>{content}</SheetTitleIdContext.Provider>
      </Drawer>
    );
  }
  return (
    <Box
      role="presentation"
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        zIndex: 10 + depth,
        ...animation(entry.transition),
      }}
    >
      {content}
    </Box>
  );
}

function SnackBars() {
  const { navigator } = useServices();
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  useEffect(() => {
    const sub = navigator.snackBar$.subscribe(setMessage);
    return () => sub.unsubscribe();
  }, [navigator]);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.action ? 6000 : 4000}
      onClose={(_, reason) => reason !== 'clickaway' && setMessage(null)}
      sx={{ maxWidth: FRAME_MAX_WIDTH, mx: 'auto' }}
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
                setMessage(null);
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
  );
}

/** Draws the page stack above the home screen, its dialogs, sheets and snack bars. */
export function NavigatorHost() {
  const { navigator } = useServices();
  const stack = useStream(navigator.stack$);
  const topPage = stack.findLastIndex((e) => e.kind === 'page');
  return (
    <>
      {stack.map((entry, i) => (
        <PageLayer key={entry.id} entry={entry} depth={i + 1} top={i >= topPage} />
      ))}
      <SnackBars />
    </>
  );
}
