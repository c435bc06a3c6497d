import { useState } from 'react';
import { primaryArgb } from '../../core/theme_tokens';
import { useStream } from '../../core/use_stream';
import { useTranslate } from '../../core/use_translate';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../app_services';
import type { Navigator } from '../navigator';
import { type ThemeMode, themeModes } from '../theme_manager';
import { ModalSheetContainer } from './modal_sheet_container';
import { PickerList } from './picker_list';

export const themeLabelKeys: Record<ThemeMode, string> = {
  system: 'settings.theme.system',
  light: 'settings.theme.light',
  dark: 'settings.theme.dark',
};

/** The three modes; a tap applies and stores the mode at once, recolours the navigation bar, then closes. */
function ThemePicker({ onPicked }: { onPicked: () => void }) {
  const { themeMode, systemChrome, colorScheme, navigator } = useServices();
  const translate = useTranslate();
  const current = useStream(themeMode.mode$);
  // Labels are translated once, when the picker is made.
  const [options] = useState(() =>
    themeModes.map((mode) => ({ value: mode, label: translate(themeLabelKeys[mode]) })),
  );
  // The bar takes the colours of the theme in force.
  const colourBars = (mode: ThemeMode) => {
    const dark = mode === 'dark' || (mode === 'system' && colorScheme.prefersDark());
    systemChrome.setSystemBarColor(primaryArgb[dark ? 'dark' : 'light']);
    systemChrome.setNavigationIconBrightness(dark ? 'light' : 'dark');
  };
  const pick = (mode: ThemeMode) => {
    // A refused write has put the stored theme back by the time this runs (the sheet has closed by then).
    themeMode.setMode(mode).catch((error: unknown) => {
      debugLog.error('the theme could not be saved', error);
      colourBars(themeMode.mode);
      navigator.showSnackBar(translate('settings.save_failed'), { failure: true });
    });
    colourBars(mode);
    onPicked();
  };
  return <PickerList options={options} current={current} onPicked={pick} />;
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
