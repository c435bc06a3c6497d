import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslate } from '../../app/use_translate';
import { LazyTooltip } from './lazy_tooltip';

interface Props {
  title?: string;
  /** Back action; when given, a back button leads the bar. */
  onBack?: () => void;
  actions?: ReactNode;
}

function BackButton({ onBack }: { onBack: () => void }) {
  const translate = useTranslate();
  return (
    <LazyTooltip title={translate('app_bar.back')}>
      <IconButton edge="start" onClick={onBack} aria-label={translate('app_bar.back')}>
        <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
      </IconButton>
    </LazyTooltip>
  );
}

/** A flat bar in the primary colour, 50 px high. */
export function MyAppBar({ title, onBack, actions }: Props) {
  const theme = useTheme();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'primary.main', boxShadow: 'none', color: 'icon' }}
    >
      <Toolbar sx={{ minHeight: '50px !important', height: 50, gap: 1 }}>
        {onBack && <BackButton onBack={onBack} />}
        {title !== undefined && (
          <Typography
            variant="title"
            component="h1"
            noWrap
            sx={{ flex: 1, color: theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000' }}
          >
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A bar that stays pinned while the page scrolls: 56 px, elevation 4 with a grey shadow. */
export function MySliverAppBar({ title, onBack, actions }: Props & { title: string }) {
  const theme = useTheme();
  return (
    <AppBar
      position="sticky"
      elevation={4}
      sx={{ top: 0, bgcolor: 'primary.main', boxShadow: '0 2px 4px rgba(128,128,128,0.4)' }}
    >
      <Toolbar sx={{ minHeight: '56px !important', height: 56, gap: 1 }}>
        {onBack && <BackButton onBack={onBack} />}
        <Typography
          variant="title"
          component="h1"
          noWrap
          sx={{ flex: 1, color: theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
