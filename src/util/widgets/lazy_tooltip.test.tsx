// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { LazyTooltip } from './lazy_tooltip';

afterEach(cleanup);

/** Idle periods until nothing more waits for one: every control has been handed the tooltip. */
async function idleUntilQuiet(frames: { flush(): void; readonly pending: number }) {
  let quiet = 0;
  for (let round = 0; round < 200 && quiet < 3; round++) {
    act(() => frames.flush());
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    quiet = frames.pending === 0 ? quiet + 1 : 0;
  }
  expect(frames.pending).toBe(0);
}

// The tooltip's code is fetched once per page, so one page holds every case: a button left alone, one
// pressed and one focused when the code arrives.
describe('a control whose tooltip arrives after the first screen', () => {
  it('keeps its element while pressed or focused, so the tap and the focus survive', async () => {
    const tapped = vi.fn();
    const { services } = await renderWithServices(
      <>
        <LazyTooltip title="Idle">
          <button type="button">Idle</button>
        </LazyTooltip>
        <LazyTooltip title="Pressed">
          <button type="button" onClick={tapped}>
            Pressed
          </button>
        </LazyTooltip>
        <LazyTooltip title="Focused">
          <button type="button">Focused</button>
        </LazyTooltip>
      </>,
    );
    const idle = screen.getByRole('button', { name: 'Idle' });
    const pressed = screen.getByRole('button', { name: 'Pressed' });
    const focused = screen.getByRole('button', { name: 'Focused' });
    fireEvent.pointerDown(pressed, { pointerType: 'mouse' });
    act(() => focused.focus());

    // Idle periods fetch the tooltip (after what else waits its turn) and hand it to each control; the one
    // nobody touches takes it at once.
    await waitFor(
      () => {
        act(() => services.animationFrames.flush());
        expect(idle.isConnected).toBe(false);
      },
      { timeout: 10_000 },
    );
    await idleUntilQuiet(services.animationFrames);
    expect(pressed.isConnected).toBe(true);
    expect(focused.isConnected).toBe(true);
    expect(focused.ownerDocument.activeElement).toBe(focused);

    // The press ends in a click on the element it began on; only then does the tooltip come in.
    fireEvent.pointerUp(pressed, { pointerType: 'mouse' });
    fireEvent.click(pressed);
    expect(tapped).toHaveBeenCalledOnce();
    await waitFor(() => expect(pressed.isConnected).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Pressed' }));
    expect(tapped).toHaveBeenCalledTimes(2);

    // Focus elsewhere: now the focused one may change too.
    expect(focused.isConnected).toBe(true);
    act(() => screen.getByRole('button', { name: 'Idle' }).focus());
    await waitFor(() => expect(focused.isConnected).toBe(false));
    expect(screen.getByRole('button', { name: 'Focused' })).toBeDefined();

    // Shown by a hover, the tooltip goes with a click on its button (which may open a page over it, where
    // no pointer ever leaves the button), so it cannot stay over that page.
    const hovered = screen.getByRole('button', { name: 'Idle' });
    fireEvent.mouseOver(hovered);
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Idle'));
    fireEvent.click(hovered);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});
