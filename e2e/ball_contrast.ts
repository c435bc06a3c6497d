import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { contrastRatio } from '../src/util/contrast';

/** A meaningful graphic stands out 3:1 from what lies around it. */
export const MIN_BALL_CONTRAST = 3;

/** The pixels of a PNG that Chromium wrote (8-bit RGB or RGBA, not interlaced), as opaque ARGB values. */
export function decodePng(png: Buffer): { width: number; height: number; argb: Uint32Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colorType = png[25];
  if (png[24] !== 8 || (colorType !== 2 && colorType !== 6) || png[28] !== 0) {
    throw new Error('only 8-bit RGB or RGBA PNGs without interlacing are read here');
  }
  const channels = colorType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  const argb = new Uint32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const [r = 0, g = 0, b = 0] = rows.subarray(i * channels, i * channels + 3);
    argb[i] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { width, height, argb };
}

export interface BallEdge {
  /** What the screen shows just inside the ball's top edge, and just outside it. */
  inside: string;
  outside: string;
  ratio: number;
  /** The ball's diameter on screen, in CSS pixels. */
  size: number;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Reads the session's breathing ball as drawn: the pixel a CSS pixel inside its top edge (its ring) against
 * the pixel three outside it (the session background, or the outer ball while the breathing ball is smaller).
 * Undefined when no ball is shown fully opaque (another screen, or a fade).
 */
export async function ballEdge(
  page: Page,
  /** Whether a ball of this diameter is worth reading now. */
  wanted: (size: number) => boolean = () => true,
): Promise<BallEdge | undefined> {
  const box = await page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid="breathing-ball"]')].filter(
      (e) => e.checkVisibility() && !e.closest('[inert], [aria-hidden=true]'),
    );
    const [e] = shown;
    if (!e || shown.length !== 1 || getComputedStyle(e).opacity !== '1') return undefined;
    const r = e.getBoundingClientRect();
    return r.width > 0 ? { x: r.left + r.width / 2, y: r.top, size: r.width } : undefined;
  });
  if (!box || !wanted(box.size)) return undefined;
  const top = Math.floor(box.y) - 4;
  const clipHeight = 8;
  const png = await page.screenshot({
    clip: { x: Math.round(box.x) - 1, y: top, width: 2, height: clipHeight },
  });
  const { width, height, argb } = decodePng(png);
  // The row at `dy` CSS pixels below the ball's top edge, at any device pixel ratio.
  const at = (dy: number) => {
    const row = Math.floor(((box.y + dy - top) * height) / clipHeight);
    return argb[Math.min(height - 1, Math.max(0, row)) * width] ?? 0;
  };
  const inside = at(1);
  const outside = at(-3);
  return {
    inside: hex(inside),
    outside: hex(outside),
    ratio: contrastRatio(inside, outside),
    size: box.size,
  };
}

/**
 * Fails (softly, like the axe check) when the breathing ball is shown and its edge stands out less than 3:1
 * from what lies around it, printing the colours under `label`. Screens without a ball pass.
 */
export async function expectBallContrast(page: Page, label: string): Promise<void> {
  const edge = await ballEdge(page);
  if (!edge) return;
  if (edge.ratio < MIN_BALL_CONTRAST) {
    console.log(`[ball] ${label}: ${edge.inside} on ${edge.outside} is ${edge.ratio.toFixed(2)}:1`);
  }
  expect
    .soft(edge.ratio, `the breathing ball's edge against its surroundings on ${label}`)
    .toBeGreaterThanOrEqual(MIN_BALL_CONTRAST);
}
