// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../app/test_services';
import { preloadableScreen, useLoadedNow } from './preloadable_screen';
import { ScreenErrorBoundary } from './screen_error_boundary';

// React reports every error a boundary catches on the console; the tests expect them.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/** What the browser throws for a dynamic import of a chunk the server no longer has. */
const chunkGone = () =>
  Promise.reject(
    new TypeError('Failed to fetch dynamically imported module: /assets/progress_route-1a2b.js'),
  );

/**
 * The return type `never` lets a function that only throws pass as a component. It throws on every
 * render, so a retry by React fails as well.
 */
function Broken(): never {
  throw new Error('a fault while drawing');
}

/**
 * `lazy` calls the loader on first render and keeps the rejected result, then throws it to the
 * nearest error boundary.
 */
const GoneLazy = lazy(chunkGone);
const gonePart = preloadableScreen<object>(chunkGone);
function PartNow() {
  const Part = useLoadedNow(gonePart, 'part');
  // Drawing nothing while there is no part leaves the boundary's message as the only outcome the
  // test can find.
  return Part ? <Part /> : null;
}

/** The screen under test beside another one, each behind its own boundary, as the home tabs are. */
function TwoScreens({ Failing }: { Failing: ComponentType }) {
  // The Suspense sits inside the failing screen's boundary, so waiting and failure both stay
  // within that half of the tree.
  return (
    <>
      <ScreenErrorBoundary name="failing">
        <Suspense fallback={null}>
          <Failing />
        </Suspense>
      </ScreenErrorBoundary>
      <ScreenErrorBoundary name="other">
        <p>the other screen</p>
      </ScreenErrorBoundary>
    </>
  );
}

describe('ScreenErrorBoundary', () => {
  it.each<[string, ComponentType]>([
    ['a lazy screen whose chunk is gone', GoneLazy],
    ['a part loaded at once whose chunk is gone', PartNow],
    ['a screen that throws while drawn', Broken],
  ])('%s: says so, keeps the rest of the app, and reloads on Reload', async (_label, Failing) => {
    const { services } = await renderWithServices(<TwoScreens Failing={Failing} />);
    // The query has to wait, because a rejected chunk reaches the boundary only after a promise
    // settles. The alert takes its name from the title it points to.
    const alert = await screen.findByRole('alert', { name: 'This screen could not be shown' });
    expect(alert.textContent).toContain('your exercises, reminders and progress stay as they are');
    expect(screen.getByText('the other screen')).toBeTruthy();

    const reload = screen.getByRole('button', { name: 'Reload' });
    // The async `act` lets the promise returned by the reload settle, and its state updates land,
    // before the checks below.
    await act(async () => fireEvent.click(reload));
    expect(services.appUpdate.state.reloads).toBe(1);
    // Only a rejected reload enables the button again, so after a successful one it stays disabled
    // and cannot be pressed twice.
    expect((reload as HTMLButtonElement).disabled).toBe(true);
  });

  it('speaks the language in force', async () => {
    // Three levels up from this folder is the folder that holds `src` and `public`, so the German
    // texts come from the app's own language file, and a changed translation there has to be
    // changed here too.
    const file = join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'languages', 'de_DE.json');
    await renderWithServices(<TwoScreens Failing={Broken} />, {
      locale: 'de_DE',
      tables: { de_DE: JSON.parse(readFileSync(file, 'utf8')) },
    });
    expect(
      await screen.findByRole('alert', { name: 'Dieser Bildschirm konnte nicht angezeigt werden' }),
    ).toBeTruthy();
    // The button's label has a translation key outside the `screen_failure` group, so it is
    // checked apart from the title.
    expect(screen.getByRole('button', { name: 'Neu laden' })).toBeTruthy();
  });
});
