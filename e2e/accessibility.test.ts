/*
 * Checks in a real browser what a guest sees and can operate. The guest's path is a list of states
 * handed to the axe walk, each reached from where the last one ended. The other suites open the
 * app themselves and measure what axe is not asked here: the boxes of the overlay layers, words
 * and header controls at 195 px, text scaling and the contrast of the focus ring. Those
 * measurements run inside the page or on screenshots, and the suites compare the results. Within a
 * suite that shares one app, the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, pressEscape, type ScreenState, walk } from './axe';
import { control, homeReady, type OpenApp, openApp, pixelsOf, shot, still, top } from './harness';

/**
 * A single session from home to sign-up: cart lines, open menus and the history of screens carry
 * over, so moving or removing a state breaks the ones after it.
 */
const GUEST: ScreenState[] = [
  {
    name: 'home',
    reach: async (page) => {
      await homeReady(page);
      // A guest has no points to open: the logo is no button.
      expect(await top(page, 'HomePage').getByRole('button', { name: /My points/ }).count()).toBe(0);
    },
  },
  {
    name: 'home with a parent open',
    reach: async (page) => {
      // Pizzas is left open on purpose of the later steps: 'product options' taps the child row
      // 'Classic Pizzas' without opening its parent again.
      await page.locator('.home-cat__row', { hasText: 'Pizzas' }).first().click();
      await page.locator('.home-cat--child').first().waitFor();
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.locator('.kit-menu--open').waitFor();
    },
  },
  {
    name: 'times popover',
    reach: async (page) => {
      await page.locator('.side-menu').getByRole('button', { name: /Today/ }).click();
      await page.locator('.kit-popover').first().waitFor();
    },
  },
  {
    name: 'product list with a product added',
    reach: async (page) => {
      // One Escape for the times popover and one for the side menu under it, both left open by the
      // earlier states; the category row can be tapped only after that.
      await pressEscape(page);
      await pressEscape(page);
      await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
      const list = top(page, 'ProductlistPage');
      await list.getByRole('button', { name: 'Add Cheese Burger' }).click();
      await list.locator('.stepper__count').getByText('1').waitFor();
      // What the header shows after the tap is told to a screen reader too.
      await expect.poll(() => page.locator('.kit-announce[aria-live="polite"]').textContent()).toBe(
        'Cheese Burger added. Cart: 1 item, £7.45',
      );
    },
  },
  {
    name: 'product list narrowed by a diet chip',
    reach: async (page) => {
      const list = top(page, 'ProductlistPage');
      await list.getByRole('group', { name: 'Diet' }).getByRole('button', { name: 'Vegan', exact: true }).click();
      // The pattern fixes the matches at one but leaves the total open, so dishes can be added to
      // the menu without changing this line, unless they are vegan.
      await list.getByRole('status').getByText(/^1 of \d+ dishes$/).waitFor();
    },
  },
  {
    name: 'category popover',
    reach: async (page) => {
      // The diet choice holds for the session: undone, so the walk's later lists show every dish.
      const chip = top(page, 'ProductlistPage').getByRole('group', { name: 'Diet' }).getByRole('button', { name: 'Vegan', exact: true });
      await chip.click();
      // Polled because the attribute changes after the tap is handled; the popover is opened only
      // once the filter is really off.
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('false');
      await top(page, 'ProductlistPage').getByRole('button', { name: 'Other categories' }).click();
      await page.locator('.kit-popover').first().waitFor();
    },
  },
  {
    name: 'product options, a group open',
    reach: async (page) => {
      await pressEscape(page);
      await back(page, 'HomePage');
      await page.locator('.home-cat--child .home-cat__row', { hasText: 'Classic Pizzas' }).click();
      const list = top(page, 'ProductlistPage');
      // The row has its own opening control, and tapping that leads to the details page, where the
      // add button used for the burger would not.
      await list.locator('.pl-row', { hasText: 'Margherita Pizza' }).locator('.pl-row__open').click();
      const details = top(page, 'ProductdetailsPage');
      await details.locator('.details-card').waitFor();
      await details.getByRole('button', { name: /^Size/ }).click();
      await details.getByRole('radio', { name: /Medium/ }).waitFor();
    },
  },
  {
    name: 'product options preview',
    reach: async (page) => {
      const details = top(page, 'ProductdetailsPage');
      // Margherita needs its size first: Medium is chosen in the group the previous state opened,
      // then Preview leads to the Confirm button that the next state taps.
      await details.getByRole('radio', { name: /Medium/ }).click();
      await details.getByRole('button', { name: 'Preview' }).click();
      await details.getByRole('button', { name: 'Confirm' }).waitFor();
    },
  },
  {
    name: 'cart with lines and coupons',
    reach: async (page) => {
      await top(page, 'ProductdetailsPage').getByRole('button', { name: 'Confirm' }).click();
      // Waits for the message to go, so it is neither over the header when Cart is tapped nor part
      // of the cart screen being examined.
      await page.getByText('Margherita Pizza Added to the Cart').waitFor({ state: 'detached', timeout: 10_000 });
      await top(page, 'ProductlistPage').getByRole('button', { name: /^Cart,/ }).click();
      await top(page, 'CartPage').locator('.cart-coupon').first().waitFor();
    },
  },
  {
    name: 'an alert',
    reach: async (page) => {
      await top(page, 'CartPage').getByRole('button', { name: 'Clear cart' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'empty cart',
    reach: async (page) => {
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await top(page, 'CartPage').getByText('Your cart is empty').waitFor();
    },
  },
  {
    name: 'search with results',
    reach: async (page) => {
      // Two steps, because the cart was opened from the product list and the list from home.
      await back(page, 'ProductlistPage');
      await back(page, 'HomePage');
      await page.getByRole('button', { name: 'Search the menu' }).click();
      const search = top(page, 'SearchPage');
      // Typed key by key, as a customer would, so the search sees each partial word; the
      // no-results state below uses fill, which replaces the whole text at once.
      await search.getByRole('searchbox').pressSequentially('coca');
      await expect.poll(() => search.locator('.search-result').count()).toBe(2);
      await search.getByRole('button', { name: 'Add Coca-Cola (330ml)' }).click();
    },
  },
  {
    name: 'search without results',
    reach: async (page) => {
      const search = top(page, 'SearchPage');
      await search.getByRole('searchbox').fill('zzz');
      await page.getByText('No products available.').waitFor();
    },
  },
  {
    name: 'sign-in',
    reach: async (page) => {
      await back(page, 'HomePage');
      await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).click();
      await top(page, 'LoginPage').getByRole('button', { name: 'Sign In' }).waitFor();
    },
  },
  {
    name: 'sign-up',
    reach: async (page) => {
      // Sign-up is a second form on the same LoginPage, so the Register button, not a new screen,
      // shows that it has opened.
      await top(page, 'LoginPage').getByRole('button', { name: 'Sign Up ?' }).click();
      await top(page, 'LoginPage').getByRole('button', { name: 'Register' }).waitFor();
    },
  },
];


describe('every screen passes axe (WCAG 2.2 A and AA) at 390 and 320 px, light and dark', () => {
  walk('a guest', {}, GUEST);
});

/**
 * The order matters: layerBoxes returns its pairs in this order, and the exit test reads index 0
 * as the box of '.kit-layers'.
 */
const LAYERS = ['.kit-layers', '.kit-toasts', '.kit-nav-wait'];

/** The width and height of each of the kit's layers, as the browser laid them out. */
async function layerBoxes(page: Page): Promise<number[][]> {
  // The function runs in the browser and cannot see this module's constants, so the selectors are
  // passed in as an argument.
  return page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        // A missing layer gives -1 by -1, which no laid-out box can have, so a host that has
        // vanished fails the comparison with [0, 0] instead of passing as empty.
        return box ? [box.width, box.height] : [-1, -1];
      }),
    LAYERS,
  );
}

describe('the kit layers over the screens', () => {
  let app: OpenApp;
  beforeAll(async () => {
    await control.reset();
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    app = await openApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('have no box while empty, cover the screen while they show something, and none again after', async () => {
    const { page } = app;
    await homeReady(page);
    // A toast shown at the start would give its layer a box, so it has to be gone before the empty
    // state is measured.
    await page.locator('.kit-toast').first().waitFor({ state: 'detached' });
    expect(await layerBoxes(page)).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // The centre of the screen is the screen's own, not a layer's.
    const atCentre = () =>
      page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.kit-layers, .kit-toasts, .kit-nav-wait') !== null);
    expect(await atCentre()).toBe(false);

    // Going back from home has no screen to return to and raises the exit question, a handy way to
    // fill the first layer.
    await page.goBack();
    const exit = page.getByRole('alertdialog', { name: 'Exit App!!!' });
    await exit.waitFor();
    // The whole 390 by 844 window, so the layer catches taps everywhere while the question is up.
    expect((await layerBoxes(page))[0]).toEqual([390, 844]);
    expect(await atCentre()).toBe(true);
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await exit.waitFor({ state: 'detached' });
    // The alert leaving the page is not the end of its effects; the boxes are read again only once
    // the screen has settled.
    await still(page);
    expect(await layerBoxes(page)).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // The toasts' host stays in the page, so it is a live region before a toast arrives.
    expect(await page.locator('.kit-toasts').getAttribute('aria-live')).toBe('polite');
  });
});

/**
 * Words broken across two lines on the screen on top, except those wider than the screen
 * itself (nothing can keep those whole).
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('[data-screen]:not([hidden])');
    const root = screens[screens.length - 1];
    // Returned as if it were a broken word, so a page without a visible screen fails the
    // empty-list check instead of passing it.
    if (!root) return ['no screen'];
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Each run of non-space characters is measured with its own range. The offsets are those of
      // this text node, so a word split over several elements is judged piece by piece.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle per line it touches. Tops are rounded so that tiny differences
        // do not count: 100.2 and 100.4 both become 100, one line, while 100 and 118 make two.
        // Empty rectangles are dropped, as they carry no text.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        const width = range.getBoundingClientRect().width;
        if (lines.size > 1 && width < innerWidth) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Whether the element lies wholly inside the window, across and down. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).last().boundingBox();
  const size = page.viewportSize();
  // An element that is not laid out has no box and counts as off the screen. Half a pixel is
  // allowed on the right for fractional layout: at 195 px wide, a right edge of 195.4 passes and
  // 195.6 does not.
  return box !== null && size !== null && box.x >= 0 && box.x + box.width <= size.width + 0.5 && box.y >= 0;
}

describe('a 390 px phone at 200 % zoom (195 px wide)', () => {
  let app: OpenApp;
  beforeAll(async () => {
    await control.reset();
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    // 390 px at 200 % leaves 195 CSS px across, and 844 leaves 422 down, so a window of that size
    // stands for the zoomed phone.
    app = await openApp({ width: 195, height: 422 });
  });
  afterAll(async () => {
    await app.close();
  });

  // The entries share one app and are one path: the product added in the list gives the cart its
  // line, and that line is needed for Checkout in the last entry.
  const screens: Array<{ name: string; reach: (page: Page) => Promise<void>; header: string[] }> = [
    { name: 'home', reach: homeReady, header: ['button[aria-label="Menu"]', '.cart-button'] },
    {
      name: 'product list',
      reach: async (page) => {
        await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
        await top(page, 'ProductlistPage').getByRole('button', { name: 'Add Chicken Fillet Burger' }).click();
      },
      header: ['button[aria-label="Menu"]', '.cart-button'],
    },
    {
      name: 'cart',
      reach: async (page) => {
        await top(page, 'ProductlistPage').getByRole('button', { name: /^Cart,/ }).click();
        await top(page, 'CartPage').locator('.cart-line').first().waitFor();
      },
      header: ['button[aria-label="Back"]', '.cart-button'],
    },
    {
      name: 'sign-in',
      reach: async (page) => {
        // Nobody has signed in during this suite, so Checkout leads to LoginPage instead of the
        // payment screen.
        await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
        await top(page, 'LoginPage').getByRole('button', { name: 'Sign In' }).waitFor();
      },
      header: ['button[aria-label="Back"]', '.header-bar__title'],
    },
  ];
  for (const screen of screens) {
    it(`${screen.name}: the header's controls on the screen, no word broken`, async () => {
      const { page } = app;
      await screen.reach(page);
      await still(page);
      // A screen that is being left can still be in the page and visible, so it is excluded;
      // otherwise its header could be measured in place of the new one.
      const header = `[data-screen]:not([hidden]):not(.kit-screen--leave) .header-bar`;
      for (const part of screen.header) expect(await onScreen(page, `${header} ${part}`), part).toBe(true);
      expect(await brokenWords(page)).toEqual([]);
      await shot(page, `zoom-200-${screen.name.replace(/\W+/g, '-')}`);
    });
  }
});

describe("the phone's text size", () => {
  it('scales every text of the app with it', async () => {
    const app = await openApp({
      init: async (page) => {
        // The phone's text-size setting, as Chromium's default font size: 125 %.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
      },
    });
    const { page } = app;
    await homeReady(page);
    const sizes = await page.evaluate(() =>
      ['.row__title', '.badge', '.home-menu__title'].map((s) => {
        const el = document.querySelector(s);
        // A missing element gives 0, which matches none of the expected sizes and so fails the
        // test.
        return el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0;
      }),
    );
    // 16, 12 and 20 px at the usual setting.
    expect(sizes).toEqual([20, 15, 25]);
    await app.close();
  });
});

/**
 * The focus ring as drawn: the pixels around the element that change when it takes the focus
 * from the keyboard, and the share of them that differ by 3:1 or more from what was there.
 */
async function focusRing(page: Page, selector: string): Promise<{ changed: number; contrasting: number }> {
  const element = page.locator(selector).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  // Six pixels more on each side, since a ring is drawn outside the element's box: a 40 by 40
  // button gives a clip of 52 by 52.
  const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
  // Anything that still holds the focus is released first, or the 'before' picture could already
  // contain a ring and the comparison would miss it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await still(page);
  const before = await pixelsOf(page, await page.screenshot({ clip, animations: 'disabled' }));
  // A key first, so the browser takes the focus as the keyboard's and draws the ring.
  await page.keyboard.press('Shift');
  await element.focus();
  await still(page);
  const after = await pixelsOf(page, await page.screenshot({ clip, animations: 'disabled' }));
  await element.blur();
  const luminance = (d: number[], i: number) => {
    // Turns an sRGB channel of 0 to 255 into linear light, as WCAG's relative luminance requires;
    // the weights below then add the three channels up to 1 for white and 0 for black.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(d[i] ?? 0) + 0.7152 * channel(d[i + 1] ?? 0) + 0.0722 * channel(d[i + 2] ?? 0);
  };
  const [x, y] = [before.data, after.data];
  let changed = 0;
  let contrasting = 0;
  // Pixels lie as four numbers each (red, green, blue, alpha), hence the step of 4; alpha is not
  // compared. Both pictures use the same clip, so an index means the same spot in each.
  for (let i = 0; i < x.length; i += 4) {
    const [l1, l2] = [luminance(x, i), luminance(y, i)];
    // Small shifts in colour are ignored: the differences of the three channels must add up to 30
    // or more. Ten in each channel counts as changed; 10, 10 and 9 does not.
    if (Math.abs((x[i] ?? 0) - (y[i] ?? 0)) + Math.abs((x[i + 1] ?? 0) - (y[i + 1] ?? 0)) + Math.abs((x[i + 2] ?? 0) - (y[i + 2] ?? 0)) < 30) continue;
    changed += 1;
    // The WCAG contrast ratio, lighter over darker whichever picture it comes from. Luminance 1
    // against 0.25 gives 1.05 / 0.30 = 3.5 and counts; 1 against 0.5 gives about 1.9 and does not.
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) contrasting += 1;
  }
  return { changed, contrasting };
}

describe('the focus ring', () => {
  const places = [
    { where: 'on the red header', selector: '[data-screen="HomePage"] .header-bar button[aria-label="Menu"]' },
    { where: 'on a card', selector: '.home-cat__row' },
    { where: 'around the floating button', selector: 'button[aria-label="Search the menu"]' },
  ];
  for (const scheme of ['light', 'dark'] as const) {
    it(`stands out at 3:1 on the red header, on a card and around a floating button, ${scheme}`, async () => {
      // The colour scheme is set when the app opens, so each scheme gets an app of its own; the
      // places within it are measured one after another on the same home screen.
      const app = await openApp({ colorScheme: scheme });
      await homeReady(app.page);
      for (const { where, selector } of places) {
        const ring = await focusRing(app.page, selector);
        // A ring all round, and a good part of it (one of its two tones) at 3:1 against what it covers.
        expect(ring.changed, where).toBeGreaterThan(100);
        // The check above has already ruled out zero changed pixels, so the division is sound.
        // With 400 changed pixels, more than 120 must reach 3:1.
        expect(ring.contrasting / ring.changed, where).toBeGreaterThan(0.3);
      }
      await app.close();
    });
  }
});
