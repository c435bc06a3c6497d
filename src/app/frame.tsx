import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../platform/dom/use_element_size';
import { FRAME_MAX_WIDTH, FrameSizeContext } from '../util/frame_size';

const phoneSize = { width: 390, height: 844 };

/** The phone-width column every screen is drawn in; it measures itself so that views can size by it. */
export function AppFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, phoneSize);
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
