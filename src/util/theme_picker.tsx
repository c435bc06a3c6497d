/*
 * Lets the user choose the app's theme from a sheet. The picker builds its rows from `themeModes`
 * and marks the one equal to the mode held by the app-wide theme holder. A tap sets the mode, then
 * the system bar, then calls `onPicked`; the sheet wires that to the same `pop` as its close
 * action, so either way of leaving ends the push that `showThemePickerSheet` awaits.
 */
import { Divider, List, ListItemButton, ListItemText, useTheme } from '@mui/material';
import { Fragment, useState } from 'react';
import { primaryArgb } from '../core/theme_tokens';
import { useStream } from '../core/use_stream';
import { useTranslate } from '../core/use_translate';
import { useServices } from './app_services';
import type { Navigator } from './navigator';
import { type ThemeMode, themeModes } from './theme_manager';
import { accentText } from './widgets/accent_text';
import { ModalSheetContainer } from './widgets/modal_sheet_container';

/**
 * Typed by ThemeMode, so a mode added without a label key fails to compile.
 */
export const themeLabelKeys: Record<ThemeMode, string> = {
  system: 'settings.theme.system',
  light: 'settings.theme.light',
  dark: 'settings.theme.dark',
};

/** The three modes; a tap applies and stores the mode at once, recolours the navigation bar, then closes. */
export function ThemePicker({ onPicked }: { onPicked: () => void }) {
  const { themeMode, systemChrome, colorScheme } = useServices();
  const translate = useTranslate();
  const theme = useTheme();
  const current = useStream(themeMode.mode$);
  // Labels are translated once, when the picker is made.
  const [options] = useState(() =>
    themeModes.map((mode) => ({ mode, label: translate(themeLabelKeys[mode]) })),
  );
  const pick = (mode: ThemeMode) => {
    // `setMode` emits the new mode before its first await, so neither the marked row nor the
    // closing of the sheet waits for storage.
    void themeMode.setMode(mode);
    // The bar takes the colours of the theme now in force.
    const dark = mode === 'dark' || (mode === 'system' && colorScheme.prefersDark());
    systemChrome.setSystemBarColor(primaryArgb[dark ? 'dark' : 'light']);
    // Icons take the opposite brightness to the bar: 'system' on a device that prefers dark gives
    // the dark bar colour with light icons.
    systemChrome.setNavigationIconBrightness(dark ? 'light' : 'dark');
    onPicked();
  };
  return (
    <List disablePadding component="div">
      {options.map(({ mode, label }, i) => (
        <Fragment key={mode}>
          {i > 0 && <Divider sx={{ borderBottomWidth: 0.25 }} />}
          <ListItemButton onClick={() => pick(mode)} aria-current={mode === current ? 'true' : undefined}>
            <ListItemText
              primary={label}
              slotProps={{
                primary: {
                  sx: {
                    fontSize: 16,
                    color: mode === current ? accentText(theme) : 'text.primary',
                    fontWeight: mode === current ? 500 : 400,
                  },
                },
              }}
            />
          </ListItemButton>
        </Fragment>
      ))}
    </List>
  );
}

/** Opens the theme picker sheet; resolves when it has closed. */
export async function showThemePickerSheet(navigator: Navigator, title: string): Promise<void> {
  await navigator.push<void>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <ThemePicker onPicked={() => ctx.pop()} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet' },
  );
}
