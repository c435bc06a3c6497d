import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { viewportSize } from '../platform/dom/browser';
import { useElementSize } from '../platform/dom/use_element_size';
import { FRAME_MAX_WIDTH, FrameSizeContext } from '../util/frame_size';

/** The phone-width column every screen is drawn in; it measures itself so that views can size by it. */
export function AppFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The frame fills the window's height and is at most the frame's width wide: the window's size is its
  // size from the first frame on, so nothing moves when the observer first reports.
  const size = useElementSize(ref, () => viewportSize(FRAME_MAX_WIDTH));
  return (
    <Box
      ref={ref}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: FRAME_MAX_WIDTH,
        height: '100dvh',
        mx: 'auto',
        overflow: 'hidden',
        bgcolor: 'background.default',
        color: 'text.primary',
        boxShadow: { sm: '0 0 24px rgba(0,0,0,0.15)' },
      }}
    >
      <FrameSizeContext.Provider value={size}>{children}</FrameSizeContext.Provider>
    </Box>
  );
}
