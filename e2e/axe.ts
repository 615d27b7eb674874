// The axe walk of the accessibility scenarios: each file takes its own apps from state to state,
// so the walks run side by side.
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, control, homeReady, type OpenApp, openApp, shot, signInAs, still, top } from './harness';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// The rules axe still calls experimental are off unless named; those that judge a WCAG
// criterion of these levels (a control's name holding its visible text, for one) count too.
const axeCore = createRequire(import.meta.resolve('@axe-core/playwright'))('axe-core') as {
  getRules(): Array<{ ruleId: string; tags: string[] }>;
};
const EXPERIMENTAL = Object.fromEntries(
  axeCore
    .getRules()
    .filter((r) => r.tags.includes('experimental') && r.tags.some((t) => TAGS.includes(t)))
    .map((r) => [r.ruleId, { enabled: true }]),
);

// The colour rules of these levels, computed from colours alone: the only ones a change of
// scheme can change the outcome of.
const COLOUR_RULES = axeCore
  .getRules()
  .filter((r) => r.tags.includes('cat.color') && r.tags.some((t) => TAGS.includes(t)))
  .map((r) => r.ruleId);

/** Every rule in light at each size; in dark, the colour rules again. */
const VARIANTS = [
  { width: 390, height: 844, colorScheme: 'light', rules: 'all' },
  { width: 390, height: 844, colorScheme: 'dark', rules: 'colour' },
  { width: 320, height: 640, colorScheme: 'light', rules: 'all' },
  { width: 320, height: 640, colorScheme: 'dark', rules: 'colour' },
] as const;

/** Every violation axe finds on the page as it stands, in each size and scheme, one line each. */
async function violations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const variant of VARIANTS) {
    await page.setViewportSize({ width: variant.width, height: variant.height });
    await page.emulateMedia({ colorScheme: variant.colorScheme });
    await still(page);
    const options =
      variant.rules === 'all'
        ? { runOnly: { type: 'tag' as const, values: TAGS }, rules: EXPERIMENTAL }
        : { runOnly: { type: 'rule' as const, values: COLOUR_RULES } };
    const result = await new AxeBuilder({ page }).options(options).analyze();
    for (const rule of result.violations) {
      for (const node of rule.nodes) {
        found.push(
          `${variant.width} ${variant.colorScheme} ${rule.id}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ')}`,
        );
      }
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

export interface ScreenState {
  name: string;
  /** Brings the app from the walk's previous state to this one. */
  reach: (page: Page) => Promise<void>;
  /** A step on the way that shows nothing new: not judged again. */
  judge?: false;
}

export const pressEscape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await still(page);
};

/** The phone's back button, until that screen is on top. */
export async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await top(page, to).waitFor();
  await still(page);
}

/** Two burgers from the list, the cart, and the checkout of a signed-in customer. */
export async function toCheckout(page: Page): Promise<void> {
  await page.locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Add Veggie Bean Burger' }).click();
  await list.getByRole('button', { name: 'Add Veggie Bean Burger' }).click();
  await list.getByRole('button', { name: /^Cart,/ }).click();
  await top(page, 'CartPage').getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await expect.poll(() => checkout.getByPlaceholder('First Name', { exact: true }).first().inputValue()).toBe('Sam');
}

export const signedIn: ScreenState = {
  name: 'home of a signed-in customer with a card',
  reach: async (page) => {
    await homeReady(page);
    await signInAs(page);
    await page.locator('img.home-loyalty__code').waitFor();
  },
};


/**
 * One app, taken from state to state; each state is judged in every size and scheme once the
 * toasts of the way there have gone (they would hide what is under them).
 */
export function walk(title: string, options: AppOptions, states: ScreenState[], prepare?: () => Promise<unknown>) {
  describe(title, () => {
    let app: OpenApp;
    beforeAll(async () => {
      await control.reset();
      await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
      await prepare?.();
      app = await openApp(options);
    });
    afterAll(async () => {
      await app.close();
      await control.reset();
    });
    for (const state of states) {
      it(state.name, async () => {
        const { page } = app;
        await state.reach(page);
        if (state.judge === false) return;
        // The pictures on the screen in place: texts laid over them are judged against them.
        await page.waitForFunction(() =>
          [...document.images]
            .filter((image) => {
              const box = image.getBoundingClientRect();
              return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
            })
            .every((image) => image.complete),
        );
        await page.locator('.kit-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
        const found = await violations(page);
        await shot(page, `axe-${state.name.replace(/\W+/g, '-')}`);
        expect(found).toEqual([]);
      });
    }
  });
}

