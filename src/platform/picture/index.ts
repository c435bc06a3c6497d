/** How a line of text is drawn. `start` and `end` follow the picture's direction. */
export interface TextStyle {
  /** A CSS font, such as "700 44px Roboto, sans-serif". */
  font: string;
  color: string;
  align?: 'start' | 'end' | 'center';
  baseline?: 'top' | 'middle' | 'alphabetic' | 'bottom';
  /** Text wider than this is squeezed to fit. */
  maxWidth?: number;
}

/**
 * A picture drawn in a few plain operations, so that what a feature draws can be recorded and checked in a
 * test without a browser, and looks the same on every device (it never copies the page).
 */
export interface Picture {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, w: number, h: number, color: string): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number, color: string): void;
  circle(cx: number, cy: number, r: number, color: string): void;
  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void;
  text(text: string, x: number, y: number, style: TextStyle): void;
  /** Width of the text in the given font. */
  measureText(text: string, font: string): number;
  /** The picture encoded as PNG. */
  toPng(): Promise<Blob>;
}

export interface PicturePort {
  /** A blank picture; `rtl` makes `start` the right edge for text. */
  create(width: number, height: number, options: { rtl: boolean }): Picture;
  /** Resolves when the fonts the pictures use are ready to draw. */
  fontsReady(): Promise<void>;
}
