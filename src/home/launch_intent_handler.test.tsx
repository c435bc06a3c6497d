// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices, type TestServices } from '../app/test_services';
// Loaded up front, so that opening the editor does not wait for the module under a busy machine.
import '../custom_pattern/create_custom_exercise_route';
import { withCustomExercises } from '../custom_pattern/testing';
import type { TabIndex } from './home_bloc';
import { useLaunchIntents } from './launch_intent_handler';

// Unmounting runs the hook's effect cleanup, so a Home from one test does not react in the next.
afterEach(cleanup);

/**
 * The two patterns differ in name, which is how a test tells whose editor is on top.
 */
const calm = 'pattern?name=Calm&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd';
const even = 'pattern?name=Even&inhale=5&inhold=0&exhale=5&outhold=0&cycles=8&color=c9e3e3';

/**
 * Draws nothing and only runs the hook. The start-up promise is already settled; the hook awaits
 * it only before a shortcut session.
 */
function Home({ onShowTab }: { onShowTab: (tab: TabIndex) => void }) {
  useLaunchIntents({ showTab: onShowTab, startUpDialogsDone: () => Promise.resolve() });
  return null;
}

/**
 * The fragment is given to the services before the render, because the hook reads the starting
 * address in its first effect. The returned tabs array collects the showTab calls in order.
 */
async function running(fragment = '') {
  const services = await createTestServices({ fragment });
  await withCustomExercises(services.registry, [], services.boxFiles);
  const tabs: TabIndex[] = [];
  await renderWithServices(<Home onShowTab={(tab) => tabs.push(tab)} />, { services });
  return { services, tabs };
}

/** The editor at the top of the stack; the ones below are inert. */
async function topEditor(): Promise<HTMLElement> {
  // Opening is asynchronous, so this retries until exactly one editor is outside an inert subtree;
  // getAllByTestId throws while there is none, which also counts as a retry.
  await waitFor(
    () => {
      const editors = screen.getAllByTestId('pattern-editor').filter((e) => !e.closest('[inert]'));
      expect(editors).toHaveLength(1);
    },
    { timeout: 5000 },
  );
  return screen.getAllByTestId('pattern-editor').find((e) => !e.closest('[inert]')) as HTMLElement;
}

const nameIn = (editor: HTMLElement) =>
  within(editor).getByRole('textbox', { name: 'Name*' }) as HTMLInputElement;

/**
 * Wrapped in act so that React has applied the resulting updates before the next line looks at
 * them.
 */
function linkArrives(services: TestServices, fragment: string) {
  act(() => services.location.changeFragment(fragment));
}

// Wide enough for a test that waits in topEditor three times, at up to 5 seconds each.
describe('a link that reaches the running app', { timeout: 20_000 }, () => {
  it('opens the editor filled with the pattern on the custom tab, and takes the fragment out', async () => {
    const { services, tabs } = await running();
    linkArrives(services, calm);
    expect(nameIn(await topEditor()).value).toBe('Calm');
    // openPattern calls showTab(1) before it opens the editor, so the tab is already recorded once
    // the editor is found.
    expect(tabs).toEqual([1]);
    expect(services.location.state.fragment).toBe('');
  });

  it('says an invalid one is not valid, and opens nothing', async () => {
    const { services, tabs } = await running();
    linkArrives(services, calm.replace('inhale=4', 'inhale=99'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This link does not hold a valid breathing pattern. Nothing was changed.',
    );
    // An invalid link never reaches openPattern: no page is pushed and no tab is chosen, yet its
    // fragment is still taken out.
    expect(services.navigator.depth).toBe(0);
    expect(tabs).toEqual([]);
    expect(services.location.state.fragment).toBe('');
  });

  it('opens a second one over an editor left as it was opened, without asking', async () => {
    const { services } = await running(calm);
    await topEditor();
    linkArrives(services, even);
    expect(nameIn(await topEditor()).value).toBe('Even');
    expect(services.navigator.depth).toBe(2);
    // The question depends on navigator.hasUnsavedInput alone, and a preset nobody has edited does
    // not set it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks over an editor holding unsaved input: keep editing opens nothing and keeps what was typed', async () => {
    const { services } = await running(calm);
    // Typing a new name is what makes the editor count as holding unsaved input.
    fireEvent.change(nameIn(await topEditor()), { target: { value: 'Calm evening' } });
    linkArrives(services, even);
    const dialog = await screen.findByRole('dialog', { name: 'Open the shared pattern?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Any answer but 'open' makes openPattern return before it shows a tab or opens an editor, so
    // the first editor stays alone.
    expect(services.navigator.depth).toBe(1);
    expect(nameIn(await topEditor()).value).toBe('Calm evening');
    // The input still counts as unsaved, so another link would ask again.
    expect(services.navigator.hasUnsavedInput).toBe(true);
  });

  it('asks over an editor holding unsaved input: open puts the new pattern above it, and back returns to it', async () => {
    const { services } = await running(calm);
    fireEvent.change(nameIn(await topEditor()), { target: { value: 'Calm evening' } });
    linkArrives(services, even);
    const dialog = await screen.findByRole('dialog', { name: 'Open the shared pattern?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open pattern' }));
    await waitFor(() => expect(services.navigator.depth).toBe(2));
    expect(nameIn(await topEditor()).value).toBe('Even');
    // The lower editor stayed mounted but inert under the new one, so going back finds the typed
    // name and not the preset's.
    act(() => services.history.userBack());
    expect(nameIn(await topEditor()).value).toBe('Calm evening');
  });

  it('shows the progress tab for the progress shortcut', async () => {
    const { services, tabs } = await running();
    linkArrives(services, 'progress');
    // No wait is needed: the progress intent calls showTab within the fragment change itself.
    expect(tabs).toEqual([2]);
    expect(services.location.state.fragment).toBe('');
  });

  it('leaves a fragment that is not its own where it is', async () => {
    const { services, tabs } = await running();
    linkArrives(services, 'section-2');
    expect(tabs).toEqual([]);
    // A 'none' intent returns before clearFragment, so the address keeps what it held.
    expect(services.location.state.fragment).toBe('section-2');
  });

  it('acts once on the address it started with, and stops listening when the home screen goes', async () => {
    const { services, tabs } = await running('progress');
    expect(tabs).toEqual([2]);
    cleanup();
    linkArrives(services, 'progress');
    // A listener still registered after the unmount would have added a second entry, giving [2,
    // 2].
    expect(tabs).toEqual([2]);
  });
});
