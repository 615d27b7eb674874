import type { PaymentInfo } from '../../data/order/checkout-form';
import type { PayAttempt } from '../../data/order/pay-attempt';
import type { LoadingHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';

/** Every server request of the checkout shows a loading indicator that closes by itself after this long. */
export const REQUEST_LIMIT_MS = 30000;
/** The element of the panel shown while a payment's outcome is unknown. */
export const UNKNOWN_NOTICE_ID = 'unknownpayment';

/** What the checkout's code fetched on demand (after a lost answer) needs of the checkout. */
export interface CheckoutHost {
  readonly ctx: AppContext;
  readonly paymentInfo: PaymentInfo;
  readonly payAttempt: PayAttempt | null;
  readonly paidOrderId: string | null;
  readonly submitting: boolean;
  /** The panel of a payment whose outcome is unknown is up. */
  readonly inDoubt: boolean;
  /** The shop's id of the signed-in customer, or null while they count as new. */
  customerId(): string | null;
  presentLoading(text: string, duration: number): LoadingHandle;
  showToast(text: string): void;
  presentCardPrompt(postData: string, total_price: number, email: string, orderId: string): Promise<void>;
  payWithPaypal(postData: string, total_price: number, orderId: string): Promise<void>;
  callShop(): void;
  checkAgain(): Promise<void>;
  /** Runs a submission alone: one at a time in this window and across the app's windows. */
  alone(task: () => Promise<void>): Promise<void>;
}
