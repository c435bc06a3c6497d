/** CRC-32 as in IEEE 802.3 and zlib: reflected polynomial 0xEDB88320, register and final XOR 0xFFFFFFFF. */
const TABLES = buildTables();

function buildTables(): Uint32Array[] {
  // Slicing by four: a box file of thousands of entries is checked at every open, so this is on the hot path.
  const tables = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  const [t0, t1, t2, t3] = tables as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    const c0 = t0[n] as number;
    const c1 = (t0[c0 & 0xff] as number) ^ (c0 >>> 8);
    const c2 = (t0[c1 & 0xff] as number) ^ (c1 >>> 8);
    const c3 = (t0[c2 & 0xff] as number) ^ (c2 >>> 8);
    t1[n] = c1 >>> 0;
    t2[n] = c2 >>> 0;
    t3[n] = c3 >>> 0;
  }
  return tables;
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const [t0, t1, t2, t3] = TABLES as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  let crc = 0xffffffff;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    crc ^=
      (bytes[i] as number) |
      ((bytes[i + 1] as number) << 8) |
      ((bytes[i + 2] as number) << 16) |
      ((bytes[i + 3] as number) << 24);
    crc =
      (t3[crc & 0xff] as number) ^
      (t2[(crc >>> 8) & 0xff] as number) ^
      (t1[(crc >>> 16) & 0xff] as number) ^
      (t0[crc >>> 24] as number);
  }
  for (; i < end; i++) crc = (t0[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
