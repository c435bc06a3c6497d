// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { ColorPicker } from './color_picker';
import { argbToHsl, hslToArgb, hueAt, hueName, keyedHue, withHue } from './color_picker_hue';
import { sliderKey } from './use_slider_input';

// Unmounts the rendered picker, so that looking up the slider by role and name finds just the one
// of the current test.
afterEach(cleanup);

describe('hue arithmetic', () => {
  // White and black matter here: their channels are equal, and the saturation formula would divide
  // by zero without the early return for greys.
  it.each([0xffc2d6bd, 0xff2b443f, 0xffff0000, 0xff00ff00, 0xff123456, 0xffffffff, 0xff000000])(
    'reads %s back through HSL unchanged',
    (argb) => {
      expect(hslToArgb(argbToHsl(argb))).toBe(argb);
    },
  );

  it('turns the hue and keeps saturation and lightness', () => {
    const soft = argbToHsl(0xffc2d6bd);
    // The comparisons are loose because the turned colour is rounded to whole bytes before it is
    // read back.
    const turned = argbToHsl(withHue(0xffc2d6bd, 240));
    expect(turned.h).toBeCloseTo(240, 0);
    expect(turned.s).toBeCloseTo(soft.s, 1);
    expect(turned.l).toBeCloseTo(soft.l, 1);
  });

  it('gives a grey some colour once the ring is turned', () => {
    expect(argbToHsl(withHue(0xff808080, 120)).s).toBeGreaterThan(0.2);
  });

  // Screen coordinates grow downwards, so (0, -1) is the top of the ring. The left point comes out
  // of the arctangent as -90 and is shifted to 270.
  it.each([
    [0, -1, 0],
    [1, 0, 90],
    [0, 1, 180],
    [-1, 0, 270],
  ])('reads the point (%i, %i) from the centre as %i°', (dx, dy, hue) => {
    expect(hueAt(dx, dy)).toBeCloseTo(hue);
  });

  // PageDown from 5 gives -10, which wraps to 350. In right-to-left layout ArrowLeft increases the
  // hue. Enter has no slider action, so the `&&` passes `undefined` on.
  it.each([
    ['ArrowRight', 10, false, 11],
    ['ArrowUp', 359, false, 0],
    ['ArrowLeft', 0, false, 359],
    ['ArrowLeft', 10, true, 11],
    ['PageDown', 5, false, 350],
    ['Home', 200, false, 0],
    ['Enter', 200, false, undefined],
  ])('%s from %i° (right to left: %s) gives %s', (key, hue, rtl, next) => {
    const action = sliderKey(key, rtl);
    expect(action && keyedHue(action, hue)).toBe(next);
  });

  // Red spans the wrap: hues from 345 upwards and those below 15 share the name.
  it.each([
    [0, 'red'],
    [120, 'green'],
    [220, 'blue'],
    [350, 'red'],
  ])('calls %i° %s', (hue, name) => {
    expect(hueName(hue)).toBe(name);
  });
});

/**
 * The picker trusts its remembered hue only while `value` equals the colour it last gave, so the
 * owner must feed each change back or successive key presses would not add up.
 */
function Owner({ log, start = 0xffff0000 }: { log: { changes: number[]; ends: number[] }; start?: number }) {
  const [color, setColor] = useState(start);
  return (
    <ColorPicker
      value={color}
      label="Card color"
      valueText={(h) => `${hueName(h)} ${h}`}
      onChange={(c) => {
        log.changes.push(c);
        setColor(c);
      }}
      onChangeEnd={(c) => log.ends.push(c)}
    />
  );
}

describe('ColorPicker', () => {
  it('is a named slider that the arrow keys turn, reporting the change and its end', async () => {
    const log = { changes: [] as number[], ends: [] as number[] };
    await renderWithServices(<Owner log={log} />);
    const slider = screen.getByRole('slider', { name: 'Card color' });
    expect(slider.getAttribute('aria-valuetext')).toBe('red 0');
    fireEvent.keyDown(slider, { key: 'PageUp' });
    fireEvent.keyDown(slider, { key: 'PageUp' });
    expect(slider.getAttribute('aria-valuenow')).toBe('30');
    expect(slider.getAttribute('aria-valuetext')).toBe('orange 30');
    expect(log.ends).toEqual(log.changes);
    // Two presses turn 0 to 15 to 30. At 30° the green channel is half of 255, and 127.5 rounds up
    // to 128, or 0x80.
    expect(log.ends.at(-1)).toBe(0xffff8000);
  });

  // The start colour has hue 108 and its channels span only 25 steps. At 109 the red byte is
  // 193.58, which rounds back to 194, so the colour is unchanged. Reading the hue from the bytes
  // would lose that step; the remembered hue keeps it, and ten presses reach 118.
  it('turns a soft colour one degree per key press, though neighbouring hues share their bytes', async () => {
    const log = { changes: [] as number[], ends: [] as number[] };
    await renderWithServices(<Owner log={log} start={0xffc2d6bd} />);
    const slider = screen.getByRole('slider', { name: 'Card color' });
    const start = Number(slider.getAttribute('aria-valuenow'));
    for (let i = 0; i < 10; i++) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(Number(slider.getAttribute('aria-valuenow'))).toBe(start + 10);
  });
});
