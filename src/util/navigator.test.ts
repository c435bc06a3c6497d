/*
 * Runs the page stack against an in-memory history and compares four views of it: the promise each
 * `push` gave, `depth` (the stack itself), `stack$` (what is drawn) and the history entries. With
 * the default flight the drawn stack follows at once, so most tests read `stack$` right after a
 * call. The tests with deferred flights hold the drawing back until `land()`, which shows that
 * results, depth and history do not wait for it. The last group follows the unsaved-input mark
 * through each way a page can close.
 */
import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/history/memory';
import type { FlightRunner } from '../platform/view_transitions';
import { Navigator } from './navigator';

/** A flight that makes its change later, as a view transition does once it has captured the old page. */
function deferredFlights() {
  // Updates handed over but not yet run; while one waits here, `stack$` lags behind the stack.
  const pending: (() => void)[] = [];
  const flight: FlightRunner = (update) => {
    pending.push(update);
  };
  return {
    flight,
    pending,
    // `splice(0)` empties the queue before the first update runs, so none runs twice and one
    // queued meanwhile waits for the next landing.
    land() {
      for (const update of pending.splice(0)) update();
    },
  };
}

describe('Navigator', () => {
  it('resolves push with the popped result and keeps history in step', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const first = nav.push<boolean>(() => null);
    const second = nav.push<string>(() => null, { kind: 'dialog' });
    expect(nav.depth).toBe(2);
    // Entry 0 is the home screen, and each push adds the new depth, so two open pages give [0, 1,
    // 2].
    expect(history.entries).toEqual([0, 1, 2]);
    nav.pop('chosen');
    await expect(second).resolves.toBe('chosen');
    nav.pop(true);
    await expect(first).resolves.toBe(true);
    expect(nav.depth).toBe(0);
    expect(history.entries).toEqual([0]);
  });

  it('the system back button pops with no result', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const page = nav.push<boolean>(() => null);
    history.userBack();
    await expect(page).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('a page closed by its own button after it was already closed does nothing', async () => {
    const nav = new Navigator(memoryHistory());
    void nav.push(() => null);
    // Read while the page is open, because its id is what a close button still holds after the
    // page has gone.
    const [entry] = nav.stack$.value;
    nav.pop();
    const other = nav.push<number>(() => null);
    // The id belongs to the closed page, so `popEntry` finds no entry and returns before it
    // touches the stack or the history. Had it popped the top instead, `other` would have resolved
    // with 1. The fallback -1 matches no page, as ids count up from 1.
    nav.popEntry(entry?.id ?? -1, 1);
    expect(nav.depth).toBe(1);
    nav.pop(2);
    await expect(other).resolves.toBe(2);
  });

  it('a question answered while a page opened above it closes, and leaves that page open', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const question = nav.push<boolean>(() => null, { kind: 'dialog', dismissible: false });
    const [asked] = nav.stack$.value;
    const editor = nav.push<string>(() => null);
    // The question is at the bottom, so it is filtered out from under the editor rather than
    // popped. History takes one step back, from [0, 1, 2] to [0, 1], although the page that was
    // pushed last is the one that stays.
    nav.popEntry(asked?.id ?? -1, true);
    await expect(question).resolves.toBe(true);
    expect(nav.stack$.value.map((e) => e.kind)).toEqual(['page']);
    expect(history.entries).toEqual([0, 1]);
    // The editor has moved down to depth 1, so this back, which leaves the history at 0, closes
    // it.
    history.userBack();
    await expect(editor).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('a page opened from outside goes below the dialogs at the top, which the system back closes first', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const settings = nav.push(() => null);
    const question = nav.push<boolean>(() => null, { kind: 'dialog' });
    // The insertion point starts at 2, steps down past the dialog to 1 and stops at the settings
    // page, so the editor lands between the two.
    const editor = nav.push<string>(() => null, { belowDialogs: true });
    expect(nav.stack$.value.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    expect(history.entries).toEqual([0, 1, 2, 3]);
    // Leaves the history at depth 2, which closes only the third entry: the dialog, although the
    // editor was pushed after it.
    history.userBack();
    await expect(question).resolves.toBeUndefined();
    nav.pop('saved');
    await expect(editor).resolves.toBe('saved');
    expect(nav.depth).toBe(1);
    nav.pop();
    await expect(settings).resolves.toBeUndefined();
  });

  it('a page from outside goes below an open sheet too', () => {
    const nav = new Navigator(memoryHistory());
    void nav.push(() => null);
    void nav.push(() => null, { kind: 'sheet' });
    void nav.push(() => null, { kind: 'dialog' });
    // Steps past both layers, from 3 to 1, and keeps the sheet and the dialog in their order.
    void nav.push(() => null, { belowDialogs: true });
    expect(nav.stack$.value.map((e) => e.kind)).toEqual(['page', 'page', 'sheet', 'dialog']);
  });

  it('runs shared-element changes inside a flight', () => {
    const flights: string[] = [];
    const nav = new Navigator(memoryHistory(), (update) => {
      flights.push('flight');
      update();
    });
    void nav.push(() => null, { sharedTag: 'hero_tag1' });
    // Depth 0 is the home screen, so the page just opened counts as lying above it.
    expect(nav.tagClaimedAbove('hero_tag1', 0)).toBe(true);
    nav.pop();
    // One flight for the push and one for the pop, since both change a page that carries a tag.
    expect(flights).toEqual(['flight', 'flight']);
    expect(nav.tagClaimedAbove('hero_tag1', 0)).toBe(false);
  });

  describe('while shared-element flights are still pending', () => {
    it('names the flying tag before the flight captures the page, and keeps it for the way back', () => {
      const flights = deferredFlights();
      const nav = new Navigator(memoryHistory(), flights.flight);
      void nav.push(() => null, { kind: 'dialog' });
      expect(nav.flyingTag$.value).toBeUndefined();
      nav.pop();
      void nav.push(() => null, { sharedTag: 'hero_tag3' });
      // Only the tagged push waits; the dialog has no tag, so its opening and closing were drawn
      // without a flight.
      expect(flights.pending).toHaveLength(1);
      expect(nav.flyingTag$.value).toBe('hero_tag3');
      flights.land();
      nav.pop();
      // The closing flight has not landed, yet the tag must already be in place for the element to
      // fly back; only a flight with another tag replaces it.
      expect(nav.flyingTag$.value).toBe('hero_tag3');
      void nav.push(() => null, { sharedTag: 'hero_tagcustom0' });
      expect(nav.flyingTag$.value).toBe('hero_tagcustom0');
    });

    it('records the depth of each page opened with a shared element', () => {
      const history = memoryHistory();
      const flights = deferredFlights();
      const nav = new Navigator(history, flights.flight);
      void nav.push(() => null, { sharedTag: 'hero_tag2' });
      void nav.push(() => null, { sharedTag: 'hero_tag2' });
      expect(history.entries).toEqual([0, 1, 2]);
      expect(nav.depth).toBe(2);
      // Depth and history have counted both pages, while nothing has been drawn yet.
      expect(nav.stack$.value).toHaveLength(0);
      flights.land();
      expect(nav.stack$.value).toHaveLength(2);
    });

    // Each row gives the title, the number of backs and the depth that must be left.
    it.each([
      ['one back from the session over the info screen', 1, 1],
      ['two backs in quick succession', 2, 0],
    ])('%s closes the right pages at once', async (_, backs, depth) => {
      const history = memoryHistory();
      const flights = deferredFlights();
      const nav = new Navigator(history, flights.flight);
      const info = nav.push(() => null, { sharedTag: 'hero_tag2' });
      const session = nav.push(() => null, { sharedTag: 'hero_tag2' });
      flights.land();
      for (let i = 0; i < backs; i++) history.userBack();
      expect(nav.depth).toBe(depth);
      await expect(session).resolves.toBeUndefined();
      // After a single back the info page is still open and its promise pending, so awaiting it
      // would hang the test.
      if (depth === 0) await expect(info).resolves.toBeUndefined();
      flights.land();
      expect(nav.stack$.value).toHaveLength(depth);
      expect(history.entries).toHaveLength(depth + 1);
    });

    it('a back before the opening flight has landed closes the page, and the late flight draws no ghost', async () => {
      const history = memoryHistory();
      const flights = deferredFlights();
      const nav = new Navigator(history, flights.flight);
      const session = nav.push(() => null, { sharedTag: 'hero_tag1' });
      // Empties the stack while the opening update still waits, and queues a closing one behind
      // it. Each draws the stack of the moment it runs, so the late opening draws an empty stack
      // instead of the closed page.
      history.userBack();
      await expect(session).resolves.toBeUndefined();
      flights.land();
      expect(nav.stack$.value).toEqual([]);
      expect(nav.depth).toBe(0);
    });

    it('the own close button works while the closing flight of the page above is pending', async () => {
      const history = memoryHistory();
      const flights = deferredFlights();
      const nav = new Navigator(history, flights.flight);
      const info = nav.push<string>(() => null, { sharedTag: 'hero_tag0' });
      void nav.push(() => null, { sharedTag: 'hero_tag0' });
      flights.land();
      const [infoEntry] = nav.stack$.value;
      // Takes the session off the stack at once though it is still drawn, so the info page is now
      // the top and `popEntry` closes it through `pop`.
      nav.pop();
      // The info screen is still drawn under the leaving session; its close button closes it.
      nav.popEntry(infoEntry?.id ?? -1, 'closed');
      await expect(info).resolves.toBe('closed');
      expect(history.entries).toEqual([0]);
      flights.land();
      expect(nav.stack$.value).toEqual([]);
    });
  });

  it("a back to a depth at or above the stack (the app's own back, a forward) changes nothing", () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    void nav.push(() => null);
    // Adds an entry the stack knows nothing of, so the back ends at depth 1, where one page is
    // open, and there is nothing above it to close.
    history.entries.push(2);
    history.userBack();
    expect(nav.depth).toBe(1);
  });
});

describe('the unsaved-input mark', () => {
  /** Opens `count` pages and returns their ids, bottom first. */
  function open(nav: Navigator, count: number): number[] {
    for (let i = 0; i < count; i++) void nav.push(() => null);
    // Can be read straight away because untagged pages are drawn within `push`.
    return nav.stack$.value.map((e) => e.id);
  }

  it.each([
    ['its own close button', (nav: Navigator, id: number) => nav.popEntry(id)],
    ['pop', (nav: Navigator) => nav.pop()],
    [
      'the system back',
      (_: Navigator, __: number, history: ReturnType<typeof memoryHistory>) => history.userBack(),
    ],
  ])('goes with the page when it is closed by %s', (_, close) => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    // Two pages are opened so that one stays: the mark must go with the marked page, not because
    // the stack is empty.
    const [, top] = open(nav, 2) as [number, number];
    nav.markUnsaved(top, true);
    expect(nav.hasUnsavedInput).toBe(true);
    close(nav, top, history);
    expect(nav.depth).toBe(1);
    expect(nav.hasUnsavedInput).toBe(false);
    // A page opened later (ids are never reused) starts without it.
    void nav.push(() => null);
    expect(nav.hasUnsavedInput).toBe(false);
  });

  it('stays while a marked page below stays open, and is taken back by the page itself', () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const [editor, other] = open(nav, 2) as [number, number];
    nav.markUnsaved(editor, true);
    nav.markUnsaved(other, true);
    nav.pop();
    expect(nav.hasUnsavedInput).toBe(true);
    nav.markUnsaved(editor, false);
    expect(nav.hasUnsavedInput).toBe(false);
  });

  it('a system back past several pages takes every mark above the depth left', () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const ids = open(nav, 3);
    for (const id of ids.slice(1)) nav.markUnsaved(id, true);
    // Drops the top entry unannounced, leaving [0, 1, 2]; the back then ends at depth 1, so two
    // pages close in a single call.
    history.entries.splice(3);
    history.userBack();
    expect(nav.depth).toBe(1);
    expect(nav.hasUnsavedInput).toBe(false);
  });

  it('a page that marks itself after it has closed leaves no mark behind', () => {
    const nav = new Navigator(memoryHistory());
    const [id] = open(nav, 1) as [number];
    nav.pop();
    // The id is no longer on the stack, so it is not added; nothing would remove it later, as that
    // page cannot close again.
    nav.markUnsaved(id, true);
    expect(nav.hasUnsavedInput).toBe(false);
  });
});
