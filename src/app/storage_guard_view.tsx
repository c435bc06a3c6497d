import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { themeOf } from './themes';

/**
 * A page shown instead of the app, with one button. The button stays disabled while its action runs; an
 * action that resolves false (it could not help) enables it again.
 */
function AppMessagePage({
  title,
  message,
  action,
  dark,
  onAction,
}: {
  title: string;
  message: string;
  action: string;
  dark: boolean;
  onAction: () => Promise<boolean>;
}) {
  const [trying, setTrying] = useState(false);
  const id = useId();
  return (
    <ThemeProvider theme={themeOf(dark ? 'dark' : 'light')}>
      <CssBaseline />
      <Box
        role="alertdialog"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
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
        <Typography id={`${id}-title`} variant="title" component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography id={`${id}-message`} variant="smallTitle" sx={{ fontSize: 16 }}>
          {message}
        </Typography>
        <Button
          variant="contained"
          disabled={trying}
          onClick={async () => {
            setTrying(true);
            if (!(await onAction())) setTrying(false);
          }}
        >
          {action}
        </Button>
      </Box>
    </ThemeProvider>
  );
}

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
  return (
    <AppMessagePage
      title={translate('storage_guard.title')}
      message={translate('storage_guard.message')}
      action={translate('button.try_again')}
      dark={dark}
      onAction={onRetry}
    />
  );
}

/**
 * Shown instead of the app when start-up failed. Try again starts it once more; a start that fails again
 * draws this page afresh, so the button is enabled again either way.
 */
export function StartUpFailureView({
  texts,
  dark,
  onRetry,
}: {
  texts: { title: string; message: string; tryAgain: string };
  dark: boolean;
  onRetry: () => Promise<void>;
}) {
  return (
    <AppMessagePage
      title={texts.title}
      message={texts.message}
      action={texts.tryAgain}
      dark={dark}
      onAction={async () => {
        await onRetry();
        return false;
      }}
    />
  );
}
