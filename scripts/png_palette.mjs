// Makes the screenshots small: reads the PNG that Chromium writes (8-bit RGB or RGBA, not interlaced) and
// writes it again with an indexed palette when its colours fit in 256, with each row's best filter, and
// deflate at its highest level. No colour is changed; a picture with more colours stays true colour.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * CRC-32 worked out bit by bit with the reflected polynomial: -(c & 1) is all ones when the low
 * bit is set and zero otherwise, so it switches the XOR on or off. The last shift makes the result
 * unsigned, which writeUInt32BE needs.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** One PNG chunk: its length, type, data and checksum. */
export function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, and the length counts the data
  // alone.
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever of left, above and upper left is closest to a + b - c. Ties go to a, then b, as
 * PNG requires. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and the result
 * is 20.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The picture as width, height and RGBA pixels. */
export function decodePng(file) {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (pos < file.length) {
    const len = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error('only 8-bit RGB or RGBA PNGs without interlacing are read');
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Besides its data, a chunk takes 12 bytes: 4 each for length, type and checksum.
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from bytes already restored in rows, not from the filtered line, so rows
      // and bytes must be handled in order. Those outside the picture count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      // Filtering works modulo 256: a stored 250 with a predictor of 10 gives 260, which wraps to
      // 4.
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rows[i * channels];
    rgba[i * 4 + 1] = rows[i * channels + 1];
    rgba[i * 4 + 2] = rows[i * channels + 2];
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** Filters every row with the filter whose output has the smallest sum of magnitudes (the usual heuristic). */
function filterRows(rows, stride, height, bpp) {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestSum = Number.POSITIVE_INFINITY;
    let bestLine;
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const v = rows[y * stride + x];
        const a = x >= bpp ? rows[y * stride + x - bpp] : 0;
        const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const c = x >= bpp && y > 0 ? rows[(y - 1) * stride + x - bpp] : 0;
        const d = (v - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 0xff;
        candidate[x] = d;
        // Differences count as signed bytes, so 255 stands for -1 and adds 1 rather than 255.
        sum += d < 128 ? d : 256 - d;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
        // The candidate buffer is overwritten by the next filter, so the best line has to be
        // copied.
        bestLine = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = best;
    bestLine.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

export function compressPng(file) {
  const { width, height, rgba } = decodePng(file);
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  const palette = new Map();
  // Counting stops at the 257th colour, which is enough to rule out a palette.
  for (let i = 0; i < width * height && palette.size <= 256; i++) {
    // The key packs red, green, blue and alpha, so one colour at two opacities takes two palette
    // entries.
    const key = rgba.readUInt32BE(i * 4);
    if (!palette.has(key)) palette.set(key, palette.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const chunks = [];
  let idat;
  if (palette.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    // PNG wants the palette before its transparency table, and both before the image data.
    chunks.push(chunk('PLTE', plte));
    if (!opaque) chunks.push(chunk('tRNS', trns));
    const indices = Buffer.alloc(width * height);
    for (let i = 0; i < width * height; i++) indices[i] = palette.get(rgba.readUInt32BE(i * 4));
    // Indexed rows compress best unfiltered.
    const rows = Buffer.alloc((width + 1) * height);
    // The first byte of each row stays 0 from the allocation, which is the filter type for no
    // filtering.
    for (let y = 0; y < height; y++) indices.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
    idat = rows;
  } else {
    // With no transparent pixel the alpha byte is dropped, so each pixel takes 3 bytes instead of
    // 4.
    const channels = opaque ? 3 : 4;
    ihdr[9] = opaque ? 2 : 6;
    const rows = Buffer.alloc(width * height * channels);
    for (let i = 0; i < width * height; i++) rgba.copy(rows, i * channels, i * 4, i * 4 + channels);
    idat = filterRows(rows, width * channels, height, channels);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', deflateSync(idat, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
