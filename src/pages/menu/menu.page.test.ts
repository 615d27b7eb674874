/*
 * Checks the category menu's controller as opened in a popover over a test context. openMenu seeds
 * the stored category list and the cart, opens the popover and hands back the controller with the
 * context's probes. The cases then tap categories through choose and look at the visible list, the
 * counters, the announced events and whether the popover closed.
 */
import { describe, expect, it } from 'vitest';
import { makeCategory, makeLine } from '../../testing/test-records';
import type { CategoryRecord } from '../../data/records';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import { settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { MenuPage } from './menu.page';

/**
 * The view draws nothing because the cases read the controller directly.
 */
const menuScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new MenuPage(ctx, handle),
  view: () => null,
});

/** The list as the home screen stores it: counters, thumbnails and offers, no tree links. */
function storedList(): CategoryRecord[] {
  // Two details matter to the cases: Burgers stores 9 cart items that the cart does not hold, and
  // Gourmet Pizzas stands after Burgers, apart from its parent.
  return [
    makeCategory({ id: 15, name: 'Pizzas', slug: 'pizzas', parent: 0, count: 7, cartitems: 0, offerDescription: '2 for 1 on Fridays' }),
    makeCategory({ id: 16, name: 'Classic Pizzas', slug: 'classic-pizzas', parent: 15, count: 4, cartitems: 0 }),
    makeCategory({ id: 20, name: 'Burgers', slug: 'burgers', parent: 0, count: 5, cartitems: 9, offerDescription: '' }),
    makeCategory({ id: 17, name: 'Gourmet Pizzas', slug: 'gourmet-pizzas', parent: 15, count: 3, cartitems: 0 }),
  ];
}

/**
 * The store and the cart are filled before the popover opens, so the menu finds both; settle then
 * lets pending promises finish. isClosed is a function because a plain boolean would be fixed at
 * its value on return.
 */
async function openMenu(stored?: CategoryRecord[]) {
  const t = makeContext({ screens: { MenuPage: menuScreen } });
  if (stored) t.store.data.set('CATEGORY', JSON.stringify(stored));
  t.api.getCart().push(makeLine({ id: 1, quantity: 2, category: makeCategory({ name: 'Classic Pizzas' }) }));
  let closed = false;
  void t.kit.overlays.popover('MenuPage').then(() => {
    closed = true;
  });
  const menu = t.kit.overlays.opened[0]!.controller as MenuPage;
  await settle();
  return { ...t, menu, isClosed: () => closed };
}

const names = (list: CategoryRecord[]) => list.map((c) => c.name);

describe('MenuPage', () => {
  it('opens empty while no category list is stored', async () => {
    const { menu, http } = await openMenu();
    expect(menu.categories).toEqual([]);
    // A missing list must not set off a request either.
    expect(http.calls).toEqual([]);
  });

  it('shows the stored tree collapsed, in stored order, with counters taken from the cart', async () => {
    const { menu } = await openMenu(storedList());
    expect(names(menu.visibleCategories)).toEqual(['Pizzas', 'Burgers']);
    const [pizzas, classic, burgers] = menu.categories as [CategoryRecord, CategoryRecord, CategoryRecord];
    expect(pizzas.children).toEqual(['Classic Pizzas', 'Gourmet Pizzas']);
    expect(menu.isParentWithChildren(pizzas)).toBe(true);
    expect([menu.choicesText(pizzas), menu.choicesText(classic), menu.choicesText(burgers)]).toEqual([null, '4 Choices', '5 Choices']);
    // The cart's one line has quantity 2 under Classic Pizzas, hence 2; Burgers gives 0 although
    // its stored counter says 9.
    expect([menu.cartItems(classic), menu.cartItems(burgers)]).toEqual([2, 0]);
    expect([menu.offerText(pizzas), menu.offerText(burgers)]).toEqual(['2 for 1 on Fridays', null]);
  });

  it('a parent tapped twice shows then hides its children and announces nothing', async () => {
    const { menu, payloads } = await openMenu(storedList());
    const pizzas = menu.categories[0]!;
    menu.choose(pizzas);
    // Children appear at their stored positions, so Gourmet Pizzas comes after Burgers and not
    // beside its sibling.
    expect(names(menu.visibleCategories)).toEqual(['Pizzas', 'Classic Pizzas', 'Burgers', 'Gourmet Pizzas']);
    menu.choose(pizzas);
    expect(names(menu.visibleCategories)).toEqual(['Pizzas', 'Burgers']);
    expect(payloads('shop:newcategory')).toEqual([]);
  });

  const announced = [
    { name: 'a child', index: 1 },
    { name: 'a top-level category without children', index: 2 },
  ];
  for (const a of announced) {
    it(`announces ${a.name} with its record and stays open`, async () => {
      const { menu, payloads, isClosed } = await openMenu(storedList());
      // Opening Pizzas first brings its child into view and announces nothing, so the single event
      // expected below belongs to the second tap.
      menu.choose(menu.categories[0]!);
      const picked = menu.categories[a.index]!;
      menu.choose(picked);
      expect(payloads('shop:newcategory')).toHaveLength(1);
      // toBe asks for the very same object, not an equal copy.
      expect(payloads('shop:newcategory')[0]).toBe(picked);
      // Closing is reported through a promise, so it needs this turn to show before the flag is
      // read.
      await settle();
      expect(isClosed()).toBe(false);
    });
  }

  it('starts collapsed at every opening', async () => {
    const first = await openMenu(storedList());
    first.menu.choose(first.menu.categories[0]!);
    const again = await openMenu(storedList());
    expect(again.menu.categories[0]!.open).toBe(false);
  });
});
