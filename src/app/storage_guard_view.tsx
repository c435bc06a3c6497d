/*
 * Draws a full-height alert with a title, a message and one retry button, taking its text, theme
 * and retry action as props. It needs no service context, only its own theme provider, so it can
 * be drawn without the app's services. The local flag keeps the button disabled while a retry is
 * pending.
 */
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { themeOf } from './themes';

/** Shown instead of the app when another tab already holds the stores. */
export function StorageGuardView({
  translate,
  dark,
  onRetry,
}: {
  translate: (key: string) => string;
  dark: boolean;
  onRetry: () => Promise<boolean>;
}) {
  const [trying, setTrying] = useState(false);
  return (
    <ThemeProvider theme={themeOf(dark ? 'dark' : 'light')}>
      <CssBaseline />
      <Box
        role="alertdialog"
        aria-labelledby="storage-guard-title"
        aria-describedby="storage-guard-message"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          minHeight: '100dvh',
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 4,
          textAlign: 'center',
        }}
      >
        <Typography
          id="storage-guard-title"
          variant="title"
          component="h1"
          sx={{ fontSize: 24, fontWeight: 700 }}
        >
          {translate('storage_guard.title')}
        </Typography>
        <Typography id="storage-guard-message" variant="smallTitle" sx={{ fontSize: 16 }}>
          {translate('storage_guard.message')}
        </Typography>
        <Button
          variant="contained"
          disabled={trying}
          onClick={async () => {
            setTrying(true);
            // Only a false result enables the button again. After true it stays disabled, so a
            // second retry can't start while the caller replaces this view.
            if (!(await onRetry())) setTrying(false);
          }}
        >
          {translate('button.try_again')}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
