// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../app/test_services';
import { SupportDevelopmentRoute } from './support_development_route';

// Unmounts what a test rendered, so that queries on the shared screen object can't find buttons
// left over from the test before.
afterEach(cleanup);

describe('SupportDevelopmentRoute', () => {
  it('shows the explanation, then the thank-you after a donation, and a red status with the store message after a failure', async () => {
    const { services } = await renderWithServices(<SupportDevelopmentRoute onClose={() => {}} />);
    expect(await screen.findByText(/Solvane is free to use/)).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'One-time donation' }));
    fireEvent.click(screen.getByRole('button', { name: '€4.99' }));
    // The role tells the outcomes apart: success is rendered as 'status', failure as 'alert'.
    expect((await screen.findByRole('status')).textContent).toContain('Thank you for your support');

    // Armed only after the first donation has succeeded, so the second one fails. The failed
    // status then takes the place of the thank-you, because the stream holds one status at a time.
    services.store.failNext('Card declined');
    fireEvent.click(screen.getByRole('button', { name: '€9.99' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Card declined');
  });

  it('without any store says so and offers the donation page instead of a try again', async () => {
    const { services } = await renderWithServices(<SupportDevelopmentRoute onClose={() => {}} />, {
      store: { unavailable: true },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Donate on the website' }));
    expect(screen.getByText('Donations through an app store are not available here.')).toBeTruthy();
    // The product list is empty here too, which would normally bring up the try again button; the
    // missing store has to be checked before the empty list.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Monthly donation' })).toBeNull();
    // The launch may finish after the click handler has returned, hence the wait.
    await waitFor(() => expect(services.urlLauncher.launched).toContain('https://solvane.app/donate'));
  });

  it('a store that cannot be reached offers try again, which asks the store again', async () => {
    // The services are created before rendering because the route queries the store as soon as it
    // mounts, and failQueries must be set by then.
    const services = await createTestServices();
    services.store.state.failQueries = true;
    await renderWithServices(<SupportDevelopmentRoute onClose={() => {}} />, { services });
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.queryByRole('button', { name: 'Monthly donation' })).toBeNull();
    // Has to come before the click, which starts the new query right away.
    services.store.state.failQueries = false;
    fireEvent.click(tryAgain);
    expect(await screen.findByRole('button', { name: 'One-time donation' })).toBeTruthy();
    // The subscription query starts only after the one-time query has succeeded, so this section
    // may appear later than the one above and needs its own wait.
    expect(await screen.findByRole('button', { name: 'Monthly donation' })).toBeTruthy();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('offers restoring purchases only where the store can (%s)', async (canRestore, count) => {
    await renderWithServices(<SupportDevelopmentRoute onClose={() => {}} />, { store: { canRestore } });
    // Waiting for the products first makes the count of 0 meaningful: the screen has its content,
    // and the restore link is still absent.
    await screen.findByRole('button', { name: 'One-time donation' });
    expect(screen.queryAllByRole('button', { name: 'Restore purchases' })).toHaveLength(count);
  });

  it('opening a section scrolls to the end of the page after 100 ms', async () => {
    const { services, container } = await renderWithServices(<SupportDevelopmentRoute onClose={() => {}} />);
    // The scrolling element is the box around main, the one the route holds its ref to.
    const page = container.querySelector('main')?.parentElement as HTMLElement;
    const scrolled: unknown[] = [];
    // jsdom does no layout, so the test records the scroll that was asked for instead of measuring
    // a position.
    page.scrollTo = ((options: unknown) => void scrolled.push(options)) as typeof page.scrollTo;
    fireEvent.click(await screen.findByRole('button', { name: 'Monthly donation' }));
    // 99 ms must leave the list empty and 1 ms more makes it 100, which pins the delay from both
    // sides.
    act(() => services.clock.advance(99));
    expect(scrolled).toEqual([]);
    act(() => services.clock.advance(1));
    await waitFor(() => expect(scrolled).toEqual([{ top: page.scrollHeight, behavior: 'smooth' }]));
  });
});
