// @vitest-environment jsdom
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { act, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TestShell } from '../../app/test_services';
import { memoryAnimationFrames } from '../../platform/dom/memory';
import { preloadableScreen, preloadWhenIdle, useLoadedNow, useScreenForTap } from './preloadable_screen';

afterEach(cleanup);

/** A fetch that the test settles by hand. */
function pendingFetch(name: string, ran: string[]) {
  // Does nothing until `run` is called, which swaps in the resolver of the promise it returns;
  // after a second `run`, only the newest promise can be settled.
  let settle: (ok: boolean) => void = () => undefined;
  const run = () => {
    ran.push(name);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error(`${name} failed`)));
    });
  };
  // The wrapper looks up `settle` at call time. Returning the variable itself would hand out the
  // initial no-op, since `run` has not been called yet.
  return { run, settle: (ok: boolean) => settle(ok) };
}

/** Lets a settled fetch's follow-ups (its catch, the queue's next step) run. */
async function settled() {
  // Each await gives up one microtask turn. The queue's `catch` and `finally` take several turns
  // in a row, so a single one would leave it still busy.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('fetches at idle', () => {
  it('runs one per idle period, in the order asked, each after the one before has landed', async () => {
    // Queues are kept per frames object, so a new one gives the test an empty queue that no other
    // test's jobs can hold up.
    const frames = memoryAnimationFrames();
    const ran: string[] = [];
    const session = pendingFetch('session', ran);
    const info = pendingFetch('info', ran);
    const progress = pendingFetch('progress', ran);
    preloadWhenIdle(frames, session.run, 'session');
    preloadWhenIdle(frames, info.run, 'info');
    preloadWhenIdle(frames, progress.run, 'progress');
    expect(ran).toEqual([]);

    frames.flush();
    expect(ran).toEqual(['session']);
    // Still loading: another idle period starts nothing more.
    frames.flush();
    expect(ran).toEqual(['session']);

    session.settle(true);
    await settled();
    frames.flush();
    expect(ran).toEqual(['session', 'info']);

    // A failed fetch (offline) does not hold up the rest.
    info.settle(false);
    // The rejection passes through the queue's `catch` into its `finally`, which clears the busy
    // flag and asks for the next idle period. Without this wait the flush would come before that
    // request.
    await settled();
    frames.flush();
    expect(ran).toEqual(['session', 'info', 'progress']);
  });

  it('skips a fetch cancelled before its turn (its view went)', async () => {
    const frames = memoryAnimationFrames();
    const ran: string[] = [];
    const tooltip = pendingFetch('tooltip', ran);
    const editor = pendingFetch('editor', ran);
    const cancel = preloadWhenIdle(frames, tooltip.run, 'tooltip');
    preloadWhenIdle(frames, editor.run, 'editor');
    // Cancelling only marks the job, which stays queued. The idle callback drops marked jobs until
    // it finds a live one, so a single flush reaches `editor`.
    cancel();
    frames.flush();
    expect(ran).toEqual(['editor']);
  });
});

function Part({ part }: { part: ReturnType<typeof preloadableScreen<{ text: string }>> }) {
  const Loaded = useLoadedNow(part, 'part');
  return Loaded ? <Loaded text="drawn" /> : <span>waiting</span>;
}

describe('a part wanted now', () => {
  it('draws once its chunk is here, with no idle period or reveal delay in between', async () => {
    // Replaced once the effect in `useLoadedNow` calls the loader, which has happened by the time
    // `render` returns.
    let arrive: (c: (p: { text: string }) => ReactElement) => void = () => undefined;
    const part = preloadableScreen<{ text: string }>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    const services = await createTestServices();
    render(
      <TestShell services={services}>
        <Part part={part} />
      </TestShell>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // No idle period is flushed: the part shows as soon as its chunk resolves.
    await act(async () => arrive(({ text }) => <p>{text}</p>));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});

function Screen() {
  return null;
}

/** A screen whose fetch the test settles by hand, and the tap hook over it. */
function screenForTap() {
  const ran: string[] = [];
  const fetch = pendingFetch('screen', ran);
  // The hand-settled promise carries no value, so a successful fetch is mapped to `Screen` here,
  // while a rejection passes through unchanged.
  const screen = preloadableScreen(() => fetch.run().then(() => Screen));
  const { result } = renderHook(() => useScreenForTap(screen));
  return { ran, fetch, screen, result };
}

describe('a screen opened by a tap', () => {
  it('waits for a screen still on its way, and a second tap meanwhile opens nothing', async () => {
    const { ran, fetch, result } = screenForTap();
    const first = result.current();
    // The first call runs synchronously up to its await, so its waiting flag is already set when
    // this one starts.
    const second = result.current();
    expect(await second).toBeUndefined();
    fetch.settle(true);
    expect(await first).toBe(Screen);
    expect(ran).toEqual(['screen']);
    // Once here, every tap gets it.
    expect(await result.current()).toBe(Screen);
  });

  it('opens the lazy screen when the fetch fails, and lets the next tap try again', async () => {
    const { ran, fetch, screen, result } = screenForTap();
    const first = result.current();
    fetch.settle(false);
    // `component()` returns the same lazy component each time while nothing has loaded, so
    // identity can be compared.
    expect(await first).toBe(screen.component());
    // Not awaited, because this second fetch is never settled. The loader is called synchronously
    // within the tap, so `ran` already shows the retry on the next line.
    void result.current();
    expect(ran).toEqual(['screen', 'screen']);
  });
});
