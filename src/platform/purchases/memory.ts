import { Subject } from 'rxjs';
import type { Purchase, PurchaseError, PurchasesPort, StoreItem } from './index';
import { StoreUnavailableError } from './index';

export interface MemoryStoreOptions {
  /** Every product the store sells; both queries answer from this list, in its order. */
  products?: StoreItem[];
  /** Purchases the store already holds (what restore finds). */
  owned?: Purchase[];
  canRestore?: boolean;
  /** No store at all: the connection and every query fail. */
  unavailable?: boolean;
  /** The one-time query answers with every product, subscriptions included, as some stores do. */
  answerWithEverything?: boolean;
}

/** The ten donations with prices in euros, as a store would list them. */
function allDonationProducts(): StoreItem[] {
  const oneTime = [1.99, 4.99, 9.99, 19.99, 49.99, 99.99].map((p, i) => ({
    productId: `support_dev${i + 1}`,
    localizedPrice: `€${p.toFixed(2)}`,
  }));
  const monthly = [0.99, 2.99, 4.99, 9.99].map((p, i) => ({
    productId: `support_monthly_${i + 1}`,
    localizedPrice: `€${p.toFixed(2)}/month`,
  }));
  return [...oneTime, ...monthly];
}

/**
 * A fake store for tests and previews. Purchases complete at once unless the next outcome was set with
 * `failNext` (an error message) or `cancelNext`; `failQueries` makes the product queries fail.
 */
export function memoryPurchases(options: MemoryStoreOptions = {}) {
  const purchaseUpdates = new Subject<Purchase>();
  const purchaseErrors = new Subject<PurchaseError>();
  const products = options.products ?? allDonationProducts();
  const state = {
    connected: false,
    unavailable: options.unavailable ?? false,
    failQueries: false,
    owned: [...(options.owned ?? [])],
    /** Tokens of one-time purchases bought and not yet consumed. */
    unconsumed: new Set<string>(),
    consumed: [] as string[],
    acknowledged: [] as string[],
    productQueries: 0,
    subscriptionQueries: 0,
    nextOutcome: undefined as { error: string } | undefined,
    ended: false,
  };
  let tokens = 0;

  const check = () => {
    if (state.unavailable || !state.connected) throw new StoreUnavailableError();
  };
  const buy = async (productId: string, autoRenewing: boolean) => {
    check();
    const outcome = state.nextOutcome;
    state.nextOutcome = undefined;
    if (outcome) {
      purchaseErrors.next({ message: outcome.error });
      return;
    }
    if (!autoRenewing && [...state.unconsumed].some((t) => t.startsWith(`${productId}#`))) {
      purchaseErrors.next({ message: 'You already own this item.' });
      return;
    }
    const purchase = { productId, purchaseToken: `${productId}#${++tokens}`, autoRenewing };
    if (!autoRenewing) state.unconsumed.add(purchase.purchaseToken);
    state.owned.push(purchase);
    purchaseUpdates.next(purchase);
  };

  return {
    state,
    canRestore: options.canRestore ?? false,
    purchaseUpdates: purchaseUpdates.asObservable(),
    purchaseErrors: purchaseErrors.asObservable(),
    failNext(message: string) {
      state.nextOutcome = { error: message };
    },
    cancelNext() {
      state.nextOutcome = { error: 'The purchase was cancelled.' };
    },
    async initConnection() {
      if (state.unavailable) throw new StoreUnavailableError();
      state.connected = true;
    },
    async consumeAllItems() {
      check();
      for (const token of state.unconsumed) state.consumed.push(token);
      state.unconsumed.clear();
    },
    async getProducts(ids: readonly string[]) {
      state.productQueries++;
      check();
      if (state.failQueries) throw new Error('The store did not answer.');
      if (options.answerWithEverything) return [...products];
      return products.filter((p) => ids.includes(p.productId));
    },
    async getSubscriptions(ids: readonly string[]) {
      state.subscriptionQueries++;
      check();
      if (state.failQueries) throw new Error('The store did not answer.');
      return products.filter((p) => ids.includes(p.productId));
    },
    requestPurchase: (id: string) => buy(id, false),
    requestSubscription: (id: string) => buy(id, true),
    async acknowledgePurchase(token: string) {
      check();
      state.acknowledged.push(token);
    },
    async consumePurchase(token: string) {
      check();
      state.unconsumed.delete(token);
      state.consumed.push(token);
    },
    async getAvailablePurchases() {
      check();
      return [...state.owned];
    },
    async endConnection() {
      state.connected = false;
      state.ended = true;
    },
  } satisfies PurchasesPort & { state: unknown; failNext: unknown; cancelNext: unknown };
}
