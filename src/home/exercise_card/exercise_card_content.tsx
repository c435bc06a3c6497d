import AirIcon from '@mui/icons-material/Air';
import BedtimeIcon from '@mui/icons-material/BedtimeOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquareRounded';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import SpaIcon from '@mui/icons-material/Spa';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { type ComponentType, useId } from 'react';
import { minTouchTarget } from '../../core/theme_tokens';
import { useTranslate } from '../../core/use_translate';
import { useFrameSize } from '../../util/frame_size';
import { LazyTooltip } from '../../util/widgets/lazy_tooltip';

const icons: Record<string, ComponentType<{ sx?: object }>> = {
  air: AirIcon,
  crop_square: CropSquareIcon,
  bedtime: BedtimeIcon,
};

/** The inside of an exercise card: icon disc, info button, title, subtitle and one action button. */
export function ExerciseCardContent({
  name,
  subtitle,
  cardIcon,
  contentColor,
  iconAngle,
  onInfoTap,
  onButtonTap,
  showButton,
  isDefault = false,
  sizeUnit,
  note,
}: {
  name: string;
  subtitle: string;
  cardIcon?: string | undefined;
  contentColor?: string | undefined;
  iconAngle?: number | undefined;
  onInfoTap?: () => void;
  onButtonTap: () => void;
  showButton: boolean;
  isDefault?: boolean;
  sizeUnit: number;
  /** A custom pattern's note: one short line here, the whole of it behind the info button. */
  note?: string | undefined;
}) {
  const theme = useTheme();
  const translate = useTranslate();
  const { width: w } = useFrameSize();
  const disc = theme.palette.mode === 'dark' ? 'rgba(250,250,250,0.05)' : 'rgba(250,250,250,0.3)';
  const color = contentColor ?? theme.palette.text.primary;
  const Icon = (cardIcon && icons[cardIcon]) || SpaIcon;
  // The card's own tap button is named by the title; the smaller buttons say which card they belong to.
  const titleId = useId();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 0.27 * w,
          height: 0.27 * w,
          insetInlineStart: -0.03 * w,
          top: -0.02 * w,
          borderRadius: '50%',
          bgcolor: disc,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 42, color, transform: `rotate(${iconAngle ?? 0}rad)` }} />
      </Box>
      {(isDefault || note) && onInfoTap && (
        <LazyTooltip title={translate(isDefault ? 'button.exercise_info' : 'pattern_note.show')}>
          <IconButton
            aria-label={translate(isDefault ? 'button.exercise_info' : 'pattern_note.show')}
            aria-describedby={titleId}
            onClick={onInfoTap}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineEnd: 0,
              width: 0.1 * w,
              height: 0.1 * w,
              bgcolor: disc,
              color,
              '&:hover': { bgcolor: disc },
              // The card clips what lies outside it, so the target grows from the corner into the card.
              '&::after': {
                inset: 'auto',
                top: 0,
                insetInlineEnd: 0,
                width: `max(100%, ${minTouchTarget}px)`,
                height: `max(100%, ${minTouchTarget}px)`,
              },
            }}
          >
            <InfoIcon sx={{ color }} />
          </IconButton>
        </LazyTooltip>
      )}
      <Box
        sx={{ mt: `${0.27 * w}px`, px: 2, flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <Typography
          id={titleId}
          variant="title"
          component="h3"
          data-testid="exercise-card-title"
          sx={{
            fontWeight: 700,
            fontSize: 3 * sizeUnit,
            letterSpacing: 0.5,
            color,
            // The tables break titles where a line should end ("Box-\nAtmung"); a word still too long for a
            // narrow card is hyphenated by the browser in the document's language, or else broken anywhere.
            whiteSpace: 'pre-line',
            hyphens: 'auto',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
        <Typography
          variant="smallTitle"
          sx={{
            mt: '4px',
            fontSize: 12,
            color,
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            // A ramped pattern takes two lines before its cycles.
            WebkitLineClamp: isDefault ? 2 : 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
        {note && (
          <Typography
            variant="smallTitle"
            noWrap
            data-testid="exercise-card-note"
            // In the full content colour: even a tenth less falls under 4.5:1 on some hues.
            sx={{ mt: '4px', fontSize: 12, color, fontStyle: 'italic' }}
          >
            {note}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {showButton && (
          <ButtonBase
            aria-describedby={titleId}
            onClick={onButtonTap}
            sx={{
              border: '1px solid',
              borderColor: contentColor ?? theme.palette.divider,
              borderRadius: '8px',
              p: '5px',
              gap: '4px',
              justifyContent: 'center',
              minWidth: 0,
            }}
          >
            {isDefault ? (
              <TimerIcon sx={{ fontSize: 2.2 * sizeUnit, color }} />
            ) : (
              <EditIcon sx={{ fontSize: 2.2 * sizeUnit, color }} />
            )}
            <Typography variant="smallTitle" noWrap sx={{ fontSize: 1.75 * sizeUnit, color }}>
              {translate(isDefault ? 'button.duration' : 'button.edit_exercise')}
            </Typography>
          </ButtonBase>
        )}
        <Box sx={{ height: 16, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
