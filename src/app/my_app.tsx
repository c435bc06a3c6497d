import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { useEffect, useMemo, useState } from 'react';
import { prefixer } from 'stylis';
import { useStream } from '../core/use_stream';
import { HomeRoute } from '../home/home_route';
import { useServices } from '../util/app_services';
import { isRtl } from '../util/translation_manager';
import { AppFrame } from './frame';
import { NavigatorHost } from './navigator_host';
import { darkTheme, lightTheme, withDirection } from './themes';

const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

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
  const rtl = isRtl(locale.code);
  const theme = useMemo(() => withDirection(dark ? darkTheme : lightTheme, rtl ? 'rtl' : 'ltr'), [dark, rtl]);

  useEffect(() => {
    void systemChrome.lockPortrait();
  }, [systemChrome]);

  useEffect(() => {
    page.setLanguage(locale.code.replace('_', '-'), rtl ? 'rtl' : 'ltr');
    page.setTitle(translations.translate('app_name'));
    page.setColorScheme(dark ? 'dark' : 'light');
  }, [locale, rtl, dark, translations, page]);

  return (
    <CacheProvider value={rtl ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppFrame>
          <HomeRoute />
          <NavigatorHost />
        </AppFrame>
      </ThemeProvider>
    </CacheProvider>
  );
}
