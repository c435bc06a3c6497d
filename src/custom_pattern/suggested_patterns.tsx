import { Box, Button, Typography } from '@mui/material';
import { useTranslate } from '../core/use_translate';
import type { ExerciseFields } from '../util/records/exercise_podo';
import { suggestionButtonSx } from './suggested_cycles';

const SUGGESTED_PATTERNS: readonly {
  text: string;
  pattern: Required<Pick<ExerciseFields, 'inhale' | 'inhold' | 'exhale' | 'outhold'>>;
}[] = [
  { text: '5.5 - 0 - 5.5 - 0', pattern: { inhale: 5.5, inhold: 0, exhale: 5.5, outhold: 0 } },
  { text: '6 - 0 - 2 - 0', pattern: { inhale: 6, inhold: 0, exhale: 2, outhold: 0 } },
  { text: '7 - 0 - 7 - 0', pattern: { inhale: 7, inhold: 0, exhale: 7, outhold: 0 } },
  { text: '7 - 4 - 8 - 4', pattern: { inhale: 7, inhold: 4, exhale: 8, outhold: 4 } },
];

/** A sideways-scrolling row of ready-made patterns; a tap hands the four phase lengths on. */
export function SuggestedPatterns({ onSelect }: { onSelect: (pattern: ExerciseFields) => void }) {
  const translate = useTranslate();
  return (
    <Box
      role="group"
      aria-label={translate('custom.suggested')}
      sx={{
        height: 30,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Typography variant="smallTitle" aria-hidden="true" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
        {`${translate('custom.suggested')}:`}
      </Typography>
      {SUGGESTED_PATTERNS.map(({ text, pattern }) => (
        <Button
          key={text}
          variant="outlined"
          onClick={() => onSelect({ ...pattern })}
          sx={suggestionButtonSx}
        >
          {text}
        </Button>
      ))}
    </Box>
  );
}
