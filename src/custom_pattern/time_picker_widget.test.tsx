// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../app/test_services';
import { TimePickerWidget } from './time_picker_widget';

// Without this the picker of the last test would stay in the document, and the lookups by role
// would find two matches and throw.
afterEach(cleanup);

/** An owner that stores each value and hands it back, as the pattern editor does. */
function Owner({
  start,
  min,
  log,
}: {
  start: number;
  min: number;
  log: { values: number[]; valid: boolean[] };
}) {
  // The "pattern" button below sets this state directly, without going through onChange, so its
  // 5.5 never lands in the log.
  const [value, setValue] = useState(start);
  return (
    <>
      <TimePickerWidget
        label="Inhale"
        value={value}
        min={min}
        onChange={(v) => {
          // Logged after the widget's own rounding: Number(v.toFixed(1)) turns a float sum such as
          // 4.199999999999999 into 4.2, which lets the tests compare exact numbers.
          log.values.push(v);
          setValue(v);
        }}
        onValidityChange={(valid) => log.valid.push(valid)}
      />
      <button type="button" onClick={() => setValue(5.5)}>
        pattern
      </button>
    </>
  );
}

async function renderPicker(start: number, min: number) {
  // The same object is given to the owner and returned, so the tests see entries pushed after
  // rendering.
  const log = { values: [] as number[], valid: [] as boolean[] };
  await renderWithServices(<Owner start={start} min={min} log={log} />);
  const field = screen.getByRole('textbox', { name: 'Inhale' }) as HTMLInputElement;
  return { log, field };
}

describe('TimePickerWidget', () => {
  it('starts with the value in its shortest form and steps in tenths, rounded for its owner', async () => {
    const { log, field } = await renderPicker(4, 1);
    expect(field.value).toBe('4.0');
    fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
    expect(field.value).toBe('4.2');
    expect(log.values).toEqual([4.1, 4.2]);
  });

  // One step down from the minimum goes round to the top of the range, not to 0.9 or 0.
  it('wraps from 1.0 down to 60.0 with minimum 1', async () => {
    const { field } = await renderPicker(1, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    expect(field.value).toBe('60.0');
  });

  // The message names 0 as the lower end although the minimum is 1. Only the last validity report
  // is checked, so extra reports in between do no harm.
  it('60.5 fails with "0 - 60" and reports the field invalid', async () => {
    const { log, field } = await renderPicker(4, 1);
    fireEvent.change(field, { target: { value: '60.5' } });
    expect(screen.getByText('0 - 60')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(log.valid.at(-1)).toBe(false);
    fireEvent.change(field, { target: { value: '60' } });
    expect(screen.queryByText('0 - 60')).toBeNull();
    expect(log.valid.at(-1)).toBe(true);
  });

  // An empty field still reports 0 to the owner, so the value alone cannot tell it from a typed 0;
  // only the validity does. The minimum of 1 bounds the stepping, not the typing.
  it('an empty field fails without words and counts as 0; "0" passes below the minimum', async () => {
    const { log, field } = await renderPicker(4, 1);
    fireEvent.change(field, { target: { value: '' } });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(log.values.at(-1)).toBe(0);
    fireEvent.change(field, { target: { value: '0' } });
    expect(field.getAttribute('aria-invalid')).toBe('false');
    expect(field.value).toBe('0');
    expect(log.values.at(-1)).toBe(0);
  });

  // "5." reaches the owner as 5 and comes back as 5, which must not rewrite the half-typed text to
  // "5.0". A second decimal is refused outright: the field stays at 5.5 and the log gains no third
  // entry.
  it('keeps the typing when its owner hands the typed value back', async () => {
    const { log, field } = await renderPicker(4, 1);
    fireEvent.change(field, { target: { value: '5.' } });
    expect(field.value).toBe('5.');
    fireEvent.change(field, { target: { value: '5.5' } });
    expect(field.value).toBe('5.5');
    fireEvent.change(field, { target: { value: '5.55' } });
    expect(field.value).toBe('5.5');
    expect(log.values).toEqual([5, 5.5]);
  });

  // The step to 5.6 shows that the number inside the picker followed the owner too, not just the
  // displayed text; counting on from the old 4 would give 4.1.
  it('takes a new value from its owner (a chosen pattern)', async () => {
    const { field } = await renderPicker(4, 1);
    fireEvent.click(screen.getByRole('button', { name: 'pattern' }));
    expect(field.value).toBe('5.5');
    fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
    expect(field.value).toBe('5.6');
  });
});
