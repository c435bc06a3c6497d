// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../../app/test_services';
import { calmPattern as calm, withCustomExercises } from '../../custom_pattern/testing';
import type { ExerciseFields } from '../../util/records/exercise_podo';
// Loaded up front, so that opening the editor does not wait for the module under a busy machine.
import '../../custom_pattern/create_custom_exercise_route';
import { useLaunchIntents } from '../launch_intent_handler';
import { CustomExercisesRoute } from './custom_exercises_route';

// Removes the tree after each test, so that `cardNames` finds one list and not the one of an
// earlier test as well.
afterEach(cleanup);

/**
 * Overrides the shared calm pattern; what is not named here, such as `outhold`, keeps its value
 * from there, which the expected text "5.5 - 0 - 5.5 - 0" relies on.
 */
const even: ExerciseFields = { ...calm, title: 'Even', inhale: 5.5, inhold: 0, exhale: 5.5, cycles: 6 };

/** The tab with the link handling that the home screen gives it. */
function Home({ onShowTab }: { onShowTab: (tab: number) => void }) {
  // The start-up dialogs count as finished at once, so a link in the fragment is not held back by
  // them.
  useLaunchIntents({ showTab: onShowTab, startUpDialogsDone: () => Promise.resolve() });
  return <CustomExercisesRoute />;
}

/**
 * The order matters: the fragment is part of the services and the records are stored before the
 * first render, so the tab and the link handling find both on mount. Passing the registry and
 * files of these services makes the tab open the same box that the test inspects.
 */
async function renderTab(stored: ExerciseFields[] = [], fragment = '') {
  const services = await createTestServices({ fragment });
  const boxes = await withCustomExercises(services.registry, stored, services.boxFiles);
  const tabs: number[] = [];
  await renderWithServices(<Home onShowTab={(tab) => tabs.push(tab)} />, { services });
  return { services, ...boxes, tabs };
}

/**
 * The first button in a list item is the card itself, whose label is the exercise title; the Edit
 * button comes after it. While the tab still shows its spinner there is no list and `getByRole`
 * throws, which `waitFor` takes as a reason to try again.
 */
const cardNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0]?.getAttribute('aria-label'));

// Component tests open screens and wait on a real box store; a busy machine needs more than the default.
describe('CustomExercisesRoute', { timeout: 20_000 }, () => {
  it('shows only the create card for an empty box', async () => {
    await renderTab();
    await waitFor(() => expect(cardNames()).toEqual(['Create custom exercise']));
  });

  it('lists the exercises in creation order, each described by its pattern and cycles', async () => {
    await renderTab([calm, even]);
    await waitFor(() => expect(cardNames()).toEqual(['Calm', 'Even', 'Create custom exercise']));
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first as HTMLElement).getByText(/4 - 7 - 8 - 0/).textContent).toBe(
      '4 - 7 - 8 - 0\n10 Cycles',
    );
    expect(within(second as HTMLElement).getByText(/5.5/).textContent).toBe('5.5 - 0 - 5.5 - 0\n6 Cycles');
  });

  it('deletes from the editor and puts the exercise back under its key with Undo', async () => {
    const { box } = await renderTab([calm, even]);
    const edit = await screen.findAllByRole('button', { name: 'Edit' });
    // The first Edit button belongs to Calm, the record with key 0.
    fireEvent.click(edit[0] as HTMLElement);
    // Opening the editor may take longer than the default wait of one second.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }, { timeout: 5000 }));
    await waitFor(() => expect(cardNames()).toEqual(['Even', 'Create custom exercise']));
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(cardNames()).toEqual(['Calm', 'Even', 'Create custom exercise']));
    // Adding Calm as a new record would give it a later key and list it after Even; keys 0 and 1
    // show that it went back to its own place.
    expect(box.keys).toEqual([0, 1]);
  });

  it('says so when the box cannot be opened, and shows the list after a retry', async () => {
    const services = await createTestServices();
    const { files, box } = await withCustomExercises(services.registry, [calm], services.boxFiles);
    // Closed first, so that the tab has to open the box again and meets the failure set on the
    // next line.
    await box.close();
    files.fail('open');
    await renderWithServices(<CustomExercisesRoute />, { services });
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be opened/);
    // Nothing in the test lifts the failure; it applies to the first open, and the retry gets
    // through.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cardNames()).toEqual(['Calm', 'Create custom exercise']));
  });
});

describe('a shared pattern link', { timeout: 20_000 }, () => {
  it('opens the editor filled with the pattern on the custom tab, and one tap saves it', async () => {
    // The link carries percent-encoded text and a six-digit colour: `Night%20calm` has to arrive
    // as "Night calm", and `1f2a35` is stored with full opacity in front as `ff1f2a35`.
    const { box, tabs, services } = await renderTab(
      [],
      'pattern?name=Night%20calm&inhale=5.5&inhold=2&exhale=7&outhold=0&cycles=12&color=1f2a35',
    );
    const name = (await screen.findByRole(
      'textbox',
      { name: 'Name*' },
      { timeout: 5000 },
    )) as HTMLInputElement;
    expect(name.value).toBe('Night calm');
    // Tab 1 was asked for exactly once.
    expect(tabs).toEqual([1]);
    // The fragment is used up, so the address no longer holds the pattern once the editor is open.
    expect(services.location.state.fragment).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cardNames()).toEqual(['Night calm', 'Create custom exercise']));
    // The spread gives a plain object with the record's own fields, and `toEqual` ignores those
    // that are undefined. `contentColor` is not in the link, so the app supplies it.
    expect({ ...box.values[0] }).toEqual({
      title: 'Night calm',
      inhale: 5.5,
      inhold: 2,
      exhale: 7,
      outhold: 0,
      cycles: 12,
      cardColor: 'ff1f2a35',
      contentColor: 'd9ffffff',
    });
  });

  it('fills the editor with the name without its direction overrides', async () => {
    // The encoded name holds U+202E, a right-to-left override, and U+2066, an isolate. Both are
    // invisible but would change how the surrounding text reads, so only the letters and the space
    // may reach the field.
    await renderTab(
      [],
      'pattern?name=Calm%E2%80%AE%20evening%E2%81%A6&inhale=4&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd',
    );
    const name = (await screen.findByRole(
      'textbox',
      { name: 'Name*' },
      { timeout: 5000 },
    )) as HTMLInputElement;
    expect(name.value).toBe('Calm evening');
  });

  // The rows fail in different ways: a phase of 61, an overlong name, a colour that is not hex, a
  // UTF-8 sequence cut off after two bytes, and a name that looks empty although it has
  // characters.
  it.each([
    ['a phase out of range', 'pattern?name=X&inhale=61&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd'],
    [
      'a 200-character name',
      `pattern?name=${'n'.repeat(200)}&inhale=4&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd`,
    ],
    ['a bad colour', 'pattern?name=X&inhale=4&inhold=0&exhale=4&outhold=0&cycles=4&color=javascript:1'],
    ['a broken fragment', 'pattern?name=%E0%A4&inhale'],
    [
      'a name of only U+200B',
      'pattern?name=%E2%80%8B%E2%80%8B&inhale=4&inhold=0&exhale=4&outhold=0&cycles=4&color=c2d6bd',
    ],
  ])('with %s says it is not valid and changes nothing', async (_, fragment) => {
    const { box, tabs, files } = await renderTab([calm], fragment);
    // Counted after the set-up has stored Calm, so the comparison at the end sees only writes
    // caused by the link.
    const writes = files.writes.length;
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This link does not hold a valid breathing pattern. Nothing was changed.',
    );
    expect(screen.queryByRole('textbox', { name: 'Name*' })).toBeNull();
    // A rejected link must not switch tabs either; the user stays where they were.
    expect(tabs).toEqual([]);
    expect(box.values.map((e) => e.title)).toEqual(['Calm']);
    // Comparing the number of writes also catches a write that puts back the same content, which
    // the titles alone would not show.
    expect(files.writes.length).toBe(writes);
  });
});
