// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { FillingSlider } from './filling_slider';

// Each test renders a slider with the same name, so the previous one has to leave the document
// first.
afterEach(cleanup);

/**
 * Each entry in `changes` pairs the new value with the one before it, while `ends` holds final
 * values only. The inner view switches at 0.18, so a start at 0.2 is one small step away from the
 * other icon.
 */
async function renderSlider(initialValue: number) {
  const changes: [number, number][] = [];
  const ends: number[] = [];
  await renderWithServices(
    <FillingSlider
      initialValue={initialValue}
      emptyColor="#7F2E2D24"
      label="Voice volume"
      onChange={(v, p) => changes.push([v, p])}
      onChangeEnd={(v) => ends.push(v)}
    >
      {(v) => <span>{v < 0.18 ? 'light icon' : 'dark icon'}</span>}
    </FillingSlider>,
  );
  return { slider: screen.getByRole('slider', { name: 'Voice volume' }), changes, ends };
}

describe('FillingSlider', () => {
  // The expected values follow 1 - y / 200: 50 gives 0.75 and 100 gives 0.5. At -40 the sum would
  // be 1.2, which is held at 1. Releasing at the same place adds no change, only an end.
  it('a tap 50 from the top sets 0.75 and ends the change; a drag past the top stays at 1', async () => {
    const { slider, changes, ends } = await renderSlider(0.2);
    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientY: 50 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientY: 50 });
    expect(changes).toEqual([[0.75, 0.2]]);
    expect(ends).toEqual([0.75]);
    expect(slider.getAttribute('aria-valuenow')).toBe('75');

    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientY: -40 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientY: -40 });
    // Skips the entry left by the tap, since both gestures write to the same log.
    expect(changes.slice(1)).toEqual([
      [0.5, 0.75],
      [1, 0.5],
    ]);
    expect(ends).toEqual([0.75, 1]);
  });

  // The second finger at 20 would give 0.9, and its release would end the drag early; neither may
  // appear in the logs.
  it('follows only the finger that pressed; a second finger neither moves nor ends the drag', async () => {
    const { slider, changes, ends } = await renderSlider(0.2);
    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(slider, { pointerId: 2, clientY: 20 });
    fireEvent.pointerUp(slider, { pointerId: 2, clientY: 20 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientY: 150 });
    expect(changes).toEqual([
      [0.5, 0.2],
      [0.25, 0.5],
    ]);
    expect(ends).toEqual([0.25]);
  });

  it('moves with the keyboard and redraws its inner view for the new value', async () => {
    const { slider, changes, ends } = await renderSlider(0.2);
    expect(screen.getByText('dark icon')).toBeTruthy();
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    expect(slider.getAttribute('aria-valuenow')).toBe('15');
    expect(screen.getByText('light icon')).toBeTruthy();
    fireEvent.keyDown(slider, { key: 'End' });
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
    // `toEqual` compares numbers exactly, and plain 0.2 - 0.05 gives 0.15000000000000002, so a
    // reported step must not carry that floating-point remainder.
    expect(changes).toEqual([
      [0.15, 0.2],
      [1, 0.15],
    ]);
    expect(ends).toEqual([0.15, 1]);
  });
});
