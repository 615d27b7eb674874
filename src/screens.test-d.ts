/**
 * Type tests of the screen map, checked by `tsc --noEmit` (part of `npm test`), never run: each
 * `@ts-expect-error` must meet a compile error, so a misspelling that compiles fails the check.
 */
import type { CategoryRecord, ProductRecord } from './data/records';
import type { Navigation, Overlays, ScreenFactory } from './platform/ports';
import type { AppScreens } from './screens';

export function screenNamesAndParameters(
  nav: Navigation<AppScreens>,
  overlays: Overlays<AppScreens>,
  category: CategoryRecord,
  product: ProductRecord,
): void {
  nav.push('ProductlistPage', { category });
  nav.push('ProductdetailsPage', { product, cartupdate: false });
  nav.setRoot('HomePage');
  void overlays.modal('PayPage', { TEST: true });

  // @ts-expect-error a misspelled screen name
  nav.push('ProductListPage', { category });
  // @ts-expect-error a misspelled screen name as the root
  nav.setRoot('Homepage');
  // @ts-expect-error a misspelled parameter
  nav.push('ProductlistPage', { categroy: category });
  // @ts-expect-error a parameter of the wrong type
  void overlays.modal('PayPage', { TEST: 'yes' });
  // @ts-expect-error a required parameter left out
  nav.push('ProductdetailsPage', { cartupdate: true });
  // @ts-expect-error a popover of a screen that does not exist
  void overlays.popover('TimePage', { timing: null, shopname: '' });
}

interface ListController {
  readonly screenName: 'ProductlistPage';
  readonly rows: number;
}

export function typedDefinitions(view: (page: ListController) => unknown): ScreenFactory {
  // A screen's definition takes its own controller: no cast in its view.
  const typed: ScreenFactory<ListController> = { create: () => ({ screenName: 'ProductlistPage', rows: 0 }), view };
  // @ts-expect-error a view of another controller's shape
  const wrong: ScreenFactory<ListController> = { create: () => ({ screenName: 'ProductlistPage', rows: 0 }), view: (page: { columns: number }) => page.columns };
  void wrong;
  return typed;
}
