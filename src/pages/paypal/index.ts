import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PaypalPage } from './paypal.page';
import { paypalView } from './paypal.view';

export function paypalScreen(_ctx: AppContext): ScreenFactory<PaypalPage> {
  return {
    create: (handle) => new PaypalPage(handle),
    view: (page) => paypalView(page),
  };
}
