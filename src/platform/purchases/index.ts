import type { Observable } from 'rxjs';
import { ServiceToken } from '../../core/service_registry';

/** A product as the store describes it; the screen shows only its price text. */
export interface StoreItem {
  productId: string;
  /** The price in the user's currency, formatted by the store ("€1.99"). */
  localizedPrice: string;
  title?: string;
}

export interface Purchase {
  productId: string;
  purchaseToken: string;
  /** True for a subscription, which is acknowledged rather than consumed. */
  autoRenewing: boolean;
}

/** A failed or cancelled purchase, with the store's own message. */
export interface PurchaseError {
  message: string;
}

/**
 * The platform store's in-app purchases. One connection per opening of the donation screen: `initConnection`
 * first, `endConnection` last. Outcomes of `requestPurchase` and `requestSubscription` arrive on the two
 * streams, never as their own result.
 */
export interface PurchasesPort {
  /** Whether the platform offers restoring earlier purchases (Apple's stores do, Google's does not). */
  readonly canRestore: boolean;
  initConnection(): Promise<void>;
  /** Consumes every one-time purchase the store still holds unconsumed. */
  consumeAllItems(): Promise<void>;
  readonly purchaseUpdates: Observable<Purchase>;
  readonly purchaseErrors: Observable<PurchaseError>;
  getProducts(ids: readonly string[]): Promise<StoreItem[]>;
  getSubscriptions(ids: readonly string[]): Promise<StoreItem[]>;
  requestPurchase(productId: string): Promise<void>;
  requestSubscription(productId: string): Promise<void>;
  acknowledgePurchase(purchaseToken: string): Promise<void>;
  consumePurchase(purchaseToken: string): Promise<void>;
  /** The purchases the store knows for this user, or undefined when it cannot tell. */
  getAvailablePurchases(): Promise<Purchase[] | undefined>;
  endConnection(): Promise<void>;
}

/** Each opening of the donation screen makes its own connection. */
export type PurchasesFactory = () => PurchasesPort;

export const purchasesToken = new ServiceToken<PurchasesFactory>('PurchasesFactory');

/** Raised where the platform has no store to pay through. */
export class StoreUnavailableError extends Error {
  constructor() {
    super('No store is available on this device.');
    this.name = 'StoreUnavailableError';
  }
}
