import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslate } from '../../core/use_translate';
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

/** The bar's contents: back button, title (white on dark, black on light) and actions. */
function BarRow({ title, onBack, actions, height }: Props & { height: number }) {
  const theme = useTheme();
  return (
    <Toolbar sx={{ minHeight: `${height}px !important`, height, gap: 1 }}>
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
  );
}

/** A flat bar in the primary colour, 50 px high. */
export function MyAppBar(props: Props) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'primary.main', boxShadow: 'none', color: 'icon' }}
    >
      <BarRow {...props} height={50} />
    </AppBar>
  );
}

/** A bar that stays pinned while the page scrolls: 56 px, elevation 4 with a grey shadow. */
export function MySliverAppBar(props: Props & { title: string }) {
  return (
    <AppBar
      position="sticky"
      elevation={4}
      sx={{ top: 0, bgcolor: 'primary.main', boxShadow: '0 2px 4px rgba(128,128,128,0.4)' }}
    >
      <BarRow {...props} height={56} />
    </AppBar>
  );
}
