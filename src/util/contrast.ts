/** Colour contrast as the accessibility guidelines measure it, on ARGB integers. */

/** Relative luminance of the colour's red, green and blue (its alpha is ignored), 0 for black to 1 for white. */
function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The opaque colour seen where `color` is drawn over the opaque `background`, with the colour's own alpha
 * times `opacity` (an element's opacity): blended channel by channel, as browsers composite.
 */
export function over(color: number, background: number, opacity = 1): number {
  const a = (((color >>> 24) & 0xff) / 255) * opacity;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}
