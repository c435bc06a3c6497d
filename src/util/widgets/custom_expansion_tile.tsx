import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Collapse, useTheme } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useServices } from '../app_services';

export interface CustomExpansionTileProps {
  /** The header's view; it takes the header's colour unless it sets its own. */
  title: ReactNode;
  children: ReactNode;
  /** Padding of the header row; 0 16px when absent. */
  tilePadding?: number | string;
}

const DURATION_MS = 200;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * A header that opens and closes the views under it. Closed at first; once a closing animation has run, the
 * children leave the page again.
 */
export function CustomExpansionTile({ title, children, tilePadding = '0 16px' }: CustomExpansionTileProps) {
  const theme = useTheme();
  const { colorScheme } = useServices();
  const [open, setOpen] = useState(false);
  const regionId = useId();
  const duration = colorScheme.prefersReducedMotion() ? 0 : DURATION_MS;
  const accent = theme.palette.secondary.main;
  const colorFade = `color ${duration}ms ${EASE_IN}`;

  return (
    <Box
      sx={{
        borderTop: '1px solid',
        borderBottom: '1px solid',
        borderColor: open ? 'divider' : 'transparent',
        transition: `border-color ${duration}ms ${EASE_OUT}`,
      }}
    >
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: '100%',
          minHeight: 56,
          padding: tilePadding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          textAlign: 'start',
          color: open ? accent : 'text.primary',
          transition: colorFade,
          '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: '2px' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            color: open ? accent : theme.palette.action.active,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: `transform ${duration}ms ${EASE_IN}, ${colorFade}`,
          }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={duration} easing={EASE_IN} unmountOnExit>
        <div id={regionId}>{children}</div>
      </Collapse>
    </Box>
  );
}
