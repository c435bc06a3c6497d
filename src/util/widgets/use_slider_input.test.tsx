// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type SliderKey, type SliderPointer, useSliderInput } from './use_slider_input';

// Drives the `useSliderInput` hook with synthetic key and pointer events and compares what it
// reports. `Probe` is a small slider that keeps its own value and writes each change and each end
// of a change into a log; `renderProbe` mounts it with a made-up box and hands back the live log,
// pointer and capture arrays. The key and pointer tables replay events and compare the whole log,
// so order and repeats count as much as values. `Stepper` serves only the checks of the ARIA
// attributes.
afterEach(cleanup);

/** The element's box on screen: 200 wide from x 100, 100 high from y 50. */
const BOX = { left: 100, top: 50, width: 200, height: 100 };

interface ProbeOptions {
  rtl?: boolean;
  /**
   * Kept apart from `rtl`, so the tables can show that the horizontal arrows swap only when both
   * are set.
   */
  mirrorInRtl?: boolean;
  /**
   * A share of half the box's width: 0.4 of 100 is a radius of 40 pixels around the centre.
   */
  deadCentre?: number;
  /** Without Page keys, as a spin button. */
  noPageKeys?: boolean;
}

/**
 * A slider of 0 to 10 that starts at 5, shaped like the real ones: it keeps its value, steps by 1 and by 3,
 * and a pointer sets a tenth of the box width per step.
 */
function Probe({
  options,
  log,
  pointers,
}: {
  options: ProbeOptions;
  /**
   * Both arrays belong to the caller and are only pushed to, so they outlast re-renders and the
   * test can read them after the events.
   */
  log: string[];
  pointers: [SliderPointer, string][];
}) {
  const [value, setValue] = useState(5);
  // The steps below are not limited, so this keeps them in range: at 10, a step up asks for 11 and
  // gets 10.
  const clamp = (n: number) => Math.min(10, Math.max(0, n));
  // Built anew on each render from the current value, so a second key press counts from where the
  // first one left the slider. An undefined entry marks a key the control does not take.
  const steps: Record<SliderKey, number | undefined> = {
    increase: value + 1,
    decrease: value - 1,
    pageIncrease: options.noPageKeys ? undefined : value + 3,
    pageDecrease: options.noPageKeys ? undefined : value - 3,
    min: 0,
    max: 10,
  };
  const input = useSliderInput({
    aria: { role: 'slider', label: 'Probe', min: 0, max: 10, now: value, text: `${value} of 10` },
    deadCentre: options.deadCentre,
    // `p.x` is counted from the box's left edge, at 20 pixels a step: 140 gives 7, and 64 gives
    // 3.2, which rounds to 3. A pointer outside the box gives a value beyond the ends, so the
    // clamp is needed here too.
    pointerValue: (p, phase) => {
      pointers.push([p, phase]);
      return clamp(Math.round(p.x / 20));
    },
    keyValue: (key) => {
      const next = steps[key];
      // The undefined has to be passed on before clamping, since `clamp(undefined)` would give NaN
      // instead of saying that the key is not taken.
      return next === undefined ? undefined : clamp(next);
    },
    mirrorInRtl: options.mirrorInRtl,
    // Compares with the value of the latest render. At 10, ArrowUp again yields 10, so no change
    // is logged, while the end of the press still is.
    unchanged: (next) => next === value,
    // Storing the value matters as much as logging it: without the new state, the next key would
    // start from the old value and `unchanged` would compare with it.
    onChange: (v) => {
      log.push(`change ${v}`);
      setValue(v);
    },
    onChangeEnd: (v) => log.push(`end ${v}`),
  });
  // The hook's result is spread whole, so the role, the name, the values and the event handlers on
  // this element are its own.
  return <div {...input} />;
}

function renderProbe(options: ProbeOptions = {}) {
  const log: string[] = [];
  const pointers: [SliderPointer, string][] = [];
  // The reading direction is given through the theme alone; no `dir` attribute is set on the
  // element.
  render(
    <ThemeProvider theme={createTheme({ direction: options.rtl ? 'rtl' : 'ltr' })}>
      <Probe options={options} log={log} pointers={pointers} />
    </ThemeProvider>,
  );
  const slider = screen.getByRole('slider', { name: 'Probe' });
  const captured: number[] = [];
  // jsdom lays nothing out and has no pointer capture; give the element a box and record captures.
  Object.assign(slider, {
    // Own properties hide the DOM methods on this one element. They last because React keeps the
    // same div across re-renders. The right and bottom edges must agree with `BOX`: 100 + 200 and
    // 50 + 100.
    getBoundingClientRect: () => ({ ...BOX, right: 300, bottom: 150, x: 100, y: 50 }),
    setPointerCapture: (id: number) => captured.push(id),
  });
  // The arrays are returned live, not copied, so events fired later show up in them.
  return { slider, log, pointers, captured };
}

describe('useSliderInput keys', () => {
  // Each row gives the options, the keys pressed in order, the full log expected and the value at
  // the end, starting from 5.
  it.each<[string, ProbeOptions, string[], string[], number]>([
    [
      'the arrows that point up and right grow it',
      {},
      ['ArrowUp', 'ArrowRight'],
      ['change 6', 'end 6', 'change 7', 'end 7'],
      7,
    ],
    [
      'the arrows that point down and left shrink it',
      {},
      ['ArrowDown', 'ArrowLeft'],
      ['change 4', 'end 4', 'change 3', 'end 3'],
      3,
    ],
    [
      'right to left, a mirrored control grows with the left arrow',
      { rtl: true, mirrorInRtl: true },
      ['ArrowLeft'],
      ['change 6', 'end 6'],
      6,
    ],
    [
      'right to left, a mirrored control shrinks with the right arrow',
      { rtl: true, mirrorInRtl: true },
      ['ArrowRight'],
      ['change 4', 'end 4'],
      4,
    ],
    [
      'right to left, up and down keep their meaning',
      { rtl: true, mirrorInRtl: true },
      ['ArrowUp', 'ArrowDown', 'ArrowDown'],
      ['change 6', 'end 6', 'change 5', 'end 5', 'change 4', 'end 4'],
      4,
    ],
    [
      'right to left, a control that does not mirror keeps its arrows',
      { rtl: true },
      ['ArrowRight'],
      ['change 6', 'end 6'],
      6,
    ],
    [
      'left to right, mirroring changes nothing',
      { mirrorInRtl: true },
      ['ArrowRight'],
      ['change 6', 'end 6'],
      6,
    ],
    [
      'the Page keys take the large step',
      {},
      ['PageUp', 'PageDown', 'PageDown'],
      ['change 8', 'end 8', 'change 5', 'end 5', 'change 2', 'end 2'],
      2,
    ],
    ['Home and End go to the ends', {}, ['End', 'Home'], ['change 10', 'end 10', 'change 0', 'end 0'], 0],
    [
      'a press that stays at an end reports only its end',
      {},
      ['End', 'ArrowUp', 'PageUp'],
      ['change 10', 'end 10', 'end 10', 'end 10'],
      10,
    ],
    ['other keys do nothing', {}, ['Enter', ' ', 'Tab', 'a', 'Escape'], [], 5],
    [
      'a key the control does not take does nothing',
      { noPageKeys: true },
      ['PageUp', 'PageDown', 'ArrowUp'],
      ['change 6', 'end 6'],
      6,
    ],
  ])('%s', (_case, options, keys, log, now) => {
    const probe = renderProbe(options);
    // `fireEvent` lets React finish its update before it returns, so each key sees the value left
    // by the one before: PageUp and two PageDowns go 5, 8, 5, 2.
    for (const key of keys) fireEvent.keyDown(probe.slider, { key });
    expect(probe.log).toEqual(log);
    // The log shows what was reported; the attributes show that the new value came back through
    // the props.
    expect(probe.slider.getAttribute('aria-valuenow')).toBe(String(now));
    expect(probe.slider.getAttribute('aria-valuetext')).toBe(`${now} of 10`);
  });

  it.each([
    ['ArrowLeft', false],
    ['End', false],
    ['PageUp', true],
    ['Enter', true],
    ['Tab', true],
  ])('%s leaves the browser its default (scrolling, focus moves): %s', (key, kept) => {
    // Without Page keys, PageUp is a key the hook could map but the control refuses, so its
    // default must survive just as it does for Enter.
    const { slider } = renderProbe({ noPageKeys: true });
    // `fireEvent` returns false when a handler has called `preventDefault`, so `true` means the
    // browser may still act on the key.
    expect(fireEvent.keyDown(slider, { key })).toBe(kept);
  });
});

/**
 * The first item is the name of the `fireEvent` method to call, the second its event data.
 * `pointerId` is required because the drag is tied to one pointer.
 */
type Step = [
  'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel' | 'lostPointerCapture',
  { pointerId: number; clientX?: number; clientY?: number; button?: number },
];

/** x 100 on screen is the box's left edge, so clientX 100 + 20n points at n. */
const at = (n: number) => 100 + 20 * n;

describe('useSliderInput pointer', () => {
  // A release does not move the value: in the second row the pointer goes up over 9, yet the end
  // is reported at 6, the last move. In the dead centre rows, a press 30 right and 20 up is about
  // 36 from the centre, inside the radius of 40. One 41 to the left is outside it, and its x of 59
  // rounds to step 3.
  it.each<[string, ProbeOptions, Step[], string[]]>([
    [
      'a tap sets the value under it and ends there',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(7), clientY: 100 }],
        ['pointerUp', { pointerId: 1, clientX: at(7), clientY: 100 }],
      ],
      ['change 7', 'end 7'],
    ],
    [
      'a drag reports each new value once and ends on the last',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(2), clientY: 100 }],
        ['pointerMove', { pointerId: 1, clientX: at(3), clientY: 100 }],
        ['pointerMove', { pointerId: 1, clientX: at(3) + 4, clientY: 140 }],
        ['pointerMove', { pointerId: 1, clientX: at(6), clientY: 100 }],
        ['pointerUp', { pointerId: 1, clientX: at(9), clientY: 100 }],
      ],
      ['change 2', 'change 3', 'change 6', 'end 6'],
    ],
    [
      'a drag the system cancels ends once',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(2), clientY: 100 }],
        ['pointerMove', { pointerId: 1, clientX: at(4), clientY: 100 }],
        ['pointerCancel', { pointerId: 1 }],
        ['lostPointerCapture', { pointerId: 1 }],
        ['pointerMove', { pointerId: 1, clientX: at(8), clientY: 100 }],
        ['pointerUp', { pointerId: 1 }],
      ],
      ['change 2', 'change 4', 'end 4'],
    ],
    [
      'a drag whose capture is lost ends',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(2), clientY: 100 }],
        ['lostPointerCapture', { pointerId: 1 }],
        ['pointerMove', { pointerId: 1, clientX: at(8), clientY: 100 }],
      ],
      ['change 2', 'end 2'],
    ],
    [
      'a second finger neither moves nor ends the drag',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(2), clientY: 100 }],
        ['pointerMove', { pointerId: 2, clientX: at(8), clientY: 100 }],
        ['pointerUp', { pointerId: 2, clientX: at(8), clientY: 100 }],
        ['pointerMove', { pointerId: 1, clientX: at(3), clientY: 100 }],
        ['pointerUp', { pointerId: 1, clientX: at(3), clientY: 100 }],
      ],
      ['change 2', 'change 3', 'end 3'],
    ],
    [
      'moves with no button pressed do nothing',
      {},
      [
        ['pointerMove', { pointerId: 1, clientX: at(8), clientY: 100 }],
        ['pointerUp', { pointerId: 1, clientX: at(8), clientY: 100 }],
      ],
      [],
    ],
    [
      'a right or middle button press does nothing',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: at(8), clientY: 100, button: 2 }],
        ['pointerMove', { pointerId: 1, clientX: at(9), clientY: 100 }],
        ['pointerUp', { pointerId: 1 }],
        ['pointerDown', { pointerId: 1, clientX: at(8), clientY: 100, button: 1 }],
        ['pointerUp', { pointerId: 1 }],
      ],
      [],
    ],
    [
      // The box's centre is (200, 100) on screen; half its width is 100, so 0.4 of it is 40.
      'a press in the dead centre of a ring does nothing, and its drag neither',
      { deadCentre: 0.4 },
      [
        ['pointerDown', { pointerId: 1, clientX: 200 + 30, clientY: 100 - 20 }],
        ['pointerMove', { pointerId: 1, clientX: at(9), clientY: 100 }],
        ['pointerUp', { pointerId: 1 }],
      ],
      [],
    ],
    [
      'a press just outside the dead centre starts a drag',
      { deadCentre: 0.4 },
      [
        ['pointerDown', { pointerId: 1, clientX: 200 - 41, clientY: 100 }],
        ['pointerUp', { pointerId: 1 }],
      ],
      ['change 3', 'end 3'],
    ],
    [
      'a press in the centre of a control with no dead centre starts a drag',
      {},
      [
        ['pointerDown', { pointerId: 1, clientX: 200, clientY: 100 }],
        ['pointerUp', { pointerId: 1 }],
      ],
      ['change 5', 'end 5'],
    ],
  ])('%s', (_case, options, steps, log) => {
    const probe = renderProbe(options);
    // The primary button is the default, and a row that names another overrides it because its
    // data is spread last.
    for (const [type, init] of steps) fireEvent[type](probe.slider, { button: 0, ...init });
    expect(probe.log).toEqual(log);
  });

  it('hands the control the pointer within its box, captures it, and tells the press from the moves', () => {
    const { slider, pointers, captured } = renderProbe();
    fireEvent.pointerDown(slider, { button: 0, pointerId: 7, clientX: 130, clientY: 60 });
    // This point lies left of and below the box. It is expected as -10 and 120, so positions
    // arrive without being limited to the box and the control has to clamp them.
    fireEvent.pointerMove(slider, { pointerId: 7, clientX: 90, clientY: 170 });
    expect(captured).toEqual([7]);
    expect(pointers).toEqual([
      [{ x: 30, y: 10, width: 200, height: 100 }, 'press'],
      [{ x: -10, y: 120, width: 200, height: 100 }, 'move'],
    ]);
  });

  it('a key press during a drag reports its value, and the drag goes on from the pointer', () => {
    const { slider, log } = renderProbe();
    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientX: at(2), clientY: 100 });
    // The key ends its own change but not the drag: the move below needs no new press, and the
    // release then logs a second end.
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: at(3), clientY: 100 });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect(log).toEqual(['change 2', 'change 10', 'end 10', 'change 3', 'end 3']);
  });
});

function Stepper() {
  // Gives no pointer, comparison or end callbacks, so it also shows that the hook works without
  // them.
  const input = useSliderInput({
    aria: { role: 'spinbutton', labelledBy: 'rounds', min: 1, max: 9, now: 3, text: '3 rounds' },
    // Taking no key leaves the values fixed, so only the attributes are under test.
    keyValue: () => undefined,
    onChange: () => {},
  });
  // Differs from the first in each point compared below: a label of its own, an orientation, and
  // no value text.
  const bar = useSliderInput({
    aria: { role: 'slider', label: 'Volume', orientation: 'vertical', min: 0, max: 100, now: 40 },
    keyValue: () => undefined,
    onChange: () => {},
  });
  return (
    <>
      <span id="rounds">Rounds</span>
      <div {...input} />
      <div {...bar} />
    </>
  );
}

describe('useSliderInput ARIA props', () => {
  it('names a spin button by another element and says it is vertical only when asked', () => {
    render(<Stepper />);
    const rounds = screen.getByRole('spinbutton', { name: 'Rounds' });
    expect(rounds.getAttribute('aria-valuetext')).toBe('3 rounds');
    expect(rounds.getAttribute('tabindex')).toBe('0');
    expect(rounds.hasAttribute('aria-orientation')).toBe(false);
    const volume = screen.getByRole('slider', { name: 'Volume' });
    expect(volume.getAttribute('aria-orientation')).toBe('vertical');
    expect(volume.getAttribute('aria-valuenow')).toBe('40');
    // With no text given the attribute is left out altogether, so assistive technology falls back
    // to the plain number.
    expect(volume.hasAttribute('aria-valuetext')).toBe(false);
  });
});
