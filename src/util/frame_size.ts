import { createContext, useContext } from 'react';

/** The app frame: a phone-width column. Sizes given as fractions of the screen are fractions of this. */
export const FRAME_MAX_WIDTH = 480;

export interface FrameSize {
  width: number;
  height: number;
}

export const FrameSizeContext = createContext<FrameSize>({ width: 390, height: 844 });

export function useFrameSize(): FrameSize {
  return useContext(FrameSizeContext);
}
