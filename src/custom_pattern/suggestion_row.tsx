import { Box, Button, type Theme, Typography } from '@mui/material';

/** One ready-made choice: its text and what a tap on it does. */
export interface Suggestion {
  key: string | number;
  text: string;
  onSelect: () => void;
}

/** The look of one ready-made choice in a sideways row. */
const suggestionButtonSx = (t: Theme) => ({
  ...t.typography.smallTitle,
  fontWeight: 600,
  height: 30,
  minWidth: 0,
  flexShrink: 0,
  whiteSpace: 'nowrap',
  paddingBlock: 0,
  paddingInline: '12px',
});

/**
 * A sideways-scrolling row of ready-made choices (the cycle counts, the editor's patterns), with no scroll
 * bar. A `label` names the row as a group and leads it as text; a `width` holds the row to that width.
 */
export function SuggestionRow({
  suggestions,
  label,
  width,
}: {
  suggestions: readonly Suggestion[];
  label?: string;
  width?: number | string;
}) {
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        ...(width === undefined ? {} : { width, maxWidth: '100%' }),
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
      {label === undefined ? null : (
        <Typography variant="smallTitle" aria-hidden="true" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
          {`${label}:`}
        </Typography>
      )}
      {suggestions.map(({ key, text, onSelect }) => (
        <Button key={key} variant="outlined" onClick={onSelect} sx={suggestionButtonSx}>
          {text}
        </Button>
      ))}
    </Box>
  );
}
