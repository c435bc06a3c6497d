/*
 * Lists, sells and settles products through the browser's payment interfaces. `initConnection` has
 * to succeed first, because querying, consuming, acknowledging and listing all use the service
 * handle it sets and fail without it. Paying does not touch that handle, and its outcome, good or
 * bad, goes out on one of two subjects while the returned promise merely resolves. `endConnection`
 * drops the handle and completes both subjects, so the next opening needs a new object.
 */
import { Subject } from 'rxjs';
import { debugLog } from '../debug_log';
import type { Purchase, PurchaseError, PurchasesPort, StoreItem } from './index';
import { StoreUnavailableError } from './index';

/** Google Play's billing through the Digital Goods API, offered to apps installed from the Play Store. */
const playBilling = 'https://play.google.com/billing';

interface ItemDetails {
  itemId: string;
  title?: string;
  price: { currency: string; value: string };
}

interface PurchaseDetails {
  itemId: string;
  purchaseToken: string;
}

interface DigitalGoodsService {
  getDetails(itemIds: string[]): Promise<ItemDetails[]>;
  listPurchases(): Promise<PurchaseDetails[]>;
  consume(purchaseToken: string): Promise<void>;
  /** Only in the first version of the API; later versions acknowledge on their own. */
  acknowledge?(purchaseToken: string, type: 'onetime' | 'repeatable'): Promise<void>;
}

type GetDigitalGoodsService = (paymentMethod: string) => Promise<DigitalGoodsService | null>;

/**
 * Formats the price for the browser's language. When the amount is not a number, or `Intl` rejects
 * the currency code, the raw parts are shown instead: "1.99" with the malformed code "E1" gives
 * "1.99 E1".
 */
function formatPrice(price: ItemDetails['price']): string {
  const value = Number(price.value);
  if (!Number.isFinite(value)) return `${price.value} ${price.currency}`;
  try {
    return new Intl.NumberFormat(navigator.language, { style: 'currency', currency: price.currency }).format(
      value,
    );
  } catch {
    return `${price.value} ${price.currency}`;
  }
}

/**
 * The purchase details above carry no subscription flag, so the id decides: `support_monthly_2` is
 * a subscription, `support_dev2` is not. A subscription whose id lacks "monthly" would be consumed
 * by `consumeAllItems`.
 */
function isSubscription(productId: string): boolean {
  return productId.includes('monthly');
}

/**
 * The browser's store: the Digital Goods API for products and purchases, the Payment Request API to pay.
 * Where the browser offers neither (any app not installed from a store) the connection fails with
 * `StoreUnavailableError`, and the screen shows its connection error and try-again.
 */
export function webPurchases(): PurchasesPort {
  const purchaseUpdates = new Subject<Purchase>();
  const purchaseErrors = new Subject<PurchaseError>();
  let service: DigitalGoodsService | undefined;

  // Called inside async functions, so a missing connection reaches their callers as a rejected
  // promise.
  const connected = (): DigitalGoodsService => {
    if (!service) throw new StoreUnavailableError();
    return service;
  };

  const details = async (ids: readonly string[]): Promise<StoreItem[]> => {
    const items = await connected().getDetails([...ids]);
    return items.map((d) => ({ productId: d.itemId, title: d.title, localizedPrice: formatPrice(d.price) }));
  };

  const pay = async (productId: string) => {
    try {
      // The constructor requires a total, so a zero amount is passed; the `sku` names the product
      // to buy.
      const request = new PaymentRequest([{ supportedMethods: playBilling, data: { sku: productId } }], {
        total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
      });
      // Closing the payment sheet rejects this promise, so a cancelled purchase is reported on
      // `purchaseErrors` like a failed one.
      const response = await request.show();
      const token = (response.details as { purchaseToken?: unknown }).purchaseToken;
      await response.complete('success');
      if (typeof token !== 'string') throw new Error('The store sent no purchase token.');
      purchaseUpdates.next({ productId, purchaseToken: token, autoRenewing: isSubscription(productId) });
    } catch (e) {
      purchaseErrors.next({ message: e instanceof Error ? e.message : String(e) });
    }
  };

  return {
    canRestore: false,
    purchaseUpdates: purchaseUpdates.asObservable(),
    purchaseErrors: purchaseErrors.asObservable(),
    async initConnection() {
      const get = (window as unknown as { getDigitalGoodsService?: GetDigitalGoodsService })
        .getDigitalGoodsService;
      if (typeof get !== 'function' || typeof PaymentRequest === 'undefined')
        throw new StoreUnavailableError();
      // A rejected lookup becomes null, so it ends in the same `StoreUnavailableError` as a
      // service that is not there; only the rejection is logged.
      const found = await get(playBilling).catch((e: unknown) => {
        debugLog.warn('digital goods service', e);
        return null;
      });
      if (!found) throw new StoreUnavailableError();
      service = found;
    },
    async consumeAllItems() {
      const s = connected();
      // Items are consumed one at a time, and a failure rejects the call with the later ones still
      // unconsumed.
      for (const p of await s.listPurchases()) {
        if (!isSubscription(p.itemId)) await s.consume(p.purchaseToken);
      }
    },
    getProducts: details,
    getSubscriptions: details,
    requestPurchase: pay,
    requestSubscription: pay,
    async acknowledgePurchase(token: string) {
      // Without an `acknowledge` method on the service this resolves and does nothing, though it
      // still needs the connection.
      await connected().acknowledge?.(token, 'repeatable');
    },
    async consumePurchase(token: string) {
      await connected().consume(token);
    },
    async getAvailablePurchases() {
      const list = await connected().listPurchases();
      return list.map((p) => ({
        productId: p.itemId,
        purchaseToken: p.purchaseToken,
        autoRenewing: isSubscription(p.itemId),
      }));
    },
    async endConnection() {
      service = undefined;
      // A completed subject ignores later `next` calls, so outcomes reach subscribers only before
      // this point.
      purchaseUpdates.complete();
      purchaseErrors.complete();
    },
  } satisfies PurchasesPort;
}
