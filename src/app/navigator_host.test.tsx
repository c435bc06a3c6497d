// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useServices } from '../util/app_services';
import { renderWithServices } from './test_services';

afterEach(cleanup);

/** The element with the focus, read through the page that the test's first button lives in. */
const focused = () =>
  screen.getByRole('button', { name: 'Elsewhere', hidden: true }).ownerDocument.activeElement;

/** A button that opens a full-screen page holding a button that opens another, each with a field. */
function Opener() {
  const { navigator } = useServices();
  const page = (name: string, inner?: string) => () =>
    navigator.push(
      () => (
        <div>
          <h1>{name}</h1>
          {/* A page that moves the focus on its own as it opens. */}
          {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
          <input aria-label={`${name} field`} autoFocus />
          {inner && (
            <button type="button" onClick={page(inner)}>
              Open {inner}
            </button>
          )}
        </div>
      ),
      { kind: 'page' },
    );
  return (
    <>
      <button type="button" onClick={page('First', 'Second')}>
        Open First
      </button>
      <button type="button">Elsewhere</button>
    </>
  );
}

async function open(name: string) {
  const button = screen.getByRole('button', { name: `Open ${name}` });
  act(() => button.focus());
  fireEvent.click(button);
  await screen.findByRole('heading', { name });
  return button;
}

/** A button made anew as its page opens, as a control is when its tooltip's code arrives meanwhile. */
function RemadeOpener() {
  const { navigator } = useServices();
  const [made, remake] = useState(0);
  const openPage = () => {
    // The push only resolves.
    void navigator.push(
      () => (
        <div>
          <h1>First</h1>
          {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
          <input aria-label="First field" autoFocus />
        </div>
      ),
      { kind: 'page' },
    );
    remake((n) => n + 1);
  };
  return (
    <>
      <button key={made} type="button" aria-label="Open First" onClick={openPage}>
        +
      </button>
      <button type="button">Elsewhere</button>
    </>
  );
}

describe('a full-screen page', () => {
  it('gives the focus to the control made in the place of its opener while it was open', async () => {
    const { services } = await renderWithServices(<RemadeOpener />);
    const first = await open('First');
    const remade = screen.getByRole('button', { name: 'Open First', hidden: true });
    expect(remade).not.toBe(first);
    act(() => services.navigator.pop());
    await waitFor(() => expect(focused()).toBe(remade));
  });

  it('gives the focus back to the control that opened it when it closes, page by page', async () => {
    const { services } = await renderWithServices(<Opener />);
    const first = await open('First');
    const second = await open('Second');
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'Second field' }));

    act(() => services.navigator.pop());
    await waitFor(() => expect(focused()).toBe(second));
    act(() => services.navigator.pop());
    await waitFor(() => expect(focused()).toBe(first));
  });

  it('leaves the focus where it is when something else took it meanwhile', async () => {
    const { services } = await renderWithServices(<Opener />);
    await open('First');
    act(() => services.navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'First' })).toBeNull());
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    act(() => elsewhere.focus());
    await open('First');
    // The field on the page has the focus; moving it to a control outside the page before closing keeps it.
    act(() => elsewhere.focus());
    act(() => services.navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'First' })).toBeNull());
    expect(focused()).toBe(elsewhere);
  });
});
