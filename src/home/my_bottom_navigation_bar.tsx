import InsightsIcon from '@mui/icons-material/Insights';
import FitnessCenterIcon from '@mui/icons-material/SelfImprovement';
import TuneIcon from '@mui/icons-material/Tune';
import { alpha, BottomNavigation, BottomNavigationAction, useTheme } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import type { TabIndex } from './home_bloc';

/** The bar's height: what lies over the home screen at its bottom (a snack bar) stands above it. */
export const BOTTOM_BAR_HEIGHT = 56;

export function MyBottomNavigationBar({
  selected,
  onTap,
}: {
  selected: TabIndex;
  onTap: (index: TabIndex) => void;
}) {
  const translate = useTranslate();
  const theme = useTheme();
  const selectedColor = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  // Dimmer than the selected tab, yet readable: at least 4.5:1 on the bar in both themes.
  const unselected = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.6)';
  const itemSx = {
    color: unselected,
    minWidth: 0,
    // The face of the cards' texts: the first screen draws all its text from the two faces it loads first.
    '& .MuiBottomNavigationAction-label': {
      fontFamily: theme.typography.smallTitle.fontFamily,
      fontSize: 10,
      transition: 'font-size 100ms',
    },
    '&.Mui-selected': { color: selectedColor },
    '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 13 },
  };
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={selected}
      onChange={(_, value: TabIndex) => onTap(value)}
      sx={{
        height: BOTTOM_BAR_HEIGHT,
        bgcolor: 'primary.main',
        flexShrink: 0,
        borderTop: '1px solid',
        borderColor: alpha(theme.palette.divider, 0.08),
      }}
    >
      <BottomNavigationAction
        label={translate('bottom_bar.default')}
        icon={<FitnessCenterIcon />}
        sx={itemSx}
      />
      <BottomNavigationAction label={translate('bottom_bar.custom')} icon={<TuneIcon />} sx={itemSx} />
      <BottomNavigationAction label={translate('bottom_bar.progress')} icon={<InsightsIcon />} sx={itemSx} />
    </BottomNavigation>
  );
}
