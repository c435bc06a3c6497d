/*
 * Writes short videos to a temporary folder and decodes their bytes, to check that the picture
 * agrees with the truth returned beside it. One case looks for a minimum of the mean red at each
 * beat; the other samples a Cr byte inside and outside the lifted span. Both rely on the default
 * 160 by 120 pixels at 30 frames a second.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeFingertipVideo } from './fingertip_video';

const dir = mkdtempSync(join(tmpdir(), 'fingertip-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Mean red of each frame, decoded as Chromium does (BT.601, limited range) from Y and Cr. */
function frameReds(file: string, width: number, height: number): number[] {
  const bytes = readFileSync(file);
  let at = bytes.indexOf(0x0a) + 1;
  const luma = width * height;
  const chroma = luma / 4;
  const reds: number[] = [];
  while (at < bytes.length) {
    expect(bytes.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
    at += 6;
    let y = 0;
    for (let i = 0; i < luma; i++) y += bytes[at + i] as number;
    let cr = 0;
    // Cr is the last plane, after the luma and an equally large Cb.
    for (let i = 0; i < chroma; i++) cr += bytes[at + luma + chroma + i] as number;
    reds.push(1.164 * (y / luma - 16) + 1.596 * (cr / chroma - 128));
    at += luma + 2 * chroma;
  }
  return reds;
}

describe('fingertip video', () => {
  it('writes a 4:2:0 y4m whose red level is lowest at each beat of its truth', () => {
    const { video, truth } = writeFingertipVideo(dir, 'steady', {
      heartRate: 72,
      swing: 10,
      breathRate: 6,
      noise: 'low',
      durationS: 8,
    });
    const bytes = readFileSync(video);
    expect(bytes.subarray(0, bytes.indexOf(0x0a) + 1).toString('latin1')).toBe(
      'YUV4MPEG2 W160 H120 F30:1 Ip A1:1 C420jpeg\n',
    );
    const reds = frameReds(video, 160, 120);
    expect(reds).toHaveLength(8 * 30);
    expect(truth.beats.length).toBeGreaterThan(8);
    // Beats near the ends are left out so the 13-frame window fits: at 0.5 s the beat is frame 15
    // and the window starts at 9. A negative start would make slice count from the end.
    for (const beat of truth.beats.filter((b) => b > 0.5 && b < 7.5)) {
      const frame = Math.round(beat * 30);
      const around = reds.slice(frame - 6, frame + 7);
      // Index 6 is the beat's own frame, so a minimum at index 7 gives 1, one frame late.
      const lowest = around.indexOf(Math.min(...around)) - 6;
      expect(Math.abs(lowest)).toBeLessThanOrEqual(1);
    }
    // The dip is about 1.5 % of the level, as through a fingertip.
    const level = reds.reduce((a, b) => a + b, 0) / reds.length;
    // The range takes in the drift too, about 4 % by 8 s (0.026 from the sine, 0.015 from the
    // ramp), so the upper limit lies well above one dip.
    const depth = (Math.max(...reds) - Math.min(...reds)) / level;
    expect(depth).toBeGreaterThan(0.01);
    expect(depth).toBeLessThan(0.06);
  });

  it('shows a grey room while the finger is lifted, and keeps no beats from then in the truth', () => {
    const { truth, video } = writeFingertipVideo(dir, 'lifted', {
      heartRate: 60,
      swing: 0,
      breathRate: 6,
      noise: 'low',
      durationS: 6,
      lifted: [2, 4],
    });
    expect(truth.beats.some((b) => b >= 2 && b < 4)).toBe(false);
    expect(truth.beats.some((b) => b >= 4)).toBe(true);
    const bytes = readFileSync(video);
    // 28,806 bytes: the marker, then 1.5 bytes a pixel. Cr starts 1.25 x 19,200 = 24,000 bytes
    // after the marker.
    const frameSize = 6 + 160 * 120 * 1.5;
    const header = bytes.indexOf(0x0a) + 1;
    // Cr near 128 means no red cast: the 90th frame (3 s) is grey, the 30th (1 s) red.
    const cr = (frame: number) => bytes[header + frame * frameSize + 6 + 160 * 120 * 1.25 + 100] as number;
    expect(Math.abs(cr(90) - 128)).toBeLessThan(8);
    expect(cr(30)).toBeGreaterThan(170);
  });
});
