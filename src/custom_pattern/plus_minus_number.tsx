import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, IconButton, InputAdornment, TextField, useTheme } from '@mui/material';
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useTranslate } from '../core/use_translate';
import { TimerSet } from '../platform/clock';
import { focusNextInput } from '../platform/dom/focus';
import { useServices } from '../util/app_services';
import {
  applyInputRules,
  type CountDirection,
  checkCountField,
  count,
  formatCount,
  initialFieldText,
  LongPressRepeater,
  readCount,
} from './plus_minus_number_logic';

const BORDER_GREY = '#E1E1E1';
const BORDER_RED = '#FB0505';

type PickerTextVariant = 'headline' | 'title' | 'smallTitle' | 'smallLabel';

/**
 * Tap-and-hold stepping for a button: a tap (or Enter / Space) steps once, a held press repeats. The step
 * may change between renders; the one of the latest render runs.
 */
export function usePressRepeat(step: () => void) {
  const { clock } = useServices();
  const stepRef = useRef(step);
  useLayoutEffect(() => {
    stepRef.current = step;
  });
  const repeater = useRef<LongPressRepeater | null>(null);
  useEffect(() => {
    const timers = new TimerSet(clock);
    const r = new LongPressRepeater(timers, () => stepRef.current());
    repeater.current = r;
    return () => {
      r.dispose();
      timers.dispose();
      if (repeater.current === r) repeater.current = null;
    };
  }, [clock]);
  const release = () => repeater.current?.up();
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button === 0) repeater.current?.down();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    // A click with detail 0 came from the keyboard.
    onClick: (e: MouseEvent) => repeater.current?.click(e.detail > 0),
    // A held finger would otherwise open the context menu or start a text selection.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

/** Moves the focus to the next text field on the page, as the keyboard's "next" action does. */
export interface PlusMinusNumberProps {
  /** Every new value: unrounded after an arrow step, as read after typing (0 for text that is no number). */
  onChange: (value: number) => void;
  /** Text style of the number; the headline style when absent. */
  textVariant?: PickerTextVariant;
  initialValue: number;
  /** Lowest value the arrows reach; typed values may go below it. */
  min: number;
  /** Accessible name of the field and of the group with its arrows. */
  label: string;
  /** Whether the field's check passes, each time that changes (a form keeps its save blocked meanwhile). */
  onValidityChange?: (valid: boolean) => void;
  /** Shows the check's result before the user has touched the field (after a refused save). */
  forceCheck?: boolean;
}

/** A number from the minimum to 60 in tenths: an arrow above, the field, an arrow below. */
export function PlusMinusNumber({
  onChange,
  textVariant = 'headline',
  initialValue,
  min,
  label,
  onValidityChange,
  forceCheck = false,
}: PlusMinusNumberProps) {
  const theme = useTheme();
  const translate = useTranslate();
  const [text, setText] = useState(() => initialFieldText(initialValue));
  const [touched, setTouched] = useState(false);
  const kept = useRef(initialValue);

  // A new value from outside (a chosen pattern) replaces what the field holds. Values that only echo what
  // this field reported leave the typing alone: "5." must not turn into "5.0" under the user's fingers.
  useEffect(() => {
    if (Math.round(initialValue * 10) !== Math.round(kept.current * 10)) {
      kept.current = initialValue;
      setText(initialFieldText(initialValue));
    }
  }, [initialValue]);

  const step = (direction: CountDirection) => {
    const v = count(kept.current, direction, min);
    kept.current = v;
    setText(formatCount(v));
    onChange(v);
  };
  const up = usePressRepeat(() => step('Up'));
  const down = usePressRepeat(() => step('Down'));

  const error = checkCountField(text);
  const valid = error === undefined;
  // Reported when validity changes, not whenever the owner hands in a new callback.
  const validityListener = useRef(onValidityChange);
  useLayoutEffect(() => {
    validityListener.current = onValidityChange;
  });
  useEffect(() => {
    validityListener.current?.(valid);
  }, [valid]);
  const showError = !valid && (touched || forceCheck);

  const onType = (raw: string) => {
    setTouched(true);
    const next = applyInputRules(text, raw);
    if (next === text) return;
    setText(next);
    kept.current = readCount(next);
    onChange(kept.current);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      focusNextInput(e.currentTarget);
    }
  };

  const arrowSx = { fontSize: 45, color: 'secondary.main' };
  const style = theme.typography[textVariant];

  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <IconButton
        aria-label={translate('button.increase')}
        {...up}
        sx={{ p: 0, touchAction: 'manipulation' }}
      >
        <KeyboardArrowUpIcon sx={arrowSx} />
      </IconButton>
      <TextField
        value={text}
        onChange={(e) => onType(e.target.value)}
        error={showError}
        helperText={showError ? error : ' '}
        size="small"
        sx={{
          mt: 2,
          width: 80,
          '& .MuiOutlinedInput-root': { paddingInlineEnd: '8px' },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY, borderWidth: 1 },
          '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: 'secondary.main',
            borderWidth: 1,
          },
          '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_RED },
          '& .MuiFormHelperText-root.Mui-error': { color: BORDER_RED },
          '& .MuiFormHelperText-root': { textAlign: 'center', marginInline: 0 },
        }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ '& p': { ...style, marginInlineStart: '-4px' } }}>
                {translate('custom_exercises.seconds_unit')}
              </InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: 'decimal',
            enterKeyHint: 'next',
            autoComplete: 'off',
            'aria-label': label,
            onKeyDown,
            style: { ...style, textAlign: 'center', paddingBlock: '6px', paddingInline: '4px 0' },
          },
        }}
      />
      <IconButton
        aria-label={translate('button.decrease')}
        {...down}
        sx={{ p: 0, touchAction: 'manipulation' }}
      >
        <KeyboardArrowDownIcon sx={arrowSx} />
      </IconButton>
    </Box>
  );
}
