import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, Suspense, useEffect, useInsertionEffect, useRef, useState } from 'react';
import { useStream } from '../core/use_stream';
import { BOTTOM_BAR_HEIGHT } from '../home/my_bottom_navigation_bar';
import { useServices } from '../util/app_services';
import {
  type LayerProps,
  type PageTransition,
  type RouteEntry,
  type SnackBarMessage,
  screenMark,
} from '../util/navigator';
import { RouteDepthContext } from '../util/navigator_hooks';
import { preloadableScreen, useLoadedNow, usePreloadWhenIdle } from '../util/widgets/preloadable_screen';
import { ScreenErrorBoundary } from '../util/widgets/screen_error_boundary';
import { PlainDialogLayer } from './plain_dialog';
import { flushHeldStyles } from './style_caches';

const overlays = () => import('./overlay_layers');
const dialogLayer = preloadableScreen(() => overlays().then((m) => m.DialogLayer));
const sheetLayer = preloadableScreen(() => overlays().then((m) => m.SheetLayer));
const snackBarLayer = preloadableScreen(() => overlays().then((m) => m.SnackBarLayer));
/** Loads the dialog, sheet and snack-bar layers, so the next one opened shows in the same frame. */
export const overlayLayers = {
  preload: () => Promise.all([dialogLayer.preload(), sheetLayer.preload(), snackBarLayer.preload()]),
};

const grow = keyframes`from { transform: scale(0); opacity: 0.4; } to { transform: scale(1); opacity: 1; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

/** Between a snack bar and the edge (or the bar) below it. */
const SNACK_BAR_GAP = 8;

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

function PageLayer({
  entry,
  depth,
  top,
  opener,
  onTop,
}: {
  entry: RouteEntry;
  depth: number;
  /** Not below a page or a plain dialog: open to taps and assistive technology. */
  top: boolean;
  /** The last of the stack, the screen the user is on (a dialog or sheet may lie above a page that is `top`). */
  onTop: boolean;
  opener: HTMLElement | undefined;
}) {
  const { navigator } = useServices();
  const ctx = {
    pop: (result?: unknown) => navigator.popEntry(entry.id, result),
    markUnsaved: (unsaved: boolean) => navigator.markUnsaved(entry.id, unsaved),
  };
  const content = <RouteDepthContext.Provider value={depth}>{entry.build(ctx)}</RouteDepthContext.Provider>;
  if (entry.kind === 'dialog' && entry.plain) {
    return (
      <ScreenErrorBoundary name="dialog" zIndex={10 + depth}>
        <PlainDialogLayer entry={entry} onPop={() => ctx.pop(undefined)} onTop={onTop}>
          {content}
        </PlainDialogLayer>
      </ScreenErrorBoundary>
    );
  }
  if (entry.kind === 'dialog' || entry.kind === 'sheet') {
    // Above the page it was opened from; the frame is the box it fills.
    return (
      <ScreenErrorBoundary name={entry.kind} zIndex={10 + depth}>
        <OverlayLayer entry={entry} onPop={() => ctx.pop(undefined)} onTop={onTop}>
          {content}
        </OverlayLayer>
      </ScreenErrorBoundary>
    );
  }
  return (
    <FullPage entry={entry} top={top} onTop={onTop} depth={depth} opener={opener}>
      {content}
    </FullPage>
  );
}

/** A control's name as a user knows it: its label, or else its text. */
function nameOf(element: HTMLElement): string {
  return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
}

/**
 * The control that opened a page, or the one made in its place while the page was open (a button wrapped in
 * its tooltip once the tooltip's code arrived is a new element): the same kind of control with the same
 * name in the same layer.
 */
function openerNow(
  opener: HTMLElement,
  home: { layer: Element | null; name: string },
): HTMLElement | undefined {
  if (opener.isConnected) return opener;
  if (!home.layer?.isConnected || home.name === '') return undefined;
  for (const candidate of home.layer.querySelectorAll<HTMLElement>(opener.tagName)) {
    if (nameOf(candidate) === home.name) return candidate;
  }
  return undefined;
}

/**
 * A full-screen page. When it closes, the focus goes back to the control that opened it, as a dialog's does,
 * rather than to the page's body, where a keyboard or screen-reader user would have to start over.
 */
function FullPage({
  entry,
  top,
  onTop,
  depth,
  opener,
  children,
}: {
  entry: RouteEntry;
  top: boolean;
  onTop: boolean;
  depth: number;
  /** What had the focus when the page was pushed. */
  opener: HTMLElement | undefined;
  children: ReactNode;
}) {
  const { animationFrames } = useServices();
  // Where the opener lived and what it was called, read while it is there: see `openerNow`.
  const [openerHome] = useState(
    () =>
      opener && {
        layer: opener.closest('[data-screen]') ?? opener.ownerDocument.body,
        name: nameOf(opener),
      },
  );
  useEffect(
    () => () => {
      // After the commit that took the page away. The page below follows the stack in a commit of its own
      // and may stay inert a few frames longer (many, on a busy phone), so the focus waits for it, up to 240 frames. Only when
      // the focus was lost with the page: a page or dialog opened meanwhile keeps it.
      let frames = 0;
      const giveBack = () => {
        const target = opener && openerHome ? openerNow(opener, openerHome) : undefined;
        if (!target) return;
        const focused = target.ownerDocument.activeElement;
        const lost = !focused || focused === target.ownerDocument.body || focused.closest('[inert]') !== null;
        if (!lost) return;
        if (target.closest('[inert], [aria-hidden="true"]')) {
          if (++frames < 240) animationFrames.request(giveBack);
          return;
        }
        target.focus({ preventScroll: true });
      };
      giveBack();
    },
    [opener, openerHome, animationFrames],
  );
  return (
    <Box
      role="presentation"
      {...screenMark(onTop)}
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
      <ScreenErrorBoundary name="page">{children}</ScreenErrorBoundary>
    </Box>
  );
}

/**
 * A dialog or sheet, drawn as soon as its layer's chunk is here: one opened in the first moments of a start
 * (the first start's question) must not wait out a suspended lazy component's reveal delay as well.
 */
function OverlayLayer({ entry, onPop, children, onTop }: LayerProps) {
  const Layer = useLoadedNow(entry.kind === 'dialog' ? dialogLayer : sheetLayer, 'dialogs');
  if (!Layer) return null;
  return (
    <Layer entry={entry} onPop={onPop} onTop={onTop}>
      {children}
    </Layer>
  );
}

function SnackBars({ overBottomBar }: { overBottomBar: boolean }) {
  const { navigator } = useServices();
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  // The snack bar's code is drawn in with the first message, not before.
  type Layer = ReturnType<typeof snackBarLayer.component>;
  const [SnackBar, setSnackBar] = useState<Layer | null>(null);
  useEffect(() => {
    const sub = navigator.snackBar$.subscribe((next) => {
      setMessage(next);
      setSnackBar((held: Layer | null) => held ?? snackBarLayer.component());
    });
    return () => sub.unsubscribe();
  }, [navigator]);
  if (!SnackBar) return null;
  return (
    <Suspense fallback={null}>
      <SnackBar
        message={message}
        onClose={() => setMessage(null)}
        bottom={overBottomBar ? BOTTOM_BAR_HEIGHT + SNACK_BAR_GAP : SNACK_BAR_GAP}
      />
    </Suspense>
  );
}

/** Draws the page stack above the home screen, its dialogs, sheets and snack bars. */
export function NavigatorHost() {
  const { navigator, document: page } = useServices();
  const stack = useStream(navigator.stack$);
  // The control that had the focus when each page was pushed, taken as the stack changes: before anything
  // is drawn, the page below made inert or the new page's own fields focused.
  const openers = useRef(new Map<number, HTMLElement | undefined>());
  useEffect(() => {
    const sub = navigator.stack$.subscribe((entries) => {
      const known = openers.current;
      for (const e of entries)
        if (e.kind === 'page' && !known.has(e.id)) known.set(e.id, page.focusedElement());
      for (const id of known.keys()) if (!entries.some((e) => e.id === id)) known.delete(id);
    });
    return () => sub.unsubscribe();
  }, [navigator, page]);
  // A flight's change of pages (and of the home screen below them) holds its new rules; they go in here,
  // after the pages' own insertion effects and before any layout effect measures them.
  useInsertionEffect(flushHeldStyles);
  // The pages below the top page, or below a plain dialog, which leaves it to them to be inert.
  const topPage = stack.findLastIndex((e) => e.kind === 'page' || (e.kind === 'dialog' && e.plain));
  // Fetched once the first screen is up, so the first dialog opens at once.
  usePreloadWhenIdle(overlayLayers, 'dialogs');
  return (
    <>
      {stack.map((entry, i) => (
        <PageLayer
          key={entry.id}
          entry={entry}
          depth={i + 1}
          top={i >= topPage}
          opener={openers.current.get(entry.id)}
          onTop={i === stack.length - 1}
        />
      ))}
      {/* The home screen's bottom bar shows while no full-screen page covers it. */}
      <SnackBars overBottomBar={!stack.some((e) => e.kind === 'page')} />
    </>
  );
}
