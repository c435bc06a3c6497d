/** The palette of the four built-in exercises, for the light and the dark theme. */
export type Brightness = 'light' | 'dark';

export const exerciseColorsLight = [0xffc2d6bd, 0xffc9e3e3, 0xfff2dac6, 0xffe0c8c8] as const;
const exerciseColorsDark = [0xff2b443f, 0xff1f2a35, 0xff382123, 0xff472b39] as const;
const exerciseColorsBrightLight = [0xffaedba2, 0xfface6e6, 0xffd9baa0, 0xffd4a09f] as const;
const exerciseColorsBrightDark = [0xff467369, 0xff425970, 0xff804b50, 0xff6b4156] as const;

/**
 * Holds the current exercise colours for one brightness. One instance is shared by the app and re-initialised
 * when the theme changes, so built-in cards recolour.
 */
export class AppColors {
  exerciseColors: number[] = [...exerciseColorsLight];
  exerciseColorsBright: number[] = [...exerciseColorsBrightLight];

  constructor(
    private readonly light: readonly number[] = exerciseColorsLight,
    private readonly dark: readonly number[] = exerciseColorsDark,
  ) {}

  initColors(brightness: Brightness): void {
    const dark = brightness === 'dark';
    this.exerciseColors = [...(dark ? this.dark : this.light)];
    this.exerciseColorsBright = [...(dark ? exerciseColorsBrightDark : exerciseColorsBrightLight)];
  }

  colorOf(exerciseNo: number): number {
    return this.exerciseColors[exerciseNo] ?? this.light[0] ?? 0xffc2d6bd;
  }
}

export const appColors = new AppColors();
