/*
 * Drives the donation bloc against an in-memory store and in-memory analytics, without rendering
 * anything. A shared helper builds the bloc, runs its init, lets pending promises finish and
 * returns the bloc with the fakes and two arrays that record what the bloc asked of the screen.
 * The tests then call the bloc's methods and compare the values its streams hold, the store's
 * recorded state and the logged events. A purchase's outcome arrives through the store's streams
 * and not from the request call, so a settle has to stand between a purchase and its checks.
 */
import { describe, expect, it } from 'vitest';
import { memoryAnalytics } from '../platform/analytics/memory';
import { type MemoryStoreOptions, memoryPurchases } from '../platform/purchases/memory';
import { SupportDevBloc } from './support_dev_bloc';

/** Lets the fake store's promise chains run out. */
async function settle() {
  // Each await gives queued promise callbacks one more turn, so twenty turns cover a chain of
  // several steps. No clock moves here: work waiting on a real timer would still be pending
  // afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function openScreen(options: MemoryStoreOptions = {}) {
  const store = memoryPurchases(options);
  const analytics = memoryAnalytics();
  const snackBars: { text: string; failure: boolean; durationMs: number }[] = [];
  const dialogs: string[] = [];
  // The translate stub wraps keys in «», which lets a test tell translated text from text passed
  // through as the store gave it: the thank-you carries the marks, 'Card declined' does not.
  const bloc = new SupportDevBloc(store, analytics.analytics, (key) => `«${key}»`, {
    showSnackBar: (text, o) => snackBars.push({ text, ...o }),
    showRestorePurchaseDialog: async (message) => void dialogs.push(message),
  });
  await bloc.init();
  // init starts the product query without awaiting it, and that query starts the subscription
  // query the same way. Without this wait both lists could still be undefined when a test reads
  // them.
  await settle();
  return { bloc, store, analytics, snackBars, dialogs };
}

/**
 * An undefined list stays undefined, so a store that has not answered fails the comparison instead
 * of throwing here.
 */
const ids = (items: { productId: string }[] | undefined) => items?.map((i) => i.productId);

describe('SupportDevBloc', () => {
  it('shows only the six one-time items when the store answers with all ten', async () => {
    // The store ignores which ids were asked for, so the split into 6 and 4 comes from the bloc's
    // own filters on both lists.
    const { bloc, analytics } = await openScreen({ answerWithEverything: true });
    expect(ids(bloc.iapItems$.value)).toEqual([
      'support_dev1',
      'support_dev2',
      'support_dev3',
      'support_dev4',
      'support_dev5',
      'support_dev6',
    ]);
    expect(ids(bloc.subscriptionItems$.value)).toEqual([
      'support_monthly_1',
      'support_monthly_2',
      'support_monthly_3',
      'support_monthly_4',
    ]);
    // init logs this before it connects, which is why it is the first event.
    expect(analytics.events[0]).toEqual({ name: 'support_development_clicked', params: undefined });
  });

  it('consumes a one-time donation at once, so the same one can be bought again', async () => {
    const { bloc, store, analytics } = await openScreen();
    const item = bloc.iapItems$.value?.[1];
    if (!item) throw new Error('no items');
    // The status is equal after both rounds, so it can't prove on its own that the second purchase
    // went through; the two consumed entries checked below do.
    for (let i = 0; i < 2; i++) {
      bloc.requestPurchase(item);
      await settle();
      expect(bloc.paymentStatus$.value).toEqual({
        isSuccess: true,
        message: '«support_development.thanks_msg»',
      });
    }
    expect(store.state.consumed).toHaveLength(2);
    expect(store.state.acknowledged).toEqual([]);
    // With the opening event filtered out, each round leaves a click followed by a purchase, four
    // events in that order.
    expect(analytics.events.filter((e) => e.name !== 'support_development_clicked')).toEqual([
      { name: 'pay_button_clicked', params: { product_id: 'support_dev2' } },
      { name: 'IAP purchased', params: { id: 'support_dev2' } },
      { name: 'pay_button_clicked', params: { product_id: 'support_dev2' } },
      { name: 'IAP purchased', params: { id: 'support_dev2' } },
    ]);
  });

  it('acknowledges a monthly donation and does not consume it', async () => {
    const { bloc, store, analytics } = await openScreen();
    const item = bloc.subscriptionItems$.value?.[0];
    if (!item) throw new Error('no items');
    bloc.requestSubscription(item);
    await settle();
    // Acknowledging or consuming depends on the purchase's autoRenewing flag, while the event name
    // depends on 'monthly' being part of the product id. This test covers both decisions.
    expect(store.state.acknowledged).toEqual(['support_monthly_1#1']);
    expect(store.state.consumed).toEqual([]);
    expect(analytics.events.at(-1)).toEqual({
      name: 'Subscription purchased',
      params: { id: 'support_monthly_1' },
    });
  });

  it.each([
    ['an error', (s: ReturnType<typeof memoryPurchases>) => s.failNext('Card declined'), 'Card declined'],
    [
      'a cancellation',
      (s: ReturnType<typeof memoryPurchases>) => s.cancelNext(),
      'The purchase was cancelled.',
    ],
  ])('shows %s from the store as a failed status with its message', async (_, arrange, message) => {
    const { bloc, store } = await openScreen();
    // The failure is armed after init has settled, so it meets the purchase below and not the
    // start-up calls.
    arrange(store);
    const item = bloc.iapItems$.value?.[0];
    if (!item) throw new Error('no items');
    bloc.requestPurchase(item);
    await settle();
    // The message has no «» because the bloc passes the store's own text on untranslated.
    expect(bloc.paymentStatus$.value).toEqual({ isSuccess: false, message });
    expect(store.state.consumed).toEqual([]);
  });

  it('a failed product query shows the red snack bar and empty lists; try again queries both again', async () => {
    const store = memoryPurchases();
    // openScreen runs init before it returns, so this test builds the bloc by hand to make the
    // very first query fail.
    store.state.failQueries = true;
    const snackBars: { text: string; failure: boolean; durationMs: number }[] = [];
    const bloc = new SupportDevBloc(store, memoryAnalytics().analytics, (k) => k, {
      showSnackBar: (text, o) => snackBars.push({ text, ...o }),
      showRestorePurchaseDialog: async () => {},
    });
    await bloc.init();
    await settle();
    // One snack bar, not two: the failed one-time query empties both lists and returns before the
    // subscription query starts.
    expect(snackBars).toEqual([
      { text: 'support_development.connection_error', failure: true, durationMs: 4000 },
    ]);
    expect(bloc.iapItems$.value).toEqual([]);
    expect(bloc.subscriptionItems$.value).toEqual([]);

    store.state.failQueries = false;
    await bloc.getProducts();
    await settle();
    expect(bloc.iapItems$.value).toHaveLength(6);
    expect(bloc.subscriptionItems$.value).toHaveLength(4);
    // Two product queries, the failed one and the retry, but one subscription query, since only
    // the retry got that far.
    expect([store.state.productQueries, store.state.subscriptionQueries]).toEqual([2, 1]);
  });

  it('without any store says so instead of a connection error, with empty lists', async () => {
    const { bloc, snackBars } = await openScreen({ unavailable: true });
    expect(snackBars).toEqual([]);
    expect(bloc.storeUnavailable$.value).toBe(true);
    expect(bloc.iapItems$.value).toEqual([]);
    expect(bloc.subscriptionItems$.value).toEqual([]);
  });

  it.each([
    ['no earlier purchases', [], '«support_development.restore_fail»'],
    [
      'an earlier purchase',
      [{ productId: 'support_dev3', purchaseToken: 't', autoRenewing: false }],
      '«support_development.restore_success»',
    ],
  ])('restore with %s says so and changes nothing else', async (_, owned, message) => {
    const { bloc, dialogs, store } = await openScreen({ owned, canRestore: true });
    // Compared with toBe below, so a status object emitted during the restore would fail the test
    // even if its content were equal.
    const before = bloc.paymentStatus$.value;
    await bloc.restorePurchases();
    expect(dialogs).toEqual([message]);
    expect(bloc.paymentStatus$.value).toBe(before);
    expect(store.state.consumed).toEqual([]);
  });

  it('closing the screen ends the connection and closes its streams', async () => {
    const { bloc, store } = await openScreen();
    bloc.dispose();
    expect(store.state.ended).toBe(true);
    // isStopped turns true when a subject completes, so all four streams must have been completed
    // by dispose.
    expect([
      bloc.paymentStatus$.isStopped,
      bloc.iapItems$.isStopped,
      bloc.subscriptionItems$.isStopped,
      bloc.storeUnavailable$.isStopped,
    ]).toEqual([true, true, true, true]);
  });
});
