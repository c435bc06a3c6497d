import { Box } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { FRAME_MAX_WIDTH, type FrameSize, FrameSizeContext } from '../util/frame_size';

/** The phone-width column every screen is drawn in; it measures itself so that views can size by it. */
export function AppFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<FrameSize>({ width: 390, height: 844 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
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
