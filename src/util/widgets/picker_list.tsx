import { Divider, List, ListItemButton, ListItemText, useTheme } from '@mui/material';
import { Fragment } from 'react';
import { accentText } from './accent_text';

export interface PickerOption<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The language the label is written in, where it differs from the app's. */
  readonly lang?: string;
}

/** The list inside a picker sheet: one row per option, the one in force marked in the accent colour. */
export function PickerList<T extends string>({
  options,
  current,
  onPicked,
}: {
  options: readonly PickerOption<T>[];
  current: T | undefined;
  onPicked: (value: T) => void;
}) {
  const theme = useTheme();
  return (
    <List disablePadding component="div">
      {options.map(({ value, label, lang }, i) => (
        <Fragment key={value}>
          {i > 0 && <Divider sx={{ borderBottomWidth: 0.25 }} />}
          <ListItemButton
            onClick={() => onPicked(value)}
            aria-current={value === current ? 'true' : undefined}
            lang={lang}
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
