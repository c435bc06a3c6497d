/*
 * Checks the audio files on disk against the list of sounds the app asks for: each is a whole MP3
 * of fitting length, loops carry gapless data, no stray MP3 lies around and the total stays within
 * a budget. Lengths come from parsing the bytes: readMp3 walks the stream frame by frame, using
 * frameHeader to learn where the next frame starts. No audio is decoded.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The generated files live under the web root, where the app fetches "assets/audios/...".
const AUDIO_ROOT = join(import.meta.dirname, '..', '..', 'public', 'assets', 'audios');
const SIZE_BUDGET = 8 * 1024 * 1024;

type Kind = 'cue' | 'bell' | 'end_bell' | 'loop';

// Every sound the app asks for, by the path it builds (relative to "assets/audios/").
const EXPECTED: ReadonlyArray<readonly [string, Kind]> = [
  ['voiceovers/Amy/breathe_in.mp3', 'cue'],
  ['voiceovers/Amy/breathe_out.mp3', 'cue'],
  ['voiceovers/Amy/hold.mp3', 'cue'],
  ['voiceovers/Amy/relax.mp3', 'cue'],
  ['voiceovers/Amy/focus.mp3', 'cue'],
  ['voiceovers/Amy/deep_breath.mp3', 'cue'],
  ['voiceovers/Amy/well_done.mp3', 'cue'],
  ['voiceovers/Rosa/breathe_in.mp3', 'cue'],
  ['voiceovers/Rosa/breathe_out.mp3', 'cue'],
  ['voiceovers/Rosa/hold.mp3', 'cue'],
  ['voiceovers/Rosa/relax.mp3', 'cue'],
  ['voiceovers/Rosa/focus.mp3', 'cue'],
  ['voiceovers/Rosa/deep_breath.mp3', 'cue'],
  ['voiceovers/Rosa/well_done.mp3', 'cue'],
  ['voiceovers/Jake/breathe_in.mp3', 'cue'],
  ['voiceovers/Jake/breathe_out.mp3', 'cue'],
  ['voiceovers/Jake/hold.mp3', 'cue'],
  ['voiceovers/Jake/relax.mp3', 'cue'],
  ['voiceovers/Jake/focus.mp3', 'cue'],
  ['voiceovers/Jake/deep_breath.mp3', 'cue'],
  ['voiceovers/Jake/well_done.mp3', 'cue'],
  ['voiceovers/Kevin/breathe_in.mp3', 'cue'],
  ['voiceovers/Kevin/breathe_out.mp3', 'cue'],
  ['voiceovers/Kevin/hold.mp3', 'cue'],
  ['voiceovers/Kevin/relax.mp3', 'cue'],
  ['voiceovers/Kevin/focus.mp3', 'cue'],
  ['voiceovers/Kevin/deep_breath.mp3', 'cue'],
  ['voiceovers/Kevin/well_done.mp3', 'cue'],
  ['voiceovers/Raymond/breathe_in.mp3', 'cue'],
  ['voiceovers/Raymond/breathe_out.mp3', 'cue'],
  ['voiceovers/Raymond/hold.mp3', 'cue'],
  ['voiceovers/Raymond/relax.mp3', 'cue'],
  ['voiceovers/Raymond/focus.mp3', 'cue'],
  ['voiceovers/Raymond/deep_breath.mp3', 'cue'],
  ['voiceovers/Raymond/well_done.mp3', 'cue'],
  ['voiceovers/Gina/breathe_in.mp3', 'cue'],
  ['voiceovers/Gina/breathe_out.mp3', 'cue'],
  ['voiceovers/Gina/hold.mp3', 'cue'],
  ['voiceovers/Gina/relax.mp3', 'cue'],
  ['voiceovers/Gina/focus.mp3', 'cue'],
  ['voiceovers/Gina/deep_breath.mp3', 'cue'],
  ['voiceovers/Gina/well_done.mp3', 'cue'],
  ['voiceovers/Bell/bell.mp3', 'bell'],
  ['voiceovers/Bell/end_bell.mp3', 'end_bell'],
  ['nature_sounds/Forest Rain.mp3', 'loop'],
  ['nature_sounds/Forest Morning.mp3', 'loop'],
  ['nature_sounds/Beach Waves.mp3', 'loop'],
  ['nature_sounds/River Stream.mp3', 'loop'],
];

// Seconds of decoded audio each kind must have: cues short enough not to run into the next
// phase, the end bell longer than the bell, loops at least a minute.
const DURATION: Record<Kind, readonly [number, number]> = {
  cue: [0.3, 4],
  bell: [1, 6],
  end_bell: [6, 15],
  loop: [60, 180],
};

/**
 * Kilobits per second, indexed by the upper four bits of the third header byte. Index 0 yields 0
 * and index 15 lies past the end; frameHeader rejects both.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the two version bits of the header. Value 1 has no entry, which makes frameHeader
 * reject it, as it does rate index 3.
 */
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Length is the whole frame in bytes, header included, so adding it to an offset gives the next
 * frame. Samples are counted per channel.
 */
interface FrameHeader {
  mpeg1: boolean;
  sampleRate: number;
  mono: boolean;
  length: number;
  samples: number;
}

/**
 * Returns undefined for anything that isn't a usable Layer III header, also past the end of the
 * data; the caller decides whether that is an error or the end of the stream.
 */
function frameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const rates = RATES[version];
  // Layer bits 01 = Layer III.
  if (rates === undefined || ((b1 >> 1) & 3) !== 1) return undefined;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  const sampleRate = rates[(b2 >> 2) & 3];
  if (!kbps || sampleRate === undefined) return undefined;
  const padding = (b2 >> 1) & 1;
  const samples = mpeg1 ? 1152 : 576;
  // For MPEG-1 at 128 kbps and 44100 Hz: 1152 / 8 * 128 * 1000 / 44100 is 417.9, cut to 417, or
  // 418 with the padding byte. Rounding up would miss the next header.
  return {
    mpeg1,
    sampleRate,
    mono: b3 >> 6 === 3,
    length: Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding,
    samples,
  };
}

interface Mp3Info {
  sampleRate: number;
  /** Audio frames after the encoder's info frame. */
  frames: number;
  /** Samples a gapless decoder yields: frames minus the encoder delay and padding. */
  samples: number;
  gapless: boolean;
  /** Bytes left over after the last whole frame (a truncated or corrupted file). */
  trailing: number;
}

/**
 * Skips a leading ID3v2 tag, reads the info frame if there is one, then counts whole frames.
 * Throws only when no frame follows the tag; later damage shows up as trailing bytes.
 */
function readMp3(bytes: Uint8Array): Mp3Info {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2 sizes use seven bits per byte: 0, 0, 2, 1 means 2 * 128 + 1 = 257. The ten header
    // bytes aren't included, so audio would start at 267.
    const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    at = 10 + size;
  }
  const first = frameHeader(bytes, at);
  if (first === undefined) throw new Error(`no MPEG Layer III frame at byte ${at}`);

  let delay = 0;
  let padding = 0;
  let gapless = false;
  let frames = 0;
  // The info tag sits right after the side information, whose size depends on version and
  // channels: for MPEG-1 stereo that is 4 + 32 = 36 bytes into the frame.
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  const tagAt = at + 4 + sideInfo;
  const tag = String.fromCharCode(...bytes.subarray(tagAt, tagAt + 4));
  if (tag === 'Xing' || tag === 'Info') {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const flags = view.getUint32(tagAt + 4);
    let field = tagAt + 8;
    // Each flag bit announces an optional field, and absent ones take no space. With all four set,
    // the encoder's part starts 8 + 112 = 120 bytes after the tag.
    if (flags & 1) field += 4;
    if (flags & 2) field += 4;
    if (flags & 4) field += 100;
    if (flags & 8) field += 4;
    if (String.fromCharCode(...bytes.subarray(field, field + 4)) === 'LAME') {
      const d = field + 21;
      // Two 12-bit numbers share three bytes: 0x24 0x04 0x2E gives a delay of 0x240 = 576 and a
      // padding of 0x42E = 1070.
      delay = ((bytes[d] ?? 0) << 4) | ((bytes[d + 1] ?? 0) >> 4);
      padding = (((bytes[d + 1] ?? 0) & 0x0f) << 8) | (bytes[d + 2] ?? 0);
      gapless = true;
    }
    // The info frame carries no audio.
    at += first.length;
  }
  while (at < bytes.length) {
    const header = frameHeader(bytes, at);
    // Stops at the first bytes that are no frame, or at a frame cut off by the end of the file.
    // The offset stays put, so the rest counts as trailing.
    if (header === undefined || at + header.length > bytes.length) break;
    frames++;
    at += header.length;
  }
  // An ID3v1 tag may close the file.
  let trailing = bytes.length - at;
  // An ID3v1 tag is exactly 128 bytes and begins with TAG; any other remainder is reported.
  if (trailing === 128 && String.fromCharCode(...bytes.subarray(at, at + 3)) === 'TAG') trailing = 0;
  // For 100 MPEG-1 frames with the delay and padding above, samples is 115200 - 576 - 1070 =
  // 113554, about 2.57 s at 44100 Hz.
  return {
    sampleRate: first.sampleRate,
    frames,
    samples: frames * first.samples - delay - padding,
    gapless,
    trailing,
  };
}

/**
 * Paths are relative to AUDIO_ROOT at every depth and use forward slashes on each platform, so
 * they compare directly with the entries of EXPECTED.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [relative(AUDIO_ROOT, path).split(sep).join('/')];
  });
}

describe('audio assets', () => {
  it.each(EXPECTED)('%s is a whole MP3 stream of the right length', (path, kind) => {
    const bytes = new Uint8Array(readFileSync(join(AUDIO_ROOT, path)));
    expect(bytes.length).toBeGreaterThan(0);
    const startsLikeMp3 =
      (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) ||
      (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0);
    expect(startsLikeMp3).toBe(true);

    const info = readMp3(bytes);
    expect(info.trailing).toBe(0);
    const [min, max] = DURATION[kind];
    // Samples are per channel, so this holds for mono and stereo alike.
    const seconds = info.samples / info.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(min);
    expect(seconds).toBeLessThanOrEqual(max);
  });

  // Without the encoder's delay and padding in the file, a decoder keeps the encoder's silent
  // edges and every repeat of a loop starts with a gap.
  it.each(EXPECTED.filter(([, kind]) => kind === 'loop'))('%s carries gapless-playback info', (path) => {
    const info = readMp3(new Uint8Array(readFileSync(join(AUDIO_ROOT, path))));
    expect(info.gapless).toBe(true);
  });

  it('contains no MP3 the app never asks for', () => {
    const expected = new Set(EXPECTED.map(([path]) => path));
    // Only the surplus is looked for here; a listed file that doesn't exist already fails the
    // first test when it is read.
    const stray = filesUnder(AUDIO_ROOT).filter((path) => path.endsWith('.mp3') && !expected.has(path));
    expect(stray).toEqual([]);
  });

  it(`stays within ${SIZE_BUDGET / 1024 / 1024} MB in total`, () => {
    // Counts every file under the root, not just the MP3s.
    const total = filesUnder(AUDIO_ROOT).reduce(
      (sum, path) => sum + statSync(join(AUDIO_ROOT, path)).size,
      0,
    );
    expect(total).toBeLessThan(SIZE_BUDGET);
  });
});
