import { Box, CircularProgress, Link, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { assetLoaderToken } from '../../platform/assets';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../app_services';
import { HelperMethod } from '../helper_method';
import { linkCyan } from './link_colors';

const changeLogAsset = 'assets/ANDROID_CHANGELOG.md';

/**
 * The shipped change log as Markdown. Raw HTML in it is dropped, not rendered, and links open through the
 * URL launcher (which only takes web and mail addresses) instead of navigating the app away.
 */
export function ChangeLogView() {
  const { registry, urlLauncher } = useServices();
  const theme = useTheme();
  const [changeLogText, setChangeLogText] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    registry
      .get(assetLoaderToken)
      .loadText(changeLogAsset)
      .then((text) => {
        if (live) setChangeLogText(text);
      })
      // A change log that cannot be read leaves the indicator showing; nothing else depends on it.
      .catch((e: unknown) => debugLog.warn('change log', e));
    return () => {
      live = false;
    };
  }, [registry]);

  if (changeLogText === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="…" />
      </Box>
    );
  }

  const components: Components = {
    a: ({ href, children }) => (
      <Link
        href={href}
        onClick={(e) => {
          e.preventDefault();
          if (!href) return;
          HelperMethod.launchURL(urlLauncher, href).catch((err: unknown) => debugLog.warn(err));
        }}
        sx={{ color: linkCyan(theme.palette.mode) }}
      >
        {children}
      </Link>
    ),
  };
  const dim = theme.palette.mode === 'light' ? 'rgba(0,0,0,0.6)' : undefined;
  return (
    // The change log is written in English, so it keeps its own language and direction in every locale.
    <Box
      lang="en"
      dir="ltr"
      sx={{
        p: 2,
        userSelect: 'none',
        '& p, & li, & h4': dim ? { color: dim } : {},
        '& h1': { fontSize: 24, mt: 0 },
        '& h2': { fontSize: 20 },
        '& ul': { pl: 3 },
      }}
    >
      <Markdown skipHtml components={components}>
        {changeLogText}
      </Markdown>
    </Box>
  );
}
