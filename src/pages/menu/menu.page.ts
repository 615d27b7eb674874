import { isList, isRecord } from '../../data/answers';
import { applyCategoryTree, isCategoryRowHidden, rebuildCategoryCounters } from '../../data/catalogue';
import type { CategoryRecord } from '../../data/records';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';

/**
 * The category menu over the product list: the stored category tree, never the server.
 * Picking a category announces it; the product list behind switches and the popover stays.
 */
export class MenuPage implements ScreenController {
  readonly screenName = 'MenuPage';
  /** Copies read from the store, in stored order; empty until the read completes. */
  categories: CategoryRecord[] = [];

  constructor(
    private readonly ctx: AppContext,
    readonly handle: ScreenHandle,
  ) {}

  onFirstLoad(): void {
    void this.ctx.api.getoffline<unknown>('CATEGORY', 0).then((stored) => {
      if (!isList(stored)) return;
      const list = stored.filter(isRecord) as CategoryRecord[];
      applyCategoryTree(list);
      // Stored counters are as old as the stored list; the cart is the truth.
      rebuildCategoryCounters(list, this.ctx.api.getCart());
      this.categories = list;
    });
  }

  /** The rows on show: a child only while its parent is open. */
  get visibleCategories(): CategoryRecord[] {
    return this.categories.filter((category) => !isCategoryRowHidden(category));
  }

  isParentWithChildren(category: CategoryRecord): boolean {
    return Number(category.parent ?? 0) === 0 && (category.children?.length ?? 0) > 0;
  }

  isChild(category: CategoryRecord): boolean {
    return Number(category.parent ?? 0) !== 0;
  }

  choicesText(category: CategoryRecord): string | null {
    return category.nochild ? `${category.count ?? 0} Choices` : null;
  }

  cartItems(category: CategoryRecord): number {
    const units = Number(category.cartitems ?? 0);
    return Number.isFinite(units) ? Math.max(units, 0) : 0;
  }

  offerText(category: CategoryRecord): string | null {
    const offer = category.offerDescription;
    return typeof offer === 'string' && offer !== '' ? offer : null;
  }

  /** A parent with children opens or closes in place; any other category is announced. */
  choose(category: CategoryRecord): void {
    if (this.isParentWithChildren(category)) {
      category.open = !category.open;
      return;
    }
    this.ctx.log.info('category picked from the menu ', category.slug);
    this.ctx.bus.publish('shop:newcategory', category);
  }
}
