import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslate } from '../core/use_translate';
import { useServices } from '../util/app_services';
import { CircularSlider } from './circular_slider';
import {
  CYCLE_MIN,
  CYCLE_SLIDER_MAX,
  type CycleLength,
  cycleLabel,
  cyclesAt,
  cyclesTotalTime,
  cycleWord,
  decreaseCycle,
  increaseCycle,
} from './cycle_slider_logic';
import { usePressRepeat } from './plus_minus_number';
import { SuggestedCycles } from './suggested_cycles';

/**
 * `onChange` is not called for the initial count. A release of the slider reports even when the
 * count is the same as before, while a step button at its limit reports nothing.
 */
export interface CycleSliderProps {
  /** Read once, when the picker is created; later changes of this input are ignored. */
  initialCycles: number;
  /** Each newly chosen count. */
  onChange: (cycles: number) => void;
  /** Length of one cycle in milliseconds, or the total of n cycles; may change at any time. */
  cycleMs: CycleLength;
  /** When given, a Cancel and Save bar is shown and Save runs this. */
  onSave?: () => void;
  /** Cancel; closes the page on top (the surrounding dialog) when absent. */
  onCancel?: () => void;
  /** The smaller make used inside the duration dialog. */
  dialogMode?: boolean;
}

/**
 * Clipping keeps the text readable by screen readers, which `display: 'none'` would not; `clip`
 * takes effect only together with absolute positioning.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The number of cycles: a circular slider between minus and plus, suggested counts, and the total time. */
export function CycleSlider({
  initialCycles,
  onChange,
  cycleMs,
  onSave,
  onCancel,
  dialogMode = false,
}: CycleSliderProps) {
  const { navigator } = useServices();
  const translate = useTranslate();
  const [initialCycle, setInitialCycle] = useState(initialCycles);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const cycles = useRef(initialCycles);

  const choose = (next: number, announce: boolean) => {
    cycles.current = next;
    setInitialCycle(next);
    setDragValue(null);
    if (announce) setAnnouncement(`${next} ${cycleWord(next, translate)}, ${cyclesTotalTime(next, cycleMs)}`);
    onChange(next);
  };
  const stepButton = (plus: boolean) => {
    const from = cycles.current;
    const next = plus ? increaseCycle(from) : decreaseCycle(from);
    if (next !== from) choose(next, true);
  };
  const plusPress = usePressRepeat(() => stepButton(true));
  const minusPress = usePressRepeat(() => stepButton(false));

  const shownCycles = cyclesAt(dragValue ?? initialCycle);
  const sliderSize = dialogMode ? 180 : 220;
  const iconSize = dialogMode ? 30 : 40;

  const cyclePlusMinusButton = (plus: boolean) => {
    const Icon = plus ? AddCircleOutlineRoundedIcon : RemoveCircleOutlineRoundedIcon;
    const press = plus ? plusPress : minusPress;
    return (
      <IconButton
        aria-label={translate(plus ? 'button.increase' : 'button.decrease')}
        {...press}
        sx={{ p: '8px', touchAction: 'manipulation' }}
      >
        <Icon sx={{ fontSize: iconSize }} />
      </IconButton>
    );
  };

  const label = cycleLabel(shownCycles, cycleMs, translate);

  return (
    <Box
      role="group"
      aria-label={translate('exercise.cycles')}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%' }}>
        {cyclePlusMinusButton(false)}
        <CircularSlider
          min={CYCLE_MIN}
          max={CYCLE_SLIDER_MAX}
          value={dragValue ?? initialCycle}
          size={sliderSize}
          label={translate('exercise.cycles')}
          valueText={(n) => `${n} ${cycleWord(n, translate)}, ${cyclesTotalTime(n, cycleMs)}`}
          onChange={setDragValue}
          onChangeEnd={(v) => choose(cyclesAt(v), false)}
        >
          <Typography
            variant="title"
            component="div"
            aria-hidden="true"
            sx={{ fontSize: dialogMode ? 20 : 26, textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {label}
          </Typography>
        </CircularSlider>
        {cyclePlusMinusButton(true)}
      </Box>
      <Box aria-live="polite" sx={visuallyHidden}>
        {announcement}
      </Box>
      <Box sx={{ mt: 1, width: dialogMode ? 300 : '100%', maxWidth: '100%' }}>
        <SuggestedCycles onSelect={(n) => choose(n, true)} />
      </Box>
      {onSave && (
        // Far enough below the chips that their touch targets and the buttons' do not overlap.
        <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', mt: 2 }}>
          <Button
            variant="text"
            onClick={() => (onCancel ? onCancel() : navigator.pop())}
            sx={{ color: 'secondary.main' }}
          >
            {translate('button.cancel').toUpperCase()}
          </Button>
          <Button variant="text" onClick={onSave} sx={{ color: 'secondary.main' }}>
            {translate('button.save').toUpperCase()}
          </Button>
        </Box>
      )}
    </Box>
  );
}
