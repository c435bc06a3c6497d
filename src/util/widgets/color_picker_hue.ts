import type { SliderKey } from './use_slider_input';

/** Hue arithmetic for the colour picker: a colour keeps its saturation and lightness while its hue turns. */

export interface Hsl {
  /** Degrees, 0 to below 360. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  l: number;
}

export function argbToHsl(argb: number): Hsl {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  return { h: h < 0 ? h + 360 : h, s, l };
}

/** An opaque ARGB colour. */
export function hslToArgb({ h, s, l }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hh = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const [r, g, b] =
    hh < 1
      ? [c, x, 0]
      : hh < 2
        ? [x, c, 0]
        : hh < 3
          ? [0, c, x]
          : hh < 4
            ? [0, x, c]
            : hh < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * Greys have no hue to turn; they get a soft saturation as soon as the ring is used, or every position of
 * the ring would give the same grey.
 */
const GREY_SATURATION = 0.3;

/** The colour with its hue set to `hue`, saturation and lightness kept. */
export function withHue(argb: number, hue: number): number {
  const hsl = argbToHsl(argb);
  return hslToArgb({ h: hue, s: hsl.s < 0.01 ? GREY_SATURATION : hsl.s, l: hsl.l });
}

export function hueOf(argb: number): number {
  return argbToHsl(argb).h;
}

export type HueName = 'red' | 'orange' | 'yellow' | 'green' | 'cyan' | 'blue' | 'purple' | 'pink';

/** A rough name of a hue, for screen readers. */
export function hueName(hue: number): HueName {
  const h = ((hue % 360) + 360) % 360;
  if (h < 15 || h >= 345) return 'red';
  if (h < 45) return 'orange';
  if (h < 70) return 'yellow';
  if (h < 165) return 'green';
  if (h < 195) return 'cyan';
  if (h < 255) return 'blue';
  if (h < 290) return 'purple';
  return 'pink';
}

/** The hue at a point relative to the ring's centre: 0 at the top, growing clockwise. */
export function hueAt(dx: number, dy: number): number {
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return angle < 0 ? angle + 360 : angle;
}

/** The hue a key press leads to; arrows turn by 1°, Page keys by 15°, and the ring wraps round. */
export function keyedHue(key: SliderKey, hue: number): number {
  if (key === 'min') return 0;
  if (key === 'max') return 359;
  const step = { increase: 1, decrease: -1, pageIncrease: 15, pageDecrease: -15 }[key];
  const next = Math.round(hue) + step;
  return ((next % 360) + 360) % 360;
}
