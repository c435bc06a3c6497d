import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { cyanFill, cyanInk, fonts, minTouchTarget, touchTarget } from '../core/theme_tokens';

const { roboto, rc } = fonts;

function buildTheme(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  const text87 = dark ? 'rgba(255,255,255,0.87)' : 'rgba(0,0,0,0.87)';
  const text60 = dark ? 'rgba(255,255,255,0.87)' : 'rgba(0,0,0,0.6)';
  const text70 = dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)';
  const surface = dark ? '#121212' : '#FDFBF8';
  // Accent text and icons; filled buttons use `cyanFill` under white text.
  const accent = cyanInk[mode];
  return createTheme({
    palette: {
      mode,
      primary: { main: surface, contrastText: dark ? '#FFFFFF' : '#000000' },
      secondary: { main: accent, dark: cyanFill, contrastText: '#FFFFFF' },
      background: { default: surface, paper: surface },
      divider: dark ? 'rgba(255,255,255,0.4)' : 'rgba(0,0,0,0.6)',
      icon: dark ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.6)',
      cardBackground: dark ? 'rgba(255,255,255,0.05)' : '#FFFFFF',
      dialogBackground: dark ? '#424242' : surface,
      text: { primary: text87, secondary: text60 },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: roboto,
      headline: {
        fontFamily: roboto,
        fontSize: 16,
        fontWeight: 700,
        letterSpacing: 0.8,
        lineHeight: 1.2,
        color: text60,
      },
      title: { fontFamily: rc, fontSize: 20, lineHeight: 1.2, color: text60 },
      smallTitle: { fontFamily: rc, fontSize: 14, lineHeight: 1.2, color: text70 },
      smallLabel: {
        fontFamily: rc,
        fontSize: 14,
        fontWeight: dark ? 800 : 700,
        color: text87,
        lineHeight: 'normal',
      },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      // Every button takes taps over at least 48 by 48 px, centred on what it draws, so a small one keeps its
      // look. An ancestor that clips its overflow clips this too: such a button needs room of its own.
      MuiButtonBase: { styleOverrides: { root: { '&::after': touchTarget } } },
      MuiLink: { styleOverrides: { button: { position: 'relative', '&::after': touchTarget } } },
      // A text field takes taps around its outline too (its root focuses the input), but beneath the input,
      // so a tap on the text still places the caret.
      MuiOutlinedInput: {
        styleOverrides: { root: { isolation: 'isolate', '&::after': { ...touchTarget, zIndex: -1 } } },
      },
      // The switch keeps its drawn track and thumb, centred in a box as tall as a target, and its invisible
      // input fills that box.
      MuiSwitch: {
        styleOverrides: {
          root: { height: minTouchTarget, paddingBlock: 17 },
          switchBase: { top: 5 },
          input: { top: -5, height: minTouchTarget },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: minTouchTarget } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: minTouchTarget } } },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: dark ? '#000000' : '#ECEAE6' } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { headline: 'h2', title: 'h3', smallTitle: 'p', smallLabel: 'span' },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: cyanFill,
            color: '#FFFFFF',
            borderRadius: 18,
            fontFamily: rc,
            fontSize: 18,
            fontWeight: 600,
            textTransform: 'none',
            lineHeight: 1.2,
            '&:hover': { backgroundColor: alpha(cyanFill, 0.9) },
          },
          outlined: {
            color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)',
            borderColor: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)',
            borderRadius: 12,
            fontFamily: roboto,
            fontSize: 16,
            fontWeight: 500,
            textTransform: 'none',
          },
          text: { color: accent },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? '#FFFFFF' : '#121212',
            color: dark ? 'rgba(0,0,0,0.6)' : 'rgba(255,255,255,0.87)',
            fontSize: 16,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: dark ? '#424242' : undefined, backgroundImage: 'none' } },
      },
      MuiRadio: {
        styleOverrides: { root: dark ? { color: '#FFFFFF', '&.Mui-checked': { color: '#FFFFFF' } } : {} },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: accent } } },
      MuiLinearProgress: { styleOverrides: { bar: { backgroundColor: accent } } },
      MuiInputBase: { styleOverrides: { input: { caretColor: accent } } },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiIconButton: {
        styleOverrides: { root: { color: dark ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.6)' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

const built: Partial<Record<'light' | 'dark', Theme>> = {};

/** Each theme is built the first time it is drawn: building one takes a while, and a start draws one. */
export function themeOf(mode: 'light' | 'dark'): Theme {
  // Assigns only while the slot is empty, so repeated calls return the identical object and
  // consumers that compare themes by reference see no change.
  built[mode] ??= buildTheme(mode);
  return built[mode];
}

export function withDirection(theme: Theme, direction: 'ltr' | 'rtl'): Theme {
  // MUI themes are left-to-right unless told otherwise, so 'ltr' returns the cached object itself.
  // 'rtl' merges the direction into a new theme on each call, so a caller that renders often
  // should hold on to the result.
  return direction === theme.direction ? theme : createTheme(theme, { direction });
}
