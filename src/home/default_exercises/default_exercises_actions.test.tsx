// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TestShell } from '../../app/test_services';
import { Prefs } from '../../platform/preferences/keys';
import type { Exercise } from '../../util/records/exercise_podo';
import { readHoldTestSettings } from '../../util/stored_settings';
import { useDefaultExerciseActions } from './default_exercises_actions';
import { DefaultExercisesBloc } from './default_exercises_bloc';

// Unmounts what the test rendered, since the screen queries search the whole document and would
// otherwise find an earlier test's buttons too.
afterEach(cleanup);

/**
 * The actions come from a hook, so they need a component inside the shell's services. The button
 * stands in for the card's duration tap and hands over the very exercise object the bloc built,
 * which lets a test check whether a save changed it.
 */
function OpenDuration({ bloc, exercise }: { bloc: DefaultExercisesBloc; exercise: Exercise }) {
  const actions = useDefaultExerciseActions(bloc);
  return (
    <button type="button" onClick={() => actions.showDurationDialog(exercise)}>
      open
    </button>
  );
}

describe('the duration dialog', () => {
  it('keeps the chosen count through a re-render (a theme change) and saves it', async () => {
    const services = await createTestServices();
    const bloc = new DefaultExercisesBloc(
      services.prefs,
      services.appColors,
      services.translations.translate,
    );
    bloc.init();
    // The stream replays its latest list, so the cards are there at once after init. Index 1 is
    // box breathing, with 4 cycles while nothing is stored.
    const boxBreathing = (await firstValueFrom(bloc.exercises$))[1] as Exercise;
    // Both renders use the same services, bloc and exercise, so the second updates the mounted
    // tree instead of starting a new one, and the open dialog keeps its state.
    const ui = (dark: boolean) => (
      <TestShell services={services} dark={dark}>
        <OpenDuration bloc={bloc} exercise={boxBreathing} />
      </TestShell>
    );
    const view = render(ui(false));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const increase = await screen.findByRole('button', { name: 'Increase' });
    // The slider takes the stored count once it has mounted; a tap before that would be overwritten.
    await waitFor(() => expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('4'));
    fireEvent.click(increase);
    fireEvent.click(increase);
    await waitFor(() => expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('6'));

    // The exercise still says 4 at this point, and the 6 lives only in the dialog's state. Were
    // that state seeded again by the re-render, the save below would store 4.
    view.rerender(ui(true));
    fireEvent.click(screen.getByRole('button', { name: /save/i }));

    await waitFor(() => expect(services.prefs.get(Prefs.boxBreathingCycle)).toBe(6));
    expect(services.navigator.depth).toBe(0);
  });

  it('says the previous duration is kept when the save fails, and keeps it', async () => {
    const services = await createTestServices();
    const bloc = new DefaultExercisesBloc(
      services.prefs,
      services.appColors,
      services.translations.translate,
    );
    bloc.init();
    const boxBreathing = (await firstValueFrom(bloc.exercises$))[1] as Exercise;
    render(
      <TestShell services={services}>
        <OpenDuration bloc={bloc} exercise={boxBreathing} />
      </TestShell>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const increase = await screen.findByRole('button', { name: 'Increase' });
    await waitFor(() => expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('4'));
    fireEvent.click(increase);
    await waitFor(() => expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('5'));
    // Set just before the save, so that the one failing write is the dialog's own.
    services.preferenceBackend.failWrites(1);
    fireEvent.click(screen.getByRole('button', { name: /save/i }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'The duration could not be saved. The previous duration is kept.',
    );
    // The duration dialog closes after a failed save as well; the message is what tells the user
    // that the old length stays.
    expect(services.navigator.depth).toBe(0);
    expect(boxBreathing.cycles).toBe(4);
    // Nothing was ever stored under this key: the card's 4 is the count used when the preference
    // is absent, and the failed save must not leave a value behind.
    expect(services.prefs.get(Prefs.boxBreathingCycle)).toBeUndefined();

    // Opened again, the dialog shows the count that is stored.
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await waitFor(() => expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('4'));
  });

  it('sets the breath-hold test rounds, lead breaths and recovery, and saves them', async () => {
    const services = await createTestServices();
    const bloc = new DefaultExercisesBloc(
      services.prefs,
      services.appColors,
      services.translations.translate,
    );
    bloc.init();
    // The fourth card has exercise number 3, which opens the breath-hold settings instead of the
    // cycle slider. These are read from and written to the preferences directly, without the bloc.
    const test = (await firstValueFrom(bloc.exercises$))[3] as Exercise;
    render(
      <TestShell services={services}>
        <OpenDuration bloc={bloc} exercise={test} />
      </TestShell>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const rounds = await screen.findByRole('spinbutton', { name: 'Rounds' });
    expect(rounds.getAttribute('aria-valuenow')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Increase, Rounds' }));
    // Each step copies the settings of the latest render and changes one field, so the second tap
    // builds on the first: 1, 2, then 3 rounds.
    fireEvent.click(screen.getByRole('button', { name: 'Increase, Rounds' }));
    // The End key jumps to the upper limit, the 60 seconds expected below.
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Recovery breath hold' }), { key: 'End' });
    // One tap brings the lead breaths down to 1, their lower limit, where the button must switch
    // itself off.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease, Breaths before each hold' }));
    expect(screen.getByRole('button', { name: 'Decrease, Breaths before each hold' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    // This dialog closes only after its settings are stored, so an empty navigator means the
    // preferences can be read at once.
    await waitFor(() => expect(services.navigator.depth).toBe(0));
    expect(readHoldTestSettings(services.prefs)).toEqual({ rounds: 3, leadBreaths: 1, recoverySeconds: 60 });
  });
});
