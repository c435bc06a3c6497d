/**
 * Where a decoded loop really starts and ends. MP3 encoders pad the stream with silence at both ends, and a
 * decoder that does not strip it leaves a short gap at every turn of the loop. Only near-digital silence
 * (below one 16-bit step) and at most `maxTrimFrames` at each end are cut, so real content is never lost.
 */
export function loopBounds(
  channels: readonly Float32Array[],
  sampleRate: number,
  maxTrimFrames = 4096,
  threshold = 1 / 32768,
): { start: number; end: number } {
  const length = Math.min(...channels.map((c) => c.length));
  if (!Number.isFinite(length) || length === 0 || sampleRate <= 0) return { start: 0, end: 0 };
  const silent = (i: number) => channels.every((c) => Math.abs(c[i] ?? 0) <= threshold);
  const limit = Math.min(maxTrimFrames, Math.floor(length / 4));
  let first = 0;
  while (first < limit && silent(first)) first++;
  let last = length;
  while (length - last < limit && last > first + 1 && silent(last - 1)) last--;
  return { start: first / sampleRate, end: last / sampleRate };
}
