import { primaryArgb } from '../core/theme_tokens';
import { contrastRatio, over } from '../util/contrast';
import { argbToHsl, hslToArgb } from '../util/widgets/color_picker_hue';

/** How far the ball's edge stands out from what lies around it: the rule for a graphic that carries meaning. */
export const BALL_EDGE_CONTRAST = 3;
// A little above the rule, so that rounding in the browser's compositing cannot take it below.
const AIM = BALL_EDGE_CONTRAST + 0.1;
/** The opacity of the outer ball, which lies around the breathing ball while it is smaller. */
export const OUTER_BALL_OPACITY = 0.45;
/** The opacity of the breathing ball's fill. */
export const BALL_FILL_OPACITY = 0.6;

/**
 * The colour of the ring round the breathing ball: the exercise's own hue and saturation, as dark (light
 * theme) or light (dark theme) as it takes to stand out 3:1 from the session's background and from the outer
 * ball, and no further. The fills stay in the exercise's colour; pastel fills alone cannot reach 3:1 on
 * either theme's surface.
 */
export function ballEdgeColor(cardArgb: number, mode: 'light' | 'dark'): number {
  const background = primaryArgb[mode];
  const outer = over(cardArgb, background, OUTER_BALL_OPACITY);
  const opaque = (cardArgb | 0xff000000) >>> 0;
  const enough = (c: number) => contrastRatio(c, background) >= AIM && contrastRatio(c, outer) >= AIM;
  if (enough(opaque)) return opaque;
  const { h, s, l } = argbToHsl(opaque);
  // Lightness moves each channel one way, so the contrast with either colour changes monotonically towards
  // black (light theme) or white (dark theme), which both reach the aim: search for the nearest lightness.
  let near = l;
  let far = mode === 'light' ? 0 : 1;
  if (!enough(hslToArgb({ h, s, l: far }))) return hslToArgb({ h, s, l: far });
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (enough(hslToArgb({ h, s, l: mid }))) far = mid;
    else near = mid;
  }
  return hslToArgb({ h, s, l: far });
}
