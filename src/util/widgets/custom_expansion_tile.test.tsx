// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { CustomExpansionTile } from './custom_expansion_tile';

// Removes the rendered tile after each test, so the next one starts from an empty page.
afterEach(cleanup);

describe('CustomExpansionTile', () => {
  it('starts closed, opens on a tap on its header, and after closing shows only its header', async () => {
    await renderWithServices(
      <CustomExpansionTile title="BENEFITS">
        <p>Calmer days</p>
      </CustomExpansionTile>,
    );
    const header = screen.getByRole('button', { name: 'BENEFITS' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // Closed children are absent from the page, not just hidden, because the Collapse unmounts
    // them.
    expect(screen.queryByText('Calmer days')).toBeNull();

    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Calmer days')).toBeTruthy();

    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The header reports closed at once, but the children stay until the closing transition has
    // ended, hence the wait.
    await waitFor(() => expect(screen.queryByText('Calmer days')).toBeNull());
    // Comparing with the element found at the start shows that the header was not mounted anew
    // along the way.
    expect(screen.getByRole('button', { name: 'BENEFITS' })).toBe(header);
  });

  it('closes at once, without the animation, when reduced motion is asked for', async () => {
    await renderWithServices(
      <CustomExpansionTile title="METHOD">
        <p>Breathe in</p>
      </CustomExpansionTile>,
      { reducedMotion: true },
    );
    const header = screen.getByRole('button', { name: 'METHOD' });
    fireEvent.click(header);
    fireEvent.click(header);
    // The limit of 50 ms lies below the normal duration of 200 ms, so an animated closing would
    // fail here.
    await waitFor(() => expect(screen.queryByText('Breathe in')).toBeNull(), { timeout: 50 });
  });
});
