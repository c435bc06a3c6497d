import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/history/memory';
import { Navigator } from './navigator';

describe('Navigator', () => {
  it('resolves push with the popped result and keeps history in step', async () => {
    const history = memoryHistory();
    const nav = new Navigator(history);
    const first = nav.push<boolean>(() => null);
    const second = nav.push<string>(() => null, { kind: 'dialog' });
    expect(nav.depth).toBe(2);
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
    const [entry] = nav.stack$.value;
    nav.pop();
    const other = nav.push<number>(() => null);
    nav.popEntry(entry?.id ?? -1, 1);
    expect(nav.depth).toBe(1);
    nav.pop(2);
    await expect(other).resolves.toBe(2);
  });

  it('runs shared-element changes inside a flight', () => {
    const flights: string[] = [];
    const nav = new Navigator(memoryHistory(), (update) => {
      flights.push('flight');
      update();
    });
    void nav.push(() => null, { sharedTag: 'hero_tag1' });
    expect(nav.tagClaimedAbove('hero_tag1', 0)).toBe(true);
    nav.pop();
    expect(flights).toEqual(['flight', 'flight']);
    expect(nav.tagClaimedAbove('hero_tag1', 0)).toBe(false);
  });
});
