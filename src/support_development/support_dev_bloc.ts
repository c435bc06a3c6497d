import { BehaviorSubject, type Subscription } from 'rxjs';
import type { Analytics } from '../platform/analytics';
import { debugLog } from '../platform/debug_log';
import {
  type Purchase,
  type PurchasesPort,
  type StoreItem,
  StoreUnavailableError,
} from '../platform/purchases';

export interface PaymentStatus {
  isSuccess: boolean;
  message: string;
}

const oneTimeProductIds = [
  'support_dev1',
  'support_dev2',
  'support_dev3',
  'support_dev4',
  'support_dev5',
  'support_dev6',
] as const;

const subscriptionProductIds = [
  'support_monthly_1',
  'support_monthly_2',
  'support_monthly_3',
  'support_monthly_4',
] as const;

/**
 * Matches a substring, so 'support_monthly_2' gives true and 'support_dev3' false. The result only
 * picks the analytics event name; how a purchase is settled depends on its autoRenewing flag.
 */
const isMonthly = (id: string) => id.includes('monthly');

/** What the bloc asks of the screen: a snack bar and the restore dialog. */
export interface SupportDevUi {
  showSnackBar(text: string, options: { failure: boolean; durationMs: number }): void;
  showRestorePurchaseDialog(message: string): Promise<void>;
}

/**
 * Donations: lists the store's products, buys them, and reports the outcome. A donation unlocks nothing; the
 * only result is the thank-you on the screen. Lists are undefined until the store has answered.
 */
export class SupportDevBloc {
  readonly iapItems$ = new BehaviorSubject<StoreItem[] | undefined>(undefined);
  readonly subscriptionItems$ = new BehaviorSubject<StoreItem[] | undefined>(undefined);
  readonly paymentStatus$ = new BehaviorSubject<PaymentStatus | undefined>(undefined);
  /** True where the platform has no store at all (the open web): the screen offers the donation page. */
  readonly storeUnavailable$ = new BehaviorSubject(false);
  private readonly subscriptions: Subscription[] = [];
  private connected = false;
  private disposed = false;

  constructor(
    private readonly store: PurchasesPort,
    private readonly analytics: Analytics,
    private readonly translate: (key: string) => string,
    private readonly ui: SupportDevUi,
  ) {}

  get canRestore(): boolean {
    return this.store.canRestore;
  }

  async init(): Promise<void> {
    this.analytics.logEvent('support_development_clicked');
    await this.connect();
    if (this.connected) {
      try {
        // Awaited before the listeners attach. A failure here is only logged, so the product lists
        // still load.
        await this.store.consumeAllItems();
      } catch (e) {
        debugLog.warn('consume all', e);
      }
    }
    // If dispose ran during the awaits above, it has already walked an empty subscriptions array;
    // listeners added now would never be removed.
    if (this.disposed) return;
    this.subscriptions.push(
      this.store.purchaseUpdates.subscribe((p) => this.onPurchase(p)),
      this.store.purchaseErrors.subscribe((e) =>
        this.paymentStatus$.next({ isSuccess: false, message: e.message }),
      ),
    );
    // getProducts catches a failed query and shows it: it never rejects.
    void this.getProducts();
  }

  async getProducts(): Promise<void> {
    // Try again means connecting again too, when the first connection failed.
    if (!this.connected) await this.connect();
    try {
      const items = await this.store.getProducts(oneTimeProductIds);
      if (this.disposed) return;
      this.iapItems$.next(
        items.filter((i) => !(subscriptionProductIds as readonly string[]).includes(i.productId)),
      );
    } catch (e) {
      if (this.disposed) return;
      debugLog.warn('product query failed', e);
      this.iapItems$.next([]);
      this.subscriptionItems$.next([]);
      // No store to reach is not a connection to try again: the screen says so and offers the web page.
      if (e instanceof StoreUnavailableError) {
        this.storeUnavailable$.next(true);
        return;
      }
      this.ui.showSnackBar(this.translate('support_development.connection_error'), {
        failure: true,
        durationMs: 4000,
      });
      return;
    }
    // The query's failure is caught inside: it never rejects.
    void this.getSubscriptionProducts();
  }

  requestPurchase(item: StoreItem): void {
    this.analytics.logEvent('pay_button_clicked', { product_id: item.productId });
    this.store.requestPurchase(item.productId).catch((e: unknown) => this.reportRequestFailure(e));
  }

  requestSubscription(item: StoreItem): void {
    this.analytics.logEvent('pay_button_clicked', { product_id: item.productId });
    this.store.requestSubscription(item.productId).catch((e: unknown) => this.reportRequestFailure(e));
  }

  async restorePurchases(): Promise<void> {
    let purchases: Purchase[] | undefined;
    try {
      purchases = await this.store.getAvailablePurchases();
    } catch (e) {
      debugLog.warn('restore', e);
    }
    // A failed query leaves purchases undefined and gets the same message as an empty result.
    const key =
      purchases && purchases.length > 0
        ? 'support_development.restore_success'
        : 'support_development.restore_fail';
    await this.ui.showRestorePurchaseDialog(this.translate(key));
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.store.endConnection().catch((e: unknown) => debugLog.warn('end connection', e));
    this.iapItems$.complete();
    this.subscriptionItems$.complete();
    this.paymentStatus$.complete();
    this.storeUnavailable$.complete();
  }

  private async connect(): Promise<void> {
    try {
      await this.store.initConnection();
      // connect never rejects; callers learn the result from this flag alone.
      this.connected = true;
    } catch (e) {
      debugLog.warn('store connection failed', e);
    }
  }

  private async getSubscriptionProducts(): Promise<void> {
    try {
      const items = await this.store.getSubscriptions(subscriptionProductIds);
      if (this.disposed) return;
      this.subscriptionItems$.next(
        items.filter((i) => (subscriptionProductIds as readonly string[]).includes(i.productId)),
      );
    } catch (e) {
      if (this.disposed) return;
      debugLog.warn('subscription query failed', e);
      // Only the monthly list is emptied, so one-time items already published stay available.
      this.subscriptionItems$.next([]);
    }
  }

  private onPurchase(purchase: Purchase): void {
    const monthly = isMonthly(purchase.productId);
    this.analytics.logEvent(monthly ? 'Subscription purchased' : 'IAP purchased', { id: purchase.productId });
    this.paymentStatus$.next({ isSuccess: true, message: this.translate('support_development.thanks_msg') });
    // Renewing purchases are acknowledged, all others consumed so that the same amount can be
    // given again. The thank-you is already out by now, and a failure here is logged without
    // taking it back.
    const settle = purchase.autoRenewing
      ? this.store.acknowledgePurchase(purchase.purchaseToken)
      : this.store.consumePurchase(purchase.purchaseToken);
    settle.catch((e: unknown) => debugLog.error('finishing a purchase failed', e));
  }

  /** A purchase the store could not even start (no store, no connection) shows like a store error. */
  private reportRequestFailure(e: unknown): void {
    if (this.disposed) return;
    this.paymentStatus$.next({ isSuccess: false, message: e instanceof Error ? e.message : String(e) });
  }
}
