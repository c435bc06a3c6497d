import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';

/** The app frame: a phone-width column. Sizes given as fractions of the screen are fractions of this. */
export const FRAME_MAX_WIDTH = 480;

interface FrameSize {
  width: number;
  height: number;
}

const FrameSizeContext = createContext<FrameSize>({ width: 390, height: 844 });

export function useFrameSize(): FrameSize {
  return useContext(FrameSizeContext);
}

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
