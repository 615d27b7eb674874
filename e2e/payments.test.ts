/*
 * Pays for the same small cart by card and through PayPal and checks both what the customer sees
 * and what the servers received. toCheckout and placeOrder bring the page to the payment step,
 * then cardEntry or paypalSheet gives the modal to work in. The outcome is read from the screen
 * stack or the alert, and afterwards payments and requestsOf ask the control server which charges,
 * captures and MAKEPAID calls it recorded. Tests that inspect the browser's own traffic call
 * recordRequests before the checkout.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, type OpenApp, shot, stack, still, top, twoChipsInTheCart } from './harness';
import { E2E_URLS } from './ports';

/** Every request the app's pages sent (popups included), with what it carried. */
function recordRequests(app: OpenApp): Request[] {
  const requests: Request[] = [];
  app.context.on('request', (request) => requests.push(request));
  return requests;
}

/** A signed-in customer with two portions of chips in the cart on the checkout, for collection. */
async function toCheckout(page: Page): Promise<Locator> {
  await twoChipsInTheCart(page);
  const cart = top(page, 'CartPage');
  await cart.getByRole('button', { name: /^Checkout/ }).click();
  const checkout = top(page, 'PaymentPage');
  await checkout.getByRole('radio', { name: 'Collection' }).check();
  return checkout;
}

/**
 * The method is matched by pattern because the radio's label may hold more than the method's name.
 */
async function placeOrder(checkout: Locator, method: RegExp): Promise<void> {
  await checkout.getByRole('radio', { name: method }).check();
  await checkout.getByRole('button', { name: 'Place order' }).click();
}

/**
 * Picks the modal by what it contains, which tells the card entry from PayPal's sheet. Waiting for
 * "Pay" makes sure that the form is there before boxes are read or filled.
 */
async function cardEntry(page: Page): Promise<Locator> {
  const entry = page.locator('.kit-modal', { has: page.locator('.pay') });
  await entry.getByRole('button', { name: 'Pay' }).waitFor();
  return entry;
}

/** PayPal's sheet, a modal over the checkout. */
function paypalSheet(page: Page): Locator {
  return page.locator('.kit-modal', { has: page.locator('.paypal-sheet') });
}

/** Types a card box by box, as a customer would once the first box has the focus. */
async function typeCard(entry: Locator, card: { number: string; month: string; year: string; cvc: string }) {
  // The screen moves the focus to the first box by itself a little after opening. Filling waits
  // for that, so the focus does not jump back in the middle of the entry.
  await expect
    .poll(() => entry.page().evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
    .toBe('f1');
  // Cuts the number into fours, one per box: 4000000000000002 gives 4000, 0000, 0000 and 0002, and
  // index 3 is labelled "digits 13 to 16". Digits left over from an incomplete group would be
  // dropped.
  const groups = card.number.match(/.{4}/g) ?? [];
  for (const [index, group] of groups.entries()) {
    await entry.getByLabel(`Card number, digits ${index * 4 + 1} to ${index * 4 + 4}`).fill(group);
  }
  await entry.getByLabel('Expiry month').fill(card.month);
  await entry.getByLabel('Expiry year').fill(card.year);
  await entry.getByLabel('Security code').fill(card.cvc);
}

/**
 * The cast just fits the parsed JSON to the declared type; nothing is checked at run time, so the
 * expectations in the tests are what verify the fields.
 */
async function payments(): Promise<{ charges: Array<Record<string, unknown>>; paypalOrders: Array<Record<string, unknown>> }> {
  return (await (await fetch(`${E2E_URLS.control}/__control/payments`)).json()) as never;
}

/**
 * Narrows the control server's record to one kind of request, so that toHaveLength(1) can show
 * that something happened once.
 */
async function requestsOf(kind: string) {
  return (await control.requests()).filter((r) => (r as { kind?: string }).kind === kind);
}

/** The title and text of the alert on top, once it shows, as "title / text". */
async function alertText(page: Page): Promise<string> {
  // Takes the last alert in the page, which is the one on top if several are open.
  const alert = page.locator('.kit-alert').last();
  await alert.waitFor();
  const read = async (part: string) => ((await alert.locator(part).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  return `${await read('.kit-alert__title')} / ${await read('.kit-alert__message')}`;
}

/**
 * The two-digit form the year box takes: 2029 gives "30", and padStart keeps the zero where the
 * remainder is below ten. Being next year, it holds the card valid whenever the tests run.
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');

describe('card payments', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('test mode: the test card, prefilled, is charged to the test account and the order ends on the last-order screen', async () => {
    const app = await openApp({ testMode: true });
    const { page } = app;
    // Has to start before the checkout, as requests sent earlier are not recorded.
    const requests = recordRequests(app);
    const checkout = await toCheckout(page);
    await shot(page, 'payment-checkout');
    await placeOrder(checkout, /Credit \/ Debit card/);
    const entry = await cardEntry(page);
    // Prefilled with the test card, expiring in December of next year.
    expect(await entry.getByLabel('Card number, digits 1 to 4').inputValue()).toBe('4242');
    expect(await entry.getByLabel('Expiry month').inputValue()).toBe('12');
    expect(await entry.getByLabel('Expiry year').inputValue()).toBe(NEXT_YEAR);
    expect(await entry.getByLabel('Security code').inputValue()).toBe('220');
    // The focus goes to the first box shortly after the screen shows.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe('f1');
    await still(page);
    await shot(page, 'payment-card-entry-test');
    // Whatever is typed, test mode sends the test card.
    await entry.getByLabel('Card number, digits 13 to 16').fill('0002');
    // The double click checks that a second tap on "Pay" does not charge again; the single charge,
    // token call and MAKEPAID below depend on it.
    await entry.getByRole('button', { name: 'Pay' }).dblclick();

    await top(page, 'LastorderPage').waitFor({ timeout: 20_000 });
    // The last-order screen is alone on the stack, so going back cannot lead to the paid checkout.
    expect(await stack(page)).toEqual(['LastorderPage']);
    await page.getByText('Your order has been placed successfully').first().waitFor();
    await shot(page, 'payment-card-done');

    const { charges } = await payments();
    // The amount is in pence: 475 is the £4.75 that PayPal's page shows for the same cart. A list
    // with exactly one entry also rules out a second charge.
    expect(charges).toEqual([
      expect.objectContaining({ livemode: false, status: 'succeeded', amount: 475, account: 'acct_demo000000000000' }),
    ]);
    expect(await requestsOf('MAKEPAID')).toHaveLength(1);
    // POST alone is counted, which leaves out other requests to the same server.
    const tokenCalls = requests.filter((r) => r.url().startsWith(E2E_URLS.processor) && r.method() === 'POST');
    expect(tokenCalls).toHaveLength(1);
    // The body is form-encoded, so it is parsed before comparing. The typed 0002 must not appear
    // in the number, and the year goes out with four digits.
    expect(new URLSearchParams(tokenCalls[0]!.postData() ?? '').get('card[number]')).toBe('4242424242424242');
    expect(new URLSearchParams(tokenCalls[0]!.postData() ?? '').get('card[exp_year]')).toBe(`20${NEXT_YEAR}`);
  });

  it('at 320 px every card box shows its whole value', async () => {
    const { page } = await openApp({ testMode: true, width: 320 });
    await placeOrder(await toCheckout(page), /Credit \/ Debit card/);
    const entry = await cardEntry(page);
    await still(page);
    // A box narrower than its digits scrolls them, so the customer cannot read back what they typed.
    const clipped = await entry.locator('.pay-box__input').evaluateAll((boxes) =>
      (boxes as HTMLInputElement[])
        .filter((box) => box.scrollWidth > box.clientWidth)
        .map((box) => `${box.name} ${box.scrollWidth}>${box.clientWidth}`),
    );
    // The picture is taken before the check, so it exists when the check fails.
    await shot(page, 'payment-card-entry-320');
    expect(clipped).toEqual([]);
  });

  it('a declined card shows "Payment Failure" and keeps the cart; no card number leaves but to the tokeniser', async () => {
    const app = await openApp();
    const { page } = app;
    const requests = recordRequests(app);
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /Credit \/ Debit card/);
    const entry = await cardEntry(page);
    // The length check first: a short code.
    await typeCard(entry, { number: '4000000000000002', month: '11', year: NEXT_YEAR, cvc: '12' });
    await entry.getByRole('button', { name: 'Pay' }).click();
    await entry.getByText('CVV required').waitFor();
    await shot(page, 'payment-card-entry-error');
    // Only the code is typed again: the number and expiry have to survive the failed check for the
    // second "Pay" to go through.
    await entry.getByLabel('Security code').fill('123');
    await entry.getByRole('button', { name: 'Pay' }).click();

    expect(await alertText(page)).toBe('Payment Failure / You can always select cash on delivery and pay on receiving food');
    await still(page);
    await shot(page, 'payment-card-declined');
    await page.locator('.kit-alert').getByRole('button', { name: 'Ok' }).click();
    // The checkout is still on top of the cart, so the customer can pick another method without
    // starting over.
    expect(await stack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage', 'PaymentPage']);
    expect(await top(page, 'PaymentPage').getByRole('img', { name: /^Cart, £[\d.]+, 2 items$/ }).count()).toBe(1);
    const { charges } = await payments();
    // Without testMode the charge runs in live mode on the other account. It is recorded as
    // failed, which is why no MAKEPAID may follow.
    expect(charges).toEqual([expect.objectContaining({ livemode: true, status: 'failed', account: 'acct_demolive00000001' })]);
    expect(await requestsOf('MAKEPAID')).toEqual([]);

    // The card number, expiry and code went to the tokeniser alone.
    const carrying = requests.filter((r) => /4000000000000002|4000%20|card%5Bcvc/.test(`${r.url()} ${r.postData() ?? ''}`));
    // One entry is expected, so both a second sending and a different receiver fail here.
    expect(carrying.map((r) => new URL(r.url()).origin)).toEqual([E2E_URLS.processor]);
    const charge = requests.find((r) => r.url().endsWith('/stripe/charge.php'));
    // The token travels without the card's expiry; the processor never returns number or code.
    const token = JSON.parse(new URLSearchParams(charge?.postData() ?? '').get('stripeToken') ?? '{}');
    expect(token.card).toMatchObject({ last4: '0002' });
    expect(token.card).not.toHaveProperty('exp_month');
    expect(token.card).not.toHaveProperty('exp_year');
    expect(app.console.filter((line) => /4000000000000002|0002/.test(line))).toEqual([]);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toMatch(/4000000000000002|"123"/);
  });

  it('the card entry and PayPal\'s sheet hold at 320 px wide in the dark', async () => {
    const { page } = await openApp({ width: 320, height: 640, colorScheme: 'dark' });
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /Credit \/ Debit card/);
    const entry = await cardEntry(page);
    // Outside test mode the boxes start empty, so pressing "Pay" at once brings up the message for
    // the number.
    await entry.getByRole('button', { name: 'Pay' }).click();
    await entry.getByText('Fill card number properly').waitFor();
    await page.locator('.kit-toast').waitFor({ state: 'detached' });
    await still(page);
    await shot(page, 'payment-card-entry-320-dark');
    // Nothing sticks out of the narrow screen: the boxes and "Pay" stay inside it.
    const widest = await entry.evaluate((el) =>
      Math.max(...[...el.querySelectorAll('input, button')].map((c) => c.getBoundingClientRect().right)),
    );
    expect(widest).toBeLessThanOrEqual(320);
    await entry.getByRole('button', { name: 'Cancel' }).click();
    // The same checkout is used again after cancelling the card entry, so this also shows that the
    // cancelled attempt left it usable.
    await placeOrder(top(page, 'PaymentPage'), /PayPal/);
    await paypalSheet(page).getByRole('button', { name: 'Pay with PayPal' }).waitFor();
    await still(page);
    await shot(page, 'paypal-sheet-320-dark');
    await paypalSheet(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await alertText(page)).toContain('Payment Failed');
  });

  it('an expired card is refused by the tokeniser with its own text, and nothing is charged', async () => {
    const { page } = await openApp();
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /Credit \/ Debit card/);
    const entry = await cardEntry(page);
    // Number and code have the right length and pass the form's own check. The year 20 lies in the
    // past, so the refusal comes from the tokeniser, before a charge is attempted.
    await typeCard(entry, { number: '4242424242424242', month: '12', year: '20', cvc: '220' });
    await entry.getByRole('button', { name: 'Pay' }).click();
    expect(await alertText(page)).toBe('Payment Failure / Your card has expired.');
    await still(page);
    await shot(page, 'payment-card-expired');
    expect((await payments()).charges).toEqual([]);
  });
});

describe('PayPal payments', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  // Opens PayPal's window from the sheet and returns it once its "Pay" button shows. The exact
  // name keeps other buttons containing that word from matching.
  async function openPayPal(page: Page): Promise<Page> {
    const sheet = paypalSheet(page);
    await sheet.getByRole('button', { name: 'Pay with PayPal' }).waitFor();
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a window that opens at once.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      sheet.getByRole('button', { name: 'Pay with PayPal' }).click(),
    ]);
    await popup.getByRole('button', { name: 'Pay', exact: true }).waitFor();
    return popup;
  }

  it('approved on the PayPal page ends on the last-order screen, one capture and one MAKEPAID however often it reports', async () => {
    const { page } = await openApp({ testMode: true });
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /PayPal/);
    // openPayPal waits for this button too, but the picture of the sheet has to be taken before
    // the popup opens.
    await paypalSheet(page).getByRole('button', { name: 'Pay with PayPal' }).waitFor();
    await still(page);
    await shot(page, 'paypal-sheet');
    const popup = await openPayPal(page);
    expect(await popup.locator('.amount').textContent()).toBe('£4.75');
    // The description ends in a UTC time with milliseconds, so its form is checked and not its
    // value.
    expect(await popup.locator('.desc').textContent()).toMatch(/^Napoli Nights Order \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The sandbox label comes with testMode; the cancelling test, run without it, expects none.
    expect(await popup.getByText('Sandbox').count()).toBe(1);
    await popup.setViewportSize({ width: 390, height: 700 });
    await shot(popup, 'paypal-approval-page');
    // The page reports the approval twice over, and a stranger's message with a made-up nonce
    // comes from the app's own window.
    await popup.evaluate(() => {
      // This runs inside the popup. The order's id, nonce and origin are read from the page's own
      // script, so the repeated message matches the real one, and the wrapped answer() sends the
      // original first and the copy after it.
      const script = document.scripts[0]?.textContent ?? '';
      const order = JSON.parse(/const order=(\{.*?\});/.exec(script)?.[1] ?? '{}') as { id: string; nonce: string; origin: string };
      const page = window as unknown as { answer: (status: string) => void };
      const answer = page.answer;
      page.answer = (status) => {
        answer(status);
        window.opener?.postMessage({ kind: 'paypal-demo', nonce: order.nonce, orderID: order.id, status }, order.origin);
      };
    });
    // The counter is installed before "Pay" is tapped, or the first report could go uncounted. It
    // counts messages by kind, whether or not the app accepts them.
    await page.evaluate(() => {
      const app = window as unknown as { paypalMessages: number };
      app.paypalMessages = 0;
      window.addEventListener('message', (event) => {
        if ((event.data as { kind?: string } | null)?.kind === 'paypal-demo') app.paypalMessages++;
      });
    });
    await popup.getByRole('button', { name: 'Pay', exact: true }).click();
    // This message claims an approval too, but its nonce belongs to no order, so it must not lead
    // to a capture.
    await page.evaluate(() => window.postMessage({ kind: 'paypal-demo', nonce: 'x'.repeat(36), orderID: 'FAKE', status: 'approved' }, '*'));

    await top(page, 'LastorderPage').waitFor({ timeout: 20_000 });
    expect(await stack(page)).toEqual(['LastorderPage']);
    // Three messages: the approval, its copy and the made-up one. With their arrival shown, the
    // single capture below means the app ignored the surplus and not that it was never sent. The
    // counter lives on the window, so it would also be lost if the page had reloaded.
    expect(await page.evaluate(() => (window as unknown as { paypalMessages: number }).paypalMessages)).toBe(3);
    await shot(page, 'paypal-done');
    const { paypalOrders } = await payments();
    // Here the amount is a text in pounds, unlike the card charge's whole pence.
    expect(paypalOrders).toEqual([expect.objectContaining({ status: 'COMPLETED', amount: '4.75', environment: 'sandbox' })]);
    expect(await requestsOf('CAPTURE')).toHaveLength(1);
    expect(await requestsOf('MAKEPAID')).toHaveLength(1);
  });

  it('cancelled on the PayPal page shows "Payment Failed" and keeps cart and form', async () => {
    const { page } = await openApp();
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /PayPal/);
    const popup = await openPayPal(page);
    expect(await popup.getByText('Sandbox').count()).toBe(0);
    // The page closes itself within the click; only a click on a page still open may fail.
    await popup
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch((error: unknown) => {
        // Closing the window can interrupt the click that caused it, so that error is swallowed.
        // With the window still open the click really failed, and the error goes on.
        if (!popup.isClosed()) throw error;
      });
    expect(await alertText(page)).toBe('Payment Failed / You can always select cash on delivery and pay on receiving the items');
    await still(page);
    await shot(page, 'paypal-cancelled');
    await page.locator('.kit-alert').getByRole('button', { name: 'Ok' }).click();
    expect(await stack(page)).toEqual(['HomePage', 'ProductlistPage', 'CartPage', 'PaymentPage']);
    const form = top(page, 'PaymentPage');
    // The chosen method is still selected, so pressing "Place order" again would retry PayPal.
    expect(await form.getByRole('radio', { name: /PayPal/ }).isChecked()).toBe(true);
    expect(await form.getByRole('img', { name: /^Cart, £[\d.]+, 2 items$/ }).count()).toBe(1);
    expect(await requestsOf('MAKEPAID')).toEqual([]);
    // The order had been created when the window opened and stays at that status, as cancelling
    // captures nothing.
    expect((await payments()).paypalOrders).toEqual([expect.objectContaining({ status: 'CREATED' })]);
  });

  it('"Cancel" on the sheet closes PayPal\'s window too', async () => {
    const { page } = await openApp();
    const checkout = await toCheckout(page);
    await placeOrder(checkout, /PayPal/);
    const popup = await openPayPal(page);
    await paypalSheet(page).getByRole('button', { name: 'Cancel' }).click();
    // The window closes a moment after the tap, so its state is polled.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await alertText(page)).toBe('Payment Failed / You can always select cash on delivery and pay on receiving the items');
    expect(await requestsOf('MAKEPAID')).toEqual([]);
  });
});
