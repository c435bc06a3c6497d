// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../app/test_services';
import { CycleSlider } from './cycle_slider';
import { LONG_PRESS_MS, REPEAT_MS } from './plus_minus_number_logic';

afterEach(cleanup);

/**
 * Renders the slider with a fixed cycle of 11 s, so expected times are the count times 11.
 * `changes` records every reported count in order, which lets a test tell a silent press from one
 * that reports the same value again.
 */
async function renderCycleSlider(initialCycles: number, extra: { onSave?: () => void } = {}) {
  const changes: number[] = [];
  const services = await createTestServices();
  const view = await renderWithServices(
    <CycleSlider
      initialCycles={initialCycles}
      cycleMs={11000}
      onChange={(n) => changes.push(n)}
      {...extra}
    />,
    { services },
  );
  const slider = screen.getByRole('slider', { name: 'Cycles' });
  // The plus and minus buttons have no English text yet; their names are the keys until it is added.
  const plus = screen.getByRole('button', { name: 'Increase' });
  const minus = screen.getByRole('button', { name: 'Decrease' });
  return { ...view, services, slider, plus, minus, changes };
}

describe('CycleSlider', () => {
  it('shows the count and the total time in its centre', async () => {
    const { slider, container } = await renderCycleSlider(4);
    expect(slider.getAttribute('aria-valuenow')).toBe('4');
    // 4 cycles of 11 s make 44 s.
    expect(slider.getAttribute('aria-valuetext')).toBe('4 Cycles, 00:00:44');
    expect(container.textContent).toContain('4 Cycles \n00:00:44');
  });

  it('moves with the arrow, Page, Home and End keys and reports each count', async () => {
    const { slider, changes } = await renderCycleSlider(4);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider.getAttribute('aria-valuenow')).toBe('5');
    fireEvent.keyDown(slider, { key: 'PageUp' });
    expect(slider.getAttribute('aria-valuenow')).toBe('15');
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    expect(slider.getAttribute('aria-valuetext')).toBe('1 Cycle, 00:00:11');
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    // Traced from 4: the arrow adds 1, PageUp adds 10 and Home goes to 1. ArrowDown at the lower
    // end cannot go further but still reports, hence the second 1.
    expect(changes).toEqual([5, 15, 1, 1]);
  });

  it('the slider reaches 251 while the plus button stops at 250', async () => {
    const { slider, plus, minus, changes } = await renderCycleSlider(249);
    fireEvent.click(plus);
    // The second click finds the count at the button's limit. It neither moves nor reports, so
    // `changes` holds a single 250.
    fireEvent.click(plus);
    expect(slider.getAttribute('aria-valuenow')).toBe('250');
    expect(changes).toEqual([250]);
    fireEvent.keyDown(slider, { key: 'End' });
    expect(slider.getAttribute('aria-valuenow')).toBe('251');
    // Above its own limit the plus button does nothing; in particular it does not pull 251 back to
    // 250.
    fireEvent.click(plus);
    expect(slider.getAttribute('aria-valuenow')).toBe('251');
    fireEvent.click(minus);
    expect(slider.getAttribute('aria-valuenow')).toBe('250');
    expect(changes).toEqual([250, 251, 250]);
  });

  it('a held minus button repeats and stops at 1', async () => {
    const { services, slider, minus, changes } = await renderCycleSlider(4);
    fireEvent.pointerDown(minus, { button: 0, pointerId: 1 });
    // Ten repeat intervals are far more than the three steps from 4 down to 1, so the surplus
    // shows that the button stops there and reports nothing more. The test clock is advanced
    // inside `act` because its timers update React state.
    act(() => services.clock.advance(LONG_PRESS_MS + REPEAT_MS * 10));
    fireEvent.pointerUp(minus, { pointerId: 1 });
    act(() => services.clock.advance(1000));
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    expect(changes).toEqual([3, 2, 1]);
  });

  it('a suggested count of 240 sets 240 cycles', async () => {
    const { slider, changes } = await renderCycleSlider(4);
    fireEvent.click(screen.getByRole('button', { name: '240 Cycles' }));
    expect(slider.getAttribute('aria-valuenow')).toBe('240');
    // A suggestion jumps straight to its count and reports once, without the values in between.
    expect(changes).toEqual([240]);
  });

  it('keeps its own count when rebuilt with another cycle length and initial count', async () => {
    const changes: number[] = [];
    const services = await createTestServices();
    const { rerender } = await renderWithServices(
      <CycleSlider initialCycles={4} cycleMs={11000} onChange={(n) => changes.push(n)} />,
      { services },
    );
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowUp' });
    // Passes an initial count of 4 again while the slider stands at 5. The count must survive: the
    // pattern editor re-renders the slider with new props whenever a phase changes. Only the
    // length is taken over, so 5 × 20 s = 100 s, shown as 00:01:40.
    rerender(<CycleSlider initialCycles={4} cycleMs={20000} onChange={(n) => changes.push(n)} />);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('5 Cycles, 00:01:40');
  });

  it('shows Cancel and Save only with a save action', async () => {
    let saved = 0;
    await renderCycleSlider(4, { onSave: () => saved++ });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(saved).toBe(1);
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeTruthy();
    // Removes the first slider by hand, since its SAVE button would otherwise still be found by
    // the query below.
    cleanup();
    await renderCycleSlider(4);
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('Cancel closes the surrounding dialog without a result', async () => {
    const services = await createTestServices();
    await renderWithServices(null, { services });
    // A starting value that differs from undefined, so the check at the end can tell a dialog
    // closed without a result from one that never closed.
    let result: unknown = 'open';
    // The promise from `push` settles only when the dialog closes, so it is not awaited here;
    // waiting would block the test before Cancel is pressed.
    act(() => {
      void services.navigator
        .push<number>(
          (ctx) => (
            <CycleSlider
              initialCycles={4}
              cycleMs={11000}
              onChange={() => {}}
              onSave={() => ctx.pop(9)}
              dialogMode
            />
          ),
          {
            kind: 'dialog',
          },
        )
        .then((r) => {
          result = r;
        });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    // Lets the pending promise callbacks run, so that `result` is assigned before it is checked.
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(services.navigator.depth).toBe(0);
  });
});
