import { Box } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { RouteEntry } from '../util/navigator';

/**
 * A dialog drawn as the platform's own modal `<dialog>`: the browser keeps focus inside it, makes the page
 * below inert and draws the backdrop, so it needs none of the modal stack's code and can be drawn in the same
 * frame as the screen below it.
 *
 * The browser's request to close it (Escape, and on Android the back gesture while a modal dialog is open)
 * takes the navigator's way out, as the system back does for every other page; only a tap outside is refused
 * to a dialog that may not be dismissed.
 */
export function PlainDialogLayer({
  entry,
  onPop,
  children,
}: {
  entry: RouteEntry;
  onPop: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || dialog.open) return;
    // Test documents without the modal behaviour still show it.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // Focus on the dialog itself, as the modal stack does: a screen reader reads its name first, and no
    // button looks chosen before the user has chosen.
    dialog.focus();
  }, []);
  return (
    <Box
      component="dialog"
      ref={ref}
      tabIndex={-1}
      aria-label={entry.label}
      onCancel={(event) => {
        event.preventDefault();
        onPop();
      }}
      // Closed by the browser without a cancel it let us refuse: the navigator must not keep a closed page.
      onClose={onPop}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself; its content covers the rest of it.
        if (entry.dismissible && event.target === event.currentTarget) onPop();
      }}
      sx={{
        p: 0,
        border: 'none',
        borderRadius: '12px',
        bgcolor: 'dialogBackground',
        color: 'text.primary',
        boxShadow: 24,
        maxWidth: 'min(600px, calc(100% - 64px))',
        maxHeight: 'calc(100% - 64px)',
        overflowY: 'auto',
        '&:focus': { outline: 'none' },
        '&::backdrop': { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
      }}
    >
      {children}
    </Box>
  );
}
