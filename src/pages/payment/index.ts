/*
 * Ties the app context to a screen factory, which makes a new PaymentPage for a handle and draws
 * it through paymentView.
 */
import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PaymentPage } from './payment.page';
import { paymentView } from './payment.view';

export function paymentScreen(ctx: AppContext): ScreenFactory<PaymentPage> {
  return {
    create: (handle) => new PaymentPage(ctx, handle),
    view: (page) => paymentView(page),
  };
}
