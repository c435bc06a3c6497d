// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../app/test_services';
import type { StoredExercise } from '../util/records/custom_exercises_box';
import type { Exercise, ExerciseFields } from '../util/records/exercise_podo';
import type { PatternEditorResult } from './create_custom_exercise_bloc';
import { CreateCustomExerciseRoute } from './create_custom_exercise_route';
import { useOpenPatternEditor } from './open_pattern_editor';
import { calmPattern as calm, withCustomExercises } from './testing';

afterEach(cleanup);

/**
 * Fills a box with the given patterns, renders the editor on it and records what the page hands to
 * onClose. The results array tells three endings apart: empty means the page is still open, an
 * undefined entry means it closed without a result, and an object carries what was saved or
 * deleted.
 */
async function renderEditor(options: { stored?: ExerciseFields[]; edit?: boolean } = {}) {
  const services = await createTestServices();
  const boxes = await withCustomExercises(services.registry, options.stored, services.boxFiles);
  const results: (PatternEditorResult | undefined)[] = [];
  // Edit mode takes its target from key 0, so a test that sets edit passes its pattern as the
  // first one in stored.
  const target: StoredExercise | undefined = options.edit
    ? { key: 0, exercise: boxes.box.get(0) as Exercise }
    : undefined;
  await renderWithServices(<CreateCustomExerciseRoute target={target} onClose={(r) => results.push(r)} />, {
    services,
  });
  return { services, ...boxes, results };
}

const nameField = () => screen.getByRole('textbox', { name: 'Name*' }) as HTMLInputElement;
/**
 * Returns the four phase inputs in the order inhale, hold, exhale, hold. Both holds have the same
 * label, so they are told apart by position: index 1 gives Math.floor(1 / 2) = 0, the first Hold,
 * and index 3 gives Math.floor(3 / 2) = 1, the second.
 */
const phaseFields = () =>
  ['Inhale', 'Hold', 'Exhale', 'Hold'].map(
    (label, i) => screen.getAllByRole('textbox', { name: label })[label === 'Hold' ? Math.floor(i / 2) : 0],
  ) as HTMLInputElement[];
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

// Component tests render the whole editor; a busy machine needs more than the default.
describe('CreateCustomExerciseRoute', { timeout: 20_000 }, () => {
  it('refuses a 21st character in the name', async () => {
    await renderEditor();
    // The typed text has 21 letters, a to u. The change handler cuts it to 20, so the field ends
    // in t.
    fireEvent.change(nameField(), { target: { value: 'abcdefghijklmnopqrstu' } });
    expect(nameField().value).toBe('abcdefghijklmnopqrst');
  });

  it('fills the four fields from a suggested pattern and shows cycles × 23 s', async () => {
    await renderEditor();
    fireEvent.click(screen.getByRole('button', { name: '7 - 4 - 8 - 4' }));
    // The values reach the fields through the bloc's stream, so the check waits for the redraw.
    await waitFor(() => expect(phaseFields().map((f) => f.value)).toEqual(['7.0', '4.0', '8.0', '4.0']));
    // One cycle of 7 + 4 + 8 + 4 lasts 23 s, and the count is still the starting 4, so the total
    // is 92 s, or 00:01:32.
    expect(screen.getByRole('slider', { name: 'Cycles' }).getAttribute('aria-valuetext')).toBe(
      '4 Cycles, 00:01:32',
    );
  });

  it('shows the name message on an empty save and stores nothing', async () => {
    const { box, results } = await renderEditor();
    save();
    await screen.findByText('Please enter a name');
    // Still empty, so the refused save has not closed the page.
    expect(results).toEqual([]);
    expect(box.length).toBe(0);
  });

  it('blocks the save while a phase field is empty, and saves once it is filled again', async () => {
    const { box, results } = await renderEditor();
    // The spaces around the name are there to be trimmed: the stored title is expected to be plain
    // "Evening".
    fireEvent.change(nameField(), { target: { value: '  Evening  ' } });
    // Index 2 is the exhale field. The name is already valid here, so the empty phase is the one
    // thing that can refuse the save.
    fireEvent.change(phaseFields()[2] as HTMLInputElement, { target: { value: '' } });
    save();
    await waitFor(() => expect(phaseFields()[2]?.getAttribute('aria-invalid')).toBe('true'));
    expect(results).toEqual([]);
    expect(box.length).toBe(0);
    fireEvent.change(phaseFields()[2] as HTMLInputElement, { target: { value: '6' } });
    save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(box.values.map((e) => [e.title, e.exhale])).toEqual([['Evening', 6]]);
  });

  it('stays open with a clear message when the write fails, keeping what was typed', async () => {
    const { box, files, results } = await renderEditor();
    fireEvent.change(nameField(), { target: { value: 'Evening' } });
    // The failure covers a single write: the second save below succeeds with nothing reset in
    // between.
    files.failWrite();
    save();
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be saved/);
    expect(results).toEqual([]);
    expect(box.length).toBe(0);
    expect(nameField().value).toBe('Evening');
    // The same button works again after a failure, with the name still in the field from the first
    // attempt.
    save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(box.length).toBe(1);
  });

  it('closes without a result and without a write when left by its back button', async () => {
    const stored = {
      title: 'Calm',
      inhale: 4,
      inhold: 7,
      exhale: 8,
      outhold: 0,
      cycles: 10,
      cardColor: 'ffc2d6bd',
    };
    const { box, results, files } = await renderEditor({ stored: [stored], edit: true });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calm');
    // This and the key press below change the pattern and its colour, so Back leaves a form that
    // really has edits to drop.
    fireEvent.click(screen.getByRole('button', { name: '6 - 0 - 2 - 0' }));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Card color' }), { key: 'PageUp' });
    // Counted just before leaving and compared afterwards, so writes made while the test was set
    // up do not matter.
    const writes = files.writes.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(results).toEqual([undefined]);
    expect(files.writes.length).toBe(writes);
    // The edits were made on a copy; the stored entry still has every value it started with.
    expect({ ...box.get(0) }).toEqual(stored);
  });

  it('hands the pattern to the share sheet as a link, and says so when it was copied instead', async () => {
    const { services } = await renderEditor();
    // Makes the share double report that the link was copied. That is the outcome for which the
    // editor shows a message.
    services.share.state.outcome = 'copied';
    fireEvent.change(nameField(), { target: { value: 'Evening' } });
    fireEvent.click(screen.getByRole('button', { name: 'Share pattern' }));
    await screen.findByText('Link copied to the clipboard');
    // Only the name was typed. The rest of the link is what a new pattern starts with: 4 for each
    // phase, 4 cycles and the default colour.
    expect(services.share.calls).toEqual([
      {
        kind: 'link',
        url: 'https://solvane.test/#pattern?name=Evening&inhale=4&inhold=4&exhale=4&outhold=4&cycles=4&color=c2d6bd',
        text: { title: 'Evening', text: 'Try this breathing pattern in Solvane' },
      },
    ]);
  });
});

/** Opens the editor as the app does, through the navigator, so the page's unsaved mark is the navigator's. */
function Opener({ target }: { target?: StoredExercise }) {
  const open = useOpenPatternEditor();
  return (
    <button type="button" onClick={() => void open({ target })}>
      open editor
    </button>
  );
}

describe('the editor and the navigator', { timeout: 20_000 }, () => {
  // Puts one pattern in the box in both modes, then opens the editor by a click; the flag only
  // decides whether that pattern is the target. It returns once the name field is on screen, so
  // callers can type at once.
  async function openThroughNavigator(edit: boolean) {
    const services = await createTestServices();
    const boxes = await withCustomExercises(services.registry, [calm], services.boxFiles);
    const target = edit ? { key: 0, exercise: boxes.box.get(0) as Exercise } : undefined;
    await renderWithServices(<Opener target={target} />, { services });
    fireEvent.click(screen.getByRole('button', { name: 'open editor' }));
    await screen.findByRole('textbox', { name: 'Name*' }, { timeout: 5000 });
    return { services, ...boxes };
  }

  // Each row holds a function rather than an element, because the lookup must run against the
  // editor opened in that round of the loop.
  it.each([
    ['a typed name', () => fireEvent.change(nameField(), { target: { value: 'Evening' } })],
    ['a suggested pattern', () => fireEvent.click(screen.getByRole('button', { name: '6 - 0 - 2 - 0' }))],
    [
      'the card colour',
      () => fireEvent.keyDown(screen.getByRole('slider', { name: 'Card color' }), { key: 'PageUp' }),
    ],
  ])('marks the page unsaved after %s, and not before', async (_, edit) => {
    for (const mode of [false, true]) {
      const { services } = await openThroughNavigator(mode);
      // Opening draws every control with its value; none of that is the user's input.
      expect(services.navigator.hasUnsavedInput).toBe(false);
      edit();
      await waitFor(() => expect(services.navigator.hasUnsavedInput).toBe(true));
      // The afterEach hook runs only when the whole test ends. Without this call the second round
      // would find two editors on screen, and getByRole fails on more than one match.
      cleanup();
    }
  });

  it('takes the mark back on save, and it goes with the page left by back', async () => {
    const { services } = await openThroughNavigator(true);
    fireEvent.change(nameField(), { target: { value: 'Evening' } });
    await waitFor(() => expect(services.navigator.hasUnsavedInput).toBe(true));
    save();
    // Depth 0 means the editor's page has left the navigator, so the next check looks at the state
    // after closing.
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(services.navigator.hasUnsavedInput).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'open editor' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name*' }), { target: { value: 'Late' } });
    await waitFor(() => expect(services.navigator.hasUnsavedInput).toBe(true));
    // Leaves through the history instead of the editor's own button. Nothing was saved this time,
    // so the mark has to go with the page itself.
    services.history.userBack();
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(services.navigator.hasUnsavedInput).toBe(false);
  });
});
