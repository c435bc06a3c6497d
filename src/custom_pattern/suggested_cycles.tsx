import { useTranslate } from '../core/use_translate';
import { SUGGESTED_CYCLE_COUNTS, suggestedCycleLabel } from './cycle_slider_logic';
import { SuggestionRow } from './suggestion_row';

export interface SuggestedCyclesProps {
  /** The chosen count. */
  onSelect: (cycles: number) => void;
  /** Width of the row; it scrolls sideways within it. */
  width?: number | string;
}

/** A sideways-scrolling row of ready-made cycle counts. */
export function SuggestedCycles({ onSelect, width = '100%' }: SuggestedCyclesProps) {
  const translate = useTranslate();
  return (
    <SuggestionRow
      width={width}
      suggestions={SUGGESTED_CYCLE_COUNTS.map((cycles) => ({
        key: cycles,
        text: suggestedCycleLabel(cycles, translate),
        onSelect: () => onSelect(cycles),
      }))}
    />
  );
}
