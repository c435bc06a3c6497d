import { Button, createTheme, DialogActions, type Theme, ThemeProvider, useTheme } from '@mui/material';
import { cyan as muiCyan } from '@mui/material/colors';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import {
  csCZ,
  deDE,
  enUS,
  esES,
  frFR,
  itIT,
  nlNL,
  plPL,
  ptBR,
  ruRU,
  svSE,
  thTH,
  zhCN,
  zhTW,
} from '@mui/x-date-pickers/locales';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useState } from 'react';
import { cyan, fonts, minTouchTarget } from '../../core/theme_tokens';
import { useStream } from '../../core/use_stream';
import { useServices } from '../../util/app_services';
import type { Navigator } from '../../util/navigator';
import { bcp47, type TimeOfDay } from '../../util/records/reminder_time';

/**
 * Keys must match the app's locale codes exactly, some bare ("fr") and some with a region
 * ("de_DE"). A code without an entry gets the English texts, so English itself needs none.
 */
const pickerTexts: Record<string, typeof enUS> = {
  fr: frFR,
  zh_CN: zhCN,
  zh_TW: zhTW,
  cs_CZ: csCZ,
  de_DE: deDE,
  ru_RU: ruRU,
  pl_PL: plPL,
  pt_BR: ptBR,
  nl: nlNL,
  th: thTH,
  es_ES: esES,
  it_IT: itIT,
  sv_SE: svSE,
};

/** Whether the language writes times on a 12-hour clock. */
function usesTwelveHours(localeCode: string): boolean {
  const cycle = new Intl.DateTimeFormat(bcp47(localeCode), { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** The dialog's own theme: cyan throughout, on the brightness of the app's theme. */
function timePickerTheme(base: Theme): Theme {
  const dark = base.palette.mode === 'dark';
  const helpText = dark ? '#FFFFFF' : '#000000';
  return createTheme(base, {
    palette: {
      primary: { main: dark ? muiCyan[300] : muiCyan[800], contrastText: dark ? '#000000' : '#FFFFFF' },
    },
    typography: { fontFamily: fonts.roboto },
    components: {
      MuiDialog: { styleOverrides: { paper: { borderRadius: 12 } } },
      MuiClockPointer: {
        styleOverrides: {
          root: { backgroundColor: cyan },
          thumb: { backgroundColor: cyan, borderColor: cyan },
        },
      },
      MuiClock: { styleOverrides: { pin: { backgroundColor: cyan } } },
      // White on cyan is too faint to read.
      MuiClockNumber: { styleOverrides: { root: { '&.Mui-selected': { color: '#000000' } } } },
      MuiButton: { styleOverrides: { text: { color: accentText[dark ? 'dark' : 'light'] } } },
      MuiPickersToolbar: {
        styleOverrides: { title: { color: helpText } },
      },
      MuiTimePickerToolbar: {
        styleOverrides: {
          // Side by side, so each of the two can be a whole target tall.
          ampmSelection: {
            border: `0.1px solid ${dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)'}`,
            borderRadius: 8,
            padding: 4,
            flexDirection: 'row',
            gap: 4,
            '& > .MuiButtonBase-root': { minWidth: minTouchTarget, minHeight: minTouchTarget },
          },
        },
      },
      // The picker marks the chosen part (hour or minute, AM or PM) by text colour alone, and in the dark
      // theme the secondary text is as bright as the primary, so the chosen one gets a fill as well.
      MuiPickersToolbarButton: {
        styleOverrides: {
          root: {
            '&:has([data-selected])': { backgroundColor: dark ? 'rgba(77, 208, 225, 0.28)' : muiCyan[100] },
          },
        },
      },
    },
  });
}

/** Cyan dark or light enough for text on the dialog's surface. */
export const accentText = { light: '#006064', dark: '#80DEEA' } as const;

/**
 * Puts the time on a fixed day in local time, so 7:30 becomes 1 January 2000, 07:30:00. Only hour
 * and minute are read back, also in local time. Using today instead could shift an hour on a day
 * when the clocks change.
 */
function dateOf(time: TimeOfDay): Date {
  const d = new Date(2000, 0, 1);
  d.setHours(time.hour, time.minute, 0, 0);
  return d;
}

function TimePickerDialog({
  initial,
  onDone,
}: {
  initial: TimeOfDay;
  onDone: (time: TimeOfDay | undefined) => void;
}) {
  const { translations } = useServices();
  const state = useStream(translations.state$);
  const theme = useTheme();
  // The initial time is read once, on mount. Null changes from the picker are dropped, so this is
  // a Date whenever OK reads it.
  const [value, setValue] = useState<Date>(() => dateOf(initial));
  const texts = (pickerTexts[state.code] ?? enUS).components.MuiLocalizationProvider.defaultProps.localeText;
  return (
    <ThemeProvider theme={timePickerTheme(theme)}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={state.dateLocale}
        localeText={{ ...texts, timePickerToolbarTitle: translations.translate('reminders.pick_time') }}
      >
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          ampm={usesTwelveHours(state.code)}
          value={value}
          onChange={(next) => next && setValue(next)}
          slotProps={{ actionBar: { actions: [] } }}
          sx={{ bgcolor: 'transparent' }}
        />
        <DialogActions>
          <Button onClick={() => onDone(undefined)}>{translations.translate('button.cancel')}</Button>
          <Button onClick={() => onDone({ hour: value.getHours(), minute: value.getMinutes() })}>
            {translations.translate('button.ok')}
          </Button>
        </DialogActions>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Shows the time picker as a dialog on the navigator, so the system back closes it like any page. */
export function pickTimeWith(navigator: Navigator, label: string) {
  // Closing with undefined stands for "no choice", so callers must keep the old time in that case.
  return (initial: TimeOfDay) =>
    navigator.push<TimeOfDay>((ctx) => <TimePickerDialog initial={initial} onDone={(t) => ctx.pop(t)} />, {
      kind: 'dialog',
      label,
    });
}
