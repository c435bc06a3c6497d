import type { Picture, PicturePort, TextStyle } from './index';

export type DrawCall =
  | { op: 'fillRect' | 'roundRect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'circle'; x: number; y: number; r: number; color: string }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: string }
  | ({ op: 'text'; text: string; x: number; y: number } & TextStyle);

/** The eight bytes every PNG file starts with. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Pictures that record what is drawn on them; `pictures` keeps each one's calls in order. */
export function memoryPicture() {
  const pictures: { width: number; height: number; rtl: boolean; calls: DrawCall[] }[] = [];
  return {
    pictures,
    create(width: number, height: number, { rtl }: { rtl: boolean }): Picture {
      const calls: DrawCall[] = [];
      pictures.push({ width, height, rtl, calls });
      return {
        width,
        height,
        fillRect: (x, y, w, h, color) => calls.push({ op: 'fillRect', x, y, w, h, color }),
        roundRect: (x, y, w, h, _r, color) => calls.push({ op: 'roundRect', x, y, w, h, color }),
        circle: (x, y, r, color) => calls.push({ op: 'circle', x, y, r, color }),
        line: (x1, y1, x2, y2, color) => calls.push({ op: 'line', x1, y1, x2, y2, color }),
        text: (text, x, y, style) => calls.push({ op: 'text', text, x, y, ...style }),
        // Half the font size per character: enough for layout that depends on widths.
        measureText: (text, font) => text.length * 0.5 * Number(/(\d+)px/.exec(font)?.[1] ?? 16),
        toPng: async () => new Blob([new Uint8Array(PNG_SIGNATURE)], { type: 'image/png' }),
      };
    },
    fontsReady: async () => {},
  } satisfies PicturePort & { pictures: unknown };
}
