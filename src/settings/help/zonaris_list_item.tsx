/*
 * Renders one list row that opens the Zonaris listing when tapped, logging a failed launch instead
 * of throwing. The row is the positioning parent and the clipping box for the slanted ribbon laid
 * over its corner.
 */
import { Box, ListItemButton, ListItemText } from '@mui/material';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../../util/app_services';
import { HelperMethod } from '../../util/helper_method';

const tagline = 'Mindful timer for focus, rest and sleep';

/** The maker's other app, with a "New App" ribbon in the corner. */
export function ZonarisListItem() {
  const { urlLauncher } = useServices();
  return (
    <ListItemButton
      dense
      onClick={() => HelperMethod.openZonarisListing(urlLauncher).catch((e: unknown) => debugLog.warn(e))}
      sx={{ position: 'relative', overflow: 'hidden', gap: 2, py: 1, flex: 'none' }}
    >
      <Box
        component="img"
        src="/assets/images/zonaris_icon.png"
        alt=""
        sx={{ width: 60, height: 60, objectFit: 'contain', flexShrink: 0 }}
      />
      <ListItemText
        primary="Zonaris"
        secondary={tagline}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: 18 } },
          secondary: { sx: { color: 'text.secondary' } },
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 12,
          insetInlineEnd: -30,
          width: 110,
          textAlign: 'center',
          // insetInlineEnd puts the ribbon at the right edge in left-to-right text and at the left
          // edge in right-to-left, so the angle must flip with it. The -30 offset pushes the ends
          // of the 110 wide band past the row, where overflow hidden cuts them off.
          transform: (t) => (t.direction === 'rtl' ? 'rotate(-45deg)' : 'rotate(45deg)'),
          bgcolor: '#B71C1C',
          color: '#FFFFFF',
          fontSize: 10.2,
          fontWeight: 900,
          lineHeight: '18px',
        }}
      >
        New App
      </Box>
    </ListItemButton>
  );
}
