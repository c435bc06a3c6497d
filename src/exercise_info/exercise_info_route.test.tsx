// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, englishTable, renderWithServices } from '../app/test_services';
import { Exercise, parseColorText } from '../util/records/exercise_podo';
import { lookup } from '../util/translation_manager';
import { ExerciseInfoRoute } from './exercise_info_route';

// Unmounts the rendered tree after each test, so the role and text queries of the next one find a
// single screen.
afterEach(cleanup);

const en = englishTable();
const t = (key: string) => lookup(en, key);
/**
 * The position in the array is the `exerciseNo`, so the order matters: index 2 has to be the 4-7-8
 * texts.
 */
const stems = [
  'default_exercise.equal_breathing',
  'default_exercise.box_breathing',
  'default_exercise.4-7-8_breathing',
  'default_exercise.breath-hold_test',
];

/**
 * Mounts the screen on fresh services. The exercise gets its title from the translation table and
 * its colour as hex text, while the route receives the same colour as a number.
 */
async function renderInfo(exerciseNo: number, onBegin: () => unknown = () => undefined) {
  const services = await createTestServices();
  const stem = stems[exerciseNo] ?? '';
  const cardColor = parseColorText(['c2d6bd', 'c9e3e3', 'f2dac6', 'e0c8c8'][exerciseNo] ?? '');
  const exercise = new Exercise({ exerciseNo, title: t(`${stem}.title`), cardColor: cardColor.toString(16) });
  // Handed out through a function below, because returning the number itself would freeze it at 0
  // before any click.
  let closed = 0;
  await renderWithServices(
    <ExerciseInfoRoute
      exercise={exercise}
      cardColor={cardColor}
      onBegin={onBegin}
      onClose={() => closed++}
    />,
    { services },
  );
  return { services, stem, cardColor, closed: () => closed };
}

describe('ExerciseInfoRoute', () => {
  it.each([
    [0, 'Equal Breathing', 'BEGIN EXERCISE'],
    [2, '4-7-8 Breathing', 'BEGIN EXERCISE'],
    [3, 'Breath-Hold Test', 'BEGIN TEST'],
  ])('exercise %d shows its own texts, its title on one line and %s', async (no, title, begin) => {
    const { stem } = await renderInfo(no);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(t(`${stem}.description`))).toBeTruthy();
    expect(screen.getByRole('button', { name: begin })).toBeTruthy();
  });

  it('opens with both tiles closed; each opens its own text', async () => {
    const { stem } = await renderInfo(1);
    expect(screen.queryByText(t(`${stem}.benefits`))).toBeNull();
    expect(screen.queryByText(t(`${stem}.method`))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'METHOD' }));
    expect(screen.getByText(t(`${stem}.method`))).toBeTruthy();
    expect(screen.queryByText(t(`${stem}.benefits`))).toBeNull();
  });

  it('colours the status bar, begins once, and restores the bars when the session closes', async () => {
    // The session stays open until the test calls this: the promise executor swaps in the real
    // `resolve` once the begin button has run the callback.
    let finishSession: () => void = () => {};
    let sessions = 0;
    const { services, cardColor } = await renderInfo(1, () => {
      sessions++;
      // Plays the part of a session that hides the bars and changes their colour, so the later
      // expectations can only pass if the screen restores both.
      services.systemChrome.state.barsVisible = false;
      services.systemChrome.state.barColor = 0;
      return new Promise<void>((resolve) => {
        finishSession = resolve;
      });
    });
    expect(services.systemChrome.state.barColor).toBe(cardColor);
    const begin = screen.getByRole('button', { name: 'BEGIN EXERCISE' });
    fireEvent.click(begin);
    // The first promise is still pending here, so the guard in `begin` has to drop this second
    // click.
    fireEvent.click(begin);
    expect(sessions).toBe(1);
    await act(async () => finishSession());
    // The restore runs in the `finally` of `begin`, some microtasks after the promise settles,
    // hence the wait.
    await waitFor(() => expect(services.systemChrome.state.barsVisible).toBe(true));
    expect(services.systemChrome.state.barColor).toBe(cardColor);
  });

  it('closes with its close button', async () => {
    const { closed } = await renderInfo(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed()).toBe(1);
  });
});
