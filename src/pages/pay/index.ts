import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PayPage } from './pay.page';
import { payView } from './pay.view';

export function payScreen(ctx: AppContext): ScreenFactory<PayPage> {
  return {
    create: (handle) => new PayPage({ clock: ctx.clock }, handle),
    view: (page) => payView(page),
  };
}
