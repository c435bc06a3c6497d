import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { type LayerProps, screenMark } from '../util/navigator';

/** What can take focus inside the dialog, apart from the two guards at its ends. */
const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex="0"]:not(span)';

/**
 * A dialog drawn as the platform's own `<dialog>`, open from its first frame, with none of the modal stack's
 * code. It is modal through the page stack instead: the home screen and the pages below it are inert while
 * it is open (see `useBehindPlainDialog`), so focus, taps and assistive technology reach only the dialog.
 * Asking the browser to make it modal would lay the whole page out inside the commit that draws it: one long
 * task, where the first screen can have two shorter ones.
 *
 * Back (the system's, or Escape) takes the navigator's way out, as for every other page; only a tap outside
 * is refused to a dialog that may not be dismissed.
 */
export function PlainDialogLayer({ entry, onPop, children, onTop }: LayerProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Tab past either end comes round to the other, so focus (and with it Escape) stays in the dialog.
  const focusEnd = (end: 'first' | 'last') => () => {
    const items = ref.current?.querySelectorAll<HTMLElement>(FOCUSABLE);
    const item = items && (end === 'first' ? items[0] : items[items.length - 1]);
    (item ?? ref.current)?.focus();
  };
  // Focus on the dialog itself, as the modal stack does: a screen reader reads its name first, and no button
  // looks chosen before the user has chosen. After the frame, when the layout it needs is already done.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  // Escape is heard wherever focus is, as a modal dialog of the platform hears it.
  useEffect(() => {
    const page = ref.current?.ownerDocument;
    if (!page) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onPop();
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [onPop]);
  return (
    <>
      <Box
        role="presentation"
        onClick={entry.dismissible ? onPop : undefined}
        // A tap outside leaves focus in the dialog.
        onMouseDown={(event) => event.preventDefault()}
        sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: 'rgba(0, 0, 0, 0.5)' }}
      />
      <Box
        component="dialog"
        ref={ref}
        {...screenMark(onTop)}
        open
        aria-modal="true"
        tabIndex={-1}
        aria-label={entry.label}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1300,
          m: 'auto',
          p: 0,
          border: 'none',
          borderRadius: '12px',
          bgcolor: 'dialogBackground',
          color: 'text.primary',
          boxShadow: 24,
          width: 'fit-content',
          height: 'fit-content',
          maxWidth: 'min(600px, calc(100% - 64px))',
          maxHeight: 'calc(100% - 64px)',
          overflowY: 'auto',
          '&:focus': { outline: 'none' },
        }}
      >
        <FocusGuard onFocus={focusEnd('last')} />
        {children}
        <FocusGuard onFocus={focusEnd('first')} />
      </Box>
    </>
  );
}

/**
 * One end of the dialog for Tab: it takes focus only to pass it round to the other end, as a focus trap does.
 * A block, not inline: an empty line would need the page's text face, one more download before the first paint.
 */
function FocusGuard({ onFocus }: { onFocus: () => void }) {
  // biome-ignore lint/a11y/noNoninteractiveTabindex: it passes focus on at once and is never read out
  // biome-ignore lint/a11y/noStaticElementInteractions: the focus it takes is what it is for
  return <div tabIndex={0} data-focus-guard onFocus={onFocus} />;
}
