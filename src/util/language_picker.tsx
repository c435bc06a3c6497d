/*
 * Draws the list of languages and opens it as a sheet. A tap on a row hands its locale text to
 * `onPicked`, which the sheet ties to `ctx.pop`, so the choice leaves through the promise that
 * `navigator.push` gave. Nothing here changes the language in force; that is left to whoever
 * awaits the result.
 */
import { Divider, List, ListItemButton, ListItemText, useTheme } from '@mui/material';
import { Fragment } from 'react';
import type { Navigator } from './navigator';
import { languageList } from './translation_manager';
import { accentText } from './widgets/accent_text';
import { ModalSheetContainer } from './widgets/modal_sheet_container';

/** The 17 languages, each labelled in its own language; the one in force is marked. */
export function LanguagePicker({
  current,
  onPicked,
}: {
  /**
   * Matched by strict equality, so it must be spelled as in the list, with an underscore where
   * `lang` gets a hyphen; otherwise no row is marked.
   */
  current: string;
  onPicked: (value: string) => void;
}) {
  const theme = useTheme();
  return (
    <List disablePadding component="div">
      {languageList.map(({ label, value }, i) => (
        <Fragment key={value}>
          {i > 0 && <Divider sx={{ borderBottomWidth: 0.25 }} />}
          <ListItemButton
            onClick={() => onPicked(value)}
            aria-current={value === current ? 'true' : undefined}
            lang={value.replace('_', '-')}
          >
            <ListItemText
              primary={label}
              slotProps={{
                primary: {
                  sx: {
                    fontSize: 16,
                    color: value === current ? accentText(theme) : 'text.primary',
                    fontWeight: value === current ? 500 : 400,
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

/** Opens the language sheet (90 % of the screen high); resolves with the chosen locale text, if any. */
export function showLanguagePickerSheet(
  navigator: Navigator,
  title: string,
  current: string,
): Promise<string | undefined> {
  // Undefined means that nothing was picked; a tap on the language already in force still resolves
  // with its text.
  return navigator.push<string>(
    (ctx) => (
      <ModalSheetContainer title={title} onClose={() => ctx.pop()}>
        <LanguagePicker current={current} onPicked={(value) => ctx.pop(value)} />
      </ModalSheetContainer>
    ),
    { kind: 'sheet', heightFraction: 0.9 },
  );
}
