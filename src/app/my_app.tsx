import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useInsertionEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useStream } from '../core/use_stream';
import { HomeRoute } from '../home/home_route';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../util/app_services';
import { isRtl } from '../util/translation_manager';
import { ScreenErrorBoundary } from '../util/widgets/screen_error_boundary';
import { AppFrame } from './frame';
import { NavigatorHost } from './navigator_host';
import { flushHeldStyles, ltrCache, rtlStyles } from './style_caches';
import { themeOf, withDirection } from './themes';

/**
 * The right-to-left style cache once a right-to-left language wants it. Until its chunk is here the screen
 * keeps its current direction, so nothing is unmounted or drawn half mirrored.
 */
function useRtlCache(wanted: boolean): EmotionCache | undefined {
  const [cache, setCache] = useState<EmotionCache | undefined>(() => rtlStyles.loaded);
  useEffect(() => {
    if (!wanted || cache) return;
    let live = true;
    rtlStyles.load().then(
      (loaded) => live && setCache(loaded),
      (e: unknown) => debugLog.error('right-to-left styles', e),
    );
    return () => {
      live = false;
    };
  }, [wanted, cache]);
  return cache;
}

function useSystemDark(): boolean {
  const { colorScheme } = useServices();
  const [dark, setDark] = useState(() => colorScheme.prefersDark());
  useEffect(() => colorScheme.subscribe(setDark), [colorScheme]);
  return dark;
}

/** The root view: theme, direction, language and the frame with the home screen. */
export function MyApp() {
  const { themeMode, translations, systemChrome, document: page } = useServices();
  const mode = useStream(themeMode.mode$);
  const locale = useStream(translations.state$);
  const systemDark = useSystemDark();
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const rtlCache = useRtlCache(isRtl(locale.code));
  const rtl = isRtl(locale.code) && rtlCache !== undefined;
  const theme = useMemo(
    () => withDirection(themeOf(dark ? 'dark' : 'light'), rtl ? 'rtl' : 'ltr'),
    [dark, rtl],
  );

  // Every commit of the root view adds the rules held for it: the first screen's, at the first.
  useInsertionEffect(flushHeldStyles);

  // The page's picture of the first screen goes in the commit that draws the screen itself, before that
  // frame is painted: the same screen in the same place, so nothing moves or blinks.
  useLayoutEffect(() => page.removeFirstFrame(), [page]);

  useEffect(() => {
    systemChrome.lockPortrait().catch((e: unknown) => debugLog.warn('portrait lock', e));
  }, [systemChrome]);

  useEffect(() => {
    page.setLanguage(locale.code.replace('_', '-'), rtl ? 'rtl' : 'ltr');
    page.setTitle(translations.translate('app_name'));
    page.setColorScheme(dark ? 'dark' : 'light');
  }, [locale, rtl, dark, translations, page]);

  return (
    <CacheProvider value={rtl && rtlCache ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppFrame>
          <ScreenErrorBoundary name="home screen">
            <HomeRoute />
          </ScreenErrorBoundary>
          <ScreenErrorBoundary name="page stack" zIndex={10}>
            <NavigatorHost />
          </ScreenErrorBoundary>
        </AppFrame>
      </ThemeProvider>
    </CacheProvider>
  );
}
