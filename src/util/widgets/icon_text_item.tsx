/*
 * Draws one clickable list row from an icon and one or two lines of text, with no state of its
 * own.
 */
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { fonts } from '../../core/theme_tokens';

/** A dense list row: an icon, a title and an optional subtitle. */
export function IconTextItem({
  icon,
  title,
  subtitle,
  onClick,
  disabled,
}: {
  /**
   * An svg in here is drawn at 26 px by the row's style, in the theme's `icon` colour.
   */
  icon: ReactNode;
  title: string;
  /**
   * When left out, no second line is drawn.
   */
  subtitle?: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <ListItemButton dense onClick={onClick} disabled={disabled}>
      <ListItemIcon sx={{ color: 'icon', minWidth: 44, '& svg': { fontSize: 26 } }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontFamily: fonts.rc, fontSize: 20, color: 'text.secondary' } },
          secondary: { sx: { fontFamily: fonts.rc, fontSize: 14 } },
        }}
      />
    </ListItemButton>
  );
}
