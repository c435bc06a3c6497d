// Draws the app icons (a breathing ball in soft rings) straight into PNG files; no image tools needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chunk } from './png_palette.mjs';

const out = resolve(import.meta.dirname, '../public/assets/images');

/**
 * Encodes a square RGBA image. Each row takes size * 4 + 1 bytes, the first being filter type 0
 * (none). The pixel callback gets the pixel's centre as fractions from 0 to 1, so one drawing
 * serves any size.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and color type 6, RGBA. The three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const bg = [0x1f, 0x2a, 0x35];
const ring = [0x42, 0x59, 0x70];
const ball = [0x1b, 0xd7, 0xff];
const ballEdge = [0x00, 0x9e, 0xb8];

function icon(scale, rounded) {
  return (u, v) => {
    const dx = u - 0.5;
    const dy = v - 0.5;
    // Dividing by the scale shrinks the mark: at 0.78 the outer ring ends at 0.42 * 0.78 = 0.33
    // from the centre, within the 0.4 radius of the maskable circle.
    const d = Math.hypot(dx, dy) / scale;
    if (rounded) {
      const r = 0.22;
      // qx and qy measure how far a point lies beyond the inner square of half-width 0.28. Both
      // are positive only near a corner, where a distance over r is outside the rounding and
      // becomes transparent.
      const qx = Math.max(Math.abs(dx) - (0.5 - r), 0);
      const qy = Math.max(Math.abs(dy) - (0.5 - r), 0);
      if (Math.hypot(qx, qy) > r) return [0, 0, 0, 0];
    }
    let c = bg;
    if (d < 0.42) c = mix(bg, ring, 0.35);
    if (d < 0.34) c = mix(bg, ring, 0.7);
    if (d < 0.26) c = mix(ball, ballEdge, Math.min(1, d / 0.26) ** 2);
    return [...c, 255];
  };
}

writeFileSync(resolve(out, 'icon-192.png'), png(192, icon(1, true)));
writeFileSync(resolve(out, 'icon-512.png'), png(512, icon(1, true)));
// Maskable icons are cropped to a circle of 80 %: full-bleed background, the mark inside the safe zone.
writeFileSync(resolve(out, 'icon-maskable-512.png'), png(512, icon(0.78, false)));
writeFileSync(resolve(out, 'app_icon.png'), png(256, icon(1, true)));

// The sister app's tile: a sun setting over a horizon line, in its own warm palette.
function zonaris(u, v) {
  const r = 0.22;
  const qx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
  if (Math.hypot(qx, qy) > r) return [0, 0, 0, 0];
  const sky = mix([0x2b, 0x1d, 0x4e], [0xf2, 0x7a, 0x54], v);
  if (v > 0.64) return [...mix([0x1a, 0x12, 0x33], [0x2b, 0x1d, 0x4e], (v - 0.64) / 0.36), 255];
  if (Math.hypot(u - 0.5, v - 0.64) < 0.24) return [0xff, 0xc8, 0x57, 255];
  return [...sky, 255];
}
writeFileSync(resolve(out, 'zonaris_icon.png'), png(120, zonaris));

// Launcher shortcuts (a long press on the app icon): a disc in the exercise's card colour with a dark mark,
// drawn full-bleed since launchers crop them to their own shape. Shapes are signed distances, in the unit
// square; each pixel averages 4 by 4 samples so the edges stay smooth at 96 px.
const ink = [0x1f, 0x2a, 0x35];
const rect = (u, v, cx, cy, hw, hh) => Math.max(Math.abs(u - cx) - hw, Math.abs(v - cy) - hh);
const roundRect = (u, v, cx, cy, hw, hh, r) => {
  const qx = Math.max(Math.abs(u - cx) - hw + r, 0);
  const qy = Math.max(Math.abs(v - cy) - hh + r, 0);
  return Math.hypot(qx, qy) + Math.min(Math.max(Math.abs(u - cx) - hw + r, Math.abs(v - cy) - hh + r), 0) - r;
};
const disc = (u, v, cx, cy, r) => Math.hypot(u - cx, v - cy) - r;
const marks = {
  // Breaths of equal length: an equals sign.
  'equal-breathing': (u, v) =>
    Math.min(roundRect(u, v, 0.5, 0.41, 0.2, 0.045, 0.045), roundRect(u, v, 0.5, 0.59, 0.2, 0.045, 0.045)),
  // Four equal sides.
  'box-breathing': (u, v) => Math.abs(roundRect(u, v, 0.5, 0.5, 0.19, 0.19, 0.04)) - 0.035,
  // The evening exercise: a crescent moon.
  '4-7-8-breathing': (u, v) => Math.max(disc(u, v, 0.5, 0.5, 0.22), -disc(u, v, 0.6, 0.4, 0.19)),
  // A stopwatch: ring, crown and one hand.
  'breath-hold-test': (u, v) =>
    Math.min(
      Math.abs(disc(u, v, 0.5, 0.54, 0.19)) - 0.032,
      rect(u, v, 0.5, 0.29, 0.05, 0.03),
      roundRect(u, v, 0.5, 0.47, 0.025, 0.08, 0.025),
    ),
  // Rising bars.
  progress: (u, v) =>
    Math.min(
      roundRect(u, v, 0.33, 0.61, 0.055, 0.1, 0.02),
      roundRect(u, v, 0.5, 0.54, 0.055, 0.17, 0.02),
      roundRect(u, v, 0.67, 0.47, 0.055, 0.24, 0.02),
    ),
};
const shortcutColors = {
  'equal-breathing': [0xc2, 0xd6, 0xbd],
  'box-breathing': [0xc9, 0xe3, 0xe3],
  '4-7-8-breathing': [0xf2, 0xda, 0xc6],
  'breath-hold-test': [0xe0, 0xc8, 0xc8],
  progress: [0x9f, 0xe9, 0xff],
};
function shortcutIcon(name, size) {
  const mark = marks[name];
  const fill = shortcutColors[name];
  const n = 4;
  return (u0, v0) => {
    let inkShare = 0;
    let cover = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const u = u0 + ((i + 0.5) / n - 0.5) / size;
        const v = v0 + ((j + 0.5) / n - 0.5) / size;
        if (disc(u, v, 0.5, 0.5, 0.5) > 0) continue;
        cover++;
        if (mark(u, v) <= 0) inkShare++;
      }
    }
    if (cover === 0) return [0, 0, 0, 0];
    return [...mix(fill, ink, inkShare / cover), Math.round((255 * cover) / (n * n))];
  };
}
const shortcutsOut = resolve(out, 'shortcuts');
mkdirSync(shortcutsOut, { recursive: true });
for (const name of Object.keys(marks)) {
  writeFileSync(resolve(shortcutsOut, `${name}-96.png`), png(96, shortcutIcon(name, 96)));
}
console.log('icons written to', out);
