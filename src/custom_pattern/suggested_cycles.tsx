import { Box, Button, type Theme } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import { SUGGESTED_CYCLE_COUNTS, suggestedCycleLabel } from './cycle_slider_logic';

export interface SuggestedCyclesProps {
  /** The chosen count. */
  onSelect: (cycles: number) => void;
  /** Width of the row; it scrolls sideways within it. */
  width?: number | string;
}

/** The look of one ready-made choice in a sideways row: the cycle counts here, the patterns of the editor. */
export const suggestionButtonSx = (t: Theme) => ({
  ...t.typography.smallTitle,
  fontWeight: 600,
  height: 30,
  minWidth: 0,
  flexShrink: 0,
  whiteSpace: 'nowrap',
  paddingBlock: 0,
  paddingInline: '12px',
});

/** A sideways-scrolling row of ready-made cycle counts. */
export function SuggestedCycles({ onSelect, width = '100%' }: SuggestedCyclesProps) {
  const translate = useTranslate();
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        // The row takes the chips' height in the layout, but scrolls (and so clips) a band tall enough for
        // their touch targets.
        height: 48,
        marginBlock: '-9px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {SUGGESTED_CYCLE_COUNTS.map((cycles) => (
        <Button key={cycles} variant="outlined" onClick={() => onSelect(cycles)} sx={suggestionButtonSx}>
          {suggestedCycleLabel(cycles, translate)}
        </Button>
      ))}
    </Box>
  );
}
