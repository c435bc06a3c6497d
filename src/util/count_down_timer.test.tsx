// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../app/test_services';
import { CountDownTimer } from './count_down_timer';

// Unmounts each test's tree, since getByRole throws when it finds more than one timer.
afterEach(cleanup);

describe('CountDownTimer', () => {
  it('counts 66 s down on the clock to 00:00 and stops its timers', async () => {
    const services = await createTestServices();
    await renderWithServices(<CountDownTimer totalMs={66000} />, { services });
    const timer = screen.getByRole('timer');
    expect(timer.textContent).toBe('01:06');
    // The clock counts in milliseconds and the display rounds down: 65999 ms left already reads
    // 01:05.
    act(() => services.clock.advance(1));
    expect(timer.textContent).toBe('01:05');
    act(() => services.clock.advance(30000));
    expect(timer.textContent).toBe('00:35');
    // 65001 ms have now passed; the 999 ms left round down to 00:00, and by then no timer may be
    // pending.
    act(() => services.clock.advance(35000));
    expect(timer.textContent).toBe('00:00');
    expect(services.clock.pendingCount).toBe(0);
  });

  it('restarts from the full total when a run is repeated (0, then the same total)', async () => {
    const services = await createTestServices();
    const { rerender } = await renderWithServices(<CountDownTimer totalMs={66000} />, { services });
    act(() => services.clock.advance(20000));
    expect(screen.getByRole('timer').textContent).toBe('00:46');
    rerender(<CountDownTimer totalMs={66000} />);
    act(() => services.clock.advance(1000));
    // The same total again changes nothing.
    expect(screen.getByRole('timer').textContent).toBe('00:45');
    // Passing through 0 makes the next 66000 a changed total, which is what restarts the
    // countdown.
    rerender(<CountDownTimer totalMs={0} />);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    rerender(<CountDownTimer totalMs={66000} />);
    expect(screen.getByRole('timer').textContent).toBe('01:06');
    // 66 s less 2 s gives 01:04, so the 21 s spent in the first run no longer count.
    act(() => services.clock.advance(2000));
    expect(screen.getByRole('timer').textContent).toBe('01:04');
  });

  it('leaves no timer behind when it is removed', async () => {
    const services = await createTestServices();
    // 3723 s is 3600 + 120 + 3, so an hours part appears, which 66 s does not show.
    const { unmount } = await renderWithServices(<CountDownTimer totalMs={3723000} />, { services });
    expect(screen.getByRole('timer').textContent).toBe('01:02:03');
    // Removed with the whole total still to run, so an empty clock proves the unmount cancelled
    // the timer.
    unmount();
    expect(services.clock.pendingCount).toBe(0);
  });
});
