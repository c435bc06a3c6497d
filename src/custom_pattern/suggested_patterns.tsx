/*
 * Offers fixed breathing patterns as a labelled row of buttons and passes the chosen one's phase
 * lengths to the caller.
 */
import { useTranslate } from '../core/use_translate';
import type { ExerciseFields } from '../util/records/exercise_podo';
import { SuggestionRow } from './suggestion_row';

/**
 * The text repeats the lengths in the order inhale, inhold, exhale, outhold, so change both
 * together. It is also the row's key and must stay unique.
 */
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
    <SuggestionRow
      label={translate('custom.suggested')}
      suggestions={SUGGESTED_PATTERNS.map(({ text, pattern }) => ({
        key: text,
        text,
        // Hands out a copy, so a caller that changes it leaves the shared list intact.
        onSelect: () => onSelect({ ...pattern }),
      }))}
    />
  );
}
