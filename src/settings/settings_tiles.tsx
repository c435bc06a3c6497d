import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  CircularProgress,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useId } from 'react';
import { cyan, fonts } from '../core/theme_tokens';
import { useLocaleCode } from '../core/use_translate';
import { isRtl } from '../util/translation_manager';
import { accentText } from '../util/widgets/accent_text';

/** The header of a settings section: upper case, bold, in the accent colour. */
export function SectionHeader({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      sx={{
        px: 2,
        pt: 2,
        pb: 0.5,
        fontSize: 14,
        fontWeight: 700,
        textTransform: 'uppercase',
        color: accentText(theme),
      }}
    >
      {title}
    </Typography>
  );
}

/**
 * Purely visual: the presentation role keeps screen readers from announcing a separator between
 * the rows.
 */
export function SettingsDivider() {
  return <Divider component="div" role="presentation" sx={{ borderBottomWidth: 0.25 }} />;
}

/** A subtitle followed by a small chevron that points the way the screen opens (left in Arabic). */
export function ChevronSubtitle({ text }: { text: string | undefined }) {
  // The icon itself points right, so for right-to-left languages it is mirrored with scaleX(-1).
  const rtl = isRtl(useLocaleCode());
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
      {text}
      <ChevronRightIcon
        data-testid="chevron"
        aria-hidden
        sx={{ fontSize: 14, transform: rtl ? 'scaleX(-1)' : undefined }}
      />
    </Box>
  );
}

/**
 * The room the texts leave at the row's end for the switch: its width (58), its distance from the edge (16)
 * and a gap, so that no translation runs under it.
 */
const SWITCH_ROOM = '82px';

/**
 * Two selectors are needed because the thumb and the track are separate elements. The track
 * follows the checked base as a sibling, hence the +; without the second rule it would keep the
 * theme's colour.
 */
const switchSx = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: cyan },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: cyan, opacity: 0.5 },
};

/**
 * The fixed minimum width makes titles start at the same place in each row that has an icon.
 * Leaving dim out means full opacity, which is what NavTile relies on.
 */
function TileIcon({ icon, dim }: { icon: ReactNode; dim?: boolean }) {
  return (
    <ListItemIcon sx={{ color: 'icon', minWidth: 44, opacity: dim ? 0.87 : 1, '& svg': { fontSize: 26 } }}>
      {icon}
    </ListItemIcon>
  );
}

const titleSx = { fontFamily: fonts.rc, fontSize: 18, color: 'text.primary' };
const subtitleSx = { fontFamily: fonts.rc, fontSize: 14, color: 'text.secondary' };

/**
 * A row with a switch bound to one setting. Until the value is known a progress indicator holds its place.
 * With `onOpen` the row itself opens a further choice and only the switch toggles.
 */
export function SwitchTile({
  icon,
  dimIcon,
  title,
  subtitle,
  value,
  onChange,
  onOpen,
  disabled,
  subtitleColor,
}: {
  icon?: ReactNode;
  dimIcon?: boolean;
  title: string;
  subtitle?: ReactNode;
  value: boolean | undefined;
  onChange: (value: boolean) => void;
  onOpen?: () => void;
  disabled?: boolean;
  subtitleColor?: string;
}) {
  const labelId = useId();
  const subtitleId = useId();
  // Without a further choice the whole row is the switch's label: a tap anywhere on it toggles, and it stays
  // one control for the keyboard and screen readers, named by the title and described by the subtitle.
  const whole = !onOpen;
  const control =
    value === undefined ? (
      <CircularProgress size={22} aria-label={title} />
    ) : (
      <Switch
        checked={value}
        disabled={disabled}
        onChange={(_, checked) => onChange(checked)}
        slotProps={{
          input: {
            'aria-labelledby': labelId,
            'aria-describedby': whole && subtitle !== undefined ? subtitleId : undefined,
          },
        }}
        sx={switchSx}
      />
    );
  const text = (
    <ListItemText
      primary={<span id={labelId}>{title}</span>}
      secondary={subtitle !== undefined && <span id={subtitleId}>{subtitle}</span>}
      slotProps={{
        primary: { sx: titleSx },
        secondary: { sx: { ...subtitleSx, ...(subtitleColor ? { color: subtitleColor } : {}) } },
      }}
    />
  );
  if (onOpen) {
    return (
      <ListItem component="div" disablePadding secondaryAction={control}>
        <ListItemButton onClick={onOpen} disabled={disabled} sx={{ pr: `${SWITCH_ROOM} !important` }}>
          {icon && <TileIcon icon={icon} dim={dimIcon} />}
          {text}
        </ListItemButton>
      </ListItem>
    );
  }
  return (
    <ListItem
      component="label"
      secondaryAction={control}
      aria-disabled={disabled || undefined}
      sx={{
        py: 0.75,
        pr: SWITCH_ROOM,
        pointerEvents: disabled ? 'none' : undefined,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
        '&:active': { bgcolor: 'action.selected' },
      }}
    >
      {icon && <TileIcon icon={icon} dim={dimIcon} />}
      {text}
    </ListItem>
  );
}

/** A row that leads to a further screen or sheet. */
export function NavTile({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ListItem component="div" disablePadding>
      <ListItemButton onClick={onClick}>
        {icon && <TileIcon icon={icon} />}
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { sx: titleSx }, secondary: { sx: subtitleSx } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
