/*
 * Sweeps `ballEdgeColor` over palette colours, plain greys and generated hues in both themes, and
 * checks the colour it returns by measuring it, not by comparing it with a stored list. The tests
 * pin its promises one by one: enough contrast with the background and the outer ball, the card's
 * own hue and saturation, no more change than needed, and no change where none is needed. Since
 * those checks rest on `contrastRatio` and `over`, the last group ties these two to known values.
 */
import { describe, expect, it } from 'vitest';
import { primaryArgb } from '../core/theme_tokens';
import {
  exerciseColorsBrightDark,
  exerciseColorsBrightLight,
  exerciseColorsDark,
  exerciseColorsLight,
} from '../util/app_colors';
import { contrastRatio, over } from '../util/contrast';
import { argbToHsl, hslToArgb, withHue } from '../util/widgets/color_picker_hue';
import { BALL_EDGE_CONTRAST, ballEdgeColor, OUTER_BALL_OPACITY } from './ball_colors';

const modes = ['light', 'dark'] as const;
const hex = (argb: number) => argb.toString(16);

/** Every colour a card can have: the built-in palettes and each hue the editor's ring gives them. */
const cardColors = [
  ...exerciseColorsLight,
  ...exerciseColorsDark,
  ...exerciseColorsBrightLight,
  ...exerciseColorsBrightDark,
  0xffffffff,
  0xff000000,
  0xff808080,
  ...Array.from({ length: 360 }, (_, hue) => [
    withHue(exerciseColorsLight[0], hue),
    withHue(exerciseColorsDark[0], hue),
    hslToArgb({ h: hue, s: 1, l: 0.5 }),
  ]).flat(),
];

describe('the breathing ball edge', () => {
  it.each(modes)(
    'stands out 3:1 from the background and from the outer ball for every card colour (%s)',
    (mode) => {
      const background = primaryArgb[mode];
      // Collecting the cards that fall short, instead of asserting inside the loop, makes one
      // failure list all of them in hex.
      const short = cardColors.filter((card) => {
        const edge = ballEdgeColor(card, mode);
        const outer = over(card, background, OUTER_BALL_OPACITY);
        return (
          contrastRatio(edge, background) < BALL_EDGE_CONTRAST ||
          contrastRatio(edge, outer) < BALL_EDGE_CONTRAST
        );
      });
      expect(short.map(hex)).toEqual([]);
    },
  );

  it.each(modes)('keeps the hue and saturation of a coloured card (%s)', (mode) => {
    for (let hue = 0; hue < 360; hue++) {
      for (const base of [exerciseColorsLight[0], exerciseColorsDark[0]]) {
        const card = withHue(base, hue);
        const edge = argbToHsl(ballEdgeColor(card, mode));
        const own = argbToHsl(card);
        // The distance between two hues the short way round the circle. For 359 and 1: 358 + 540 =
        // 898, modulo 360 is 178, minus 180 is -2, so 2 degrees and not 358.
        const apart = Math.abs(((edge.h - own.h + 540) % 360) - 180);
        // Bytes round the hue of a colour near black or white more than that of a mid tone.
        expect(apart, `${hex(card)} in ${mode}`).toBeLessThan(edge.l < 0.15 || edge.l > 0.85 ? 12 : 3);
        expect(Math.abs(edge.s - own.s), `${hex(card)} in ${mode}`).toBeLessThan(0.1);
      }
    }
  });

  it.each(modes)('moves no further from the card colour than the contrast needs (%s)', (mode) => {
    const background = primaryArgb[mode];
    for (const card of [...exerciseColorsLight, ...exerciseColorsDark]) {
      const edge = ballEdgeColor(card, mode);
      // A card returned unchanged has no nearer shade to try.
      if (edge === card) continue;
      // A shade a little nearer to the card's own lightness falls short of the rule.
      const { h, s, l } = argbToHsl(edge);
      // Steps 0.04 in lightness back towards the card, upwards when the edge is darker than the
      // card and downwards when it is lighter.
      const nearer = hslToArgb({ h, s, l: l + (argbToHsl(card).l > l ? 0.04 : -0.04) });
      const outer = over(card, background, OUTER_BALL_OPACITY);
      expect(
        Math.min(contrastRatio(nearer, background), contrastRatio(nearer, outer)),
        `${hex(card)} in ${mode}`,
      ).toBeLessThan(BALL_EDGE_CONTRAST + 0.3);
    }
  });

  it('takes the card colour itself when it already stands out', () => {
    // A pastel card made in the light theme, run in the dark one.
    expect(ballEdgeColor(0xffc2d6bd, 'dark')).toBe(0xffc2d6bd);
  });
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff777777, 0xffffffff, 4.48],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    // Two digits allow a difference of less than 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('composites a colour over a background as a browser does', () => {
    expect(over(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Alpha 0x80 is 128/255, so red gives 128 (0x80) and the blue below keeps 127 (0x7f).
    expect(over(0x80ff0000, 0xff0000ff)).toBe(0xff80007f);
  });
});
