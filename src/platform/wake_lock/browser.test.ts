/*
 * Exercises the wake lock against a fake page that grants, refuses and takes back locks. Requests
 * settle asynchronously, so the tests change the page or the wish, wait with `settle`, then
 * compare `held` with the number of requests. Skipping that wait is deliberate where a test needs
 * a request still in flight.
 */
import { describe, expect, it } from 'vitest';
import { browserWakeLock, type WakeLockEnv } from './browser';

/** A page whose visibility the test controls and a platform that grants locks and can take them back. */
function fakePage() {
  let visible = true;
  const visibilityListeners: (() => void)[] = [];
  // Released locks stay in the list, so a test can still inspect them after the fact.
  const held: { released: boolean; onRelease: (() => void)[] }[] = [];
  let requests = 0;
  let refuse = false;
  const env: WakeLockEnv = {
    request: async () => {
      // Counted before the refusal, so refused requests show up in the total.
      requests++;
      if (refuse) throw new Error('NotAllowedError');
      const lock = { released: false, onRelease: [] as (() => void)[] };
      held.push(lock);
      return {
        // Marks the lock but does not run the release listeners, so after `disable` the wrapper's
        // `held` turns false through its own bookkeeping and not through an event.
        release: async () => {
          lock.released = true;
        },
        addEventListener: (_: 'release', l: () => void) => lock.onRelease.push(l),
      };
    },
    isVisible: () => visible,
    onVisibilityChange: (l) => visibilityListeners.push(l),
  };
  return {
    env,
    get requests() {
      return requests;
    },
    held,
    refuse(value: boolean) {
      refuse = value;
    },
    /** What a browser does when the tab goes to the background: drops the lock, then says it is hidden. */
    hide() {
      visible = false;
      // Locks already released are skipped, so their listeners are not told twice. Release
      // listeners run before the visibility ones, which means the wrapper has forgotten its lock
      // by the time the page shows again; otherwise it would believe it still held one and not
      // ask.
      for (const lock of held.filter((l) => !l.released)) {
        lock.released = true;
        for (const l of lock.onRelease) l();
      }
      for (const l of visibilityListeners) l();
    },
    show() {
      visible = true;
      for (const l of visibilityListeners) l();
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a whole request chain is
 * finished when this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('browser wake lock', () => {
  it('takes the lock again when the page becomes visible', async () => {
    const page = fakePage();
    const lock = browserWakeLock(page.env);
    lock.enable();
    await settle();
    expect(lock.held).toBe(true);
    page.hide();
    await settle();
    expect(lock.held).toBe(false);
    page.show();
    await settle();
    expect(lock.held).toBe(true);
    // One request from `enable` and one from the return to visibility; hiding adds none.
    expect(page.requests).toBe(2);
  });

  it('does not take it back after being disabled', async () => {
    const page = fakePage();
    const lock = browserWakeLock(page.env);
    lock.enable();
    await settle();
    lock.disable();
    expect(page.held.every((l) => l.released)).toBe(true);
    page.hide();
    // Becoming visible calls the acquire step again, which stops because the lock is no longer
    // wanted, so the count stays at 1.
    page.show();
    await settle();
    expect(lock.held).toBe(false);
    expect(page.requests).toBe(1);
  });

  it('waits for visibility when enabled on a hidden page', async () => {
    const page = fakePage();
    const lock = browserWakeLock(page.env);
    page.hide();
    lock.enable();
    await settle();
    expect(page.requests).toBe(0);
    page.show();
    await settle();
    expect(lock.held).toBe(true);
  });

  it('releases a lock granted after it was no longer wanted', async () => {
    const page = fakePage();
    const lock = browserWakeLock(page.env);
    lock.enable();
    // `enable` has already sent the request, but its grant has not been processed, so `disable`
    // finds no lock to release. The acquire step must notice the changed wish when the grant
    // arrives and release it there.
    lock.disable();
    await settle();
    expect(page.held).toHaveLength(1);
    expect(page.held[0]?.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('survives a refusal without asking in a loop', async () => {
    const page = fakePage();
    page.refuse(true);
    const lock = browserWakeLock(page.env);
    lock.enable();
    await settle();
    expect(lock.held).toBe(false);
    // Nothing asked again while the request was out, so the refusal ends the attempt.
    expect(page.requests).toBe(1);
  });

  it('does nothing where the API is missing', async () => {
    const page = fakePage();
    const lock = browserWakeLock({ ...page.env, request: undefined });
    lock.enable();
    await settle();
    // `wanted` records the app's wish and stays true even though no lock can be obtained.
    expect(lock.wanted).toBe(true);
    expect(lock.held).toBe(false);
  });
});
