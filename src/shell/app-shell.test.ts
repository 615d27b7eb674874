/*
 * Runs the app shell against test services that record screens, topics, log lines and phone
 * actions, and checks which root it chooses, how it starts and how it reacts. A shell has its
 * first root as soon as it is made, but it hears the bus only after the platform is ready, so
 * tests that publish topics run `start` first. They then publish on the bus, change the HTTP
 * answers or call a menu action, and read the result from the navigation stack or the recorded
 * calls. Each test makes its own shell, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { makeShop, makeStatus } from '../testing/test-factories';
import { recordingFactory, settle } from '../platform/testing';
import { GUEST_EMAIL } from './app-shell';
import { makeShell } from '../testing/test-context';

/**
 * The shell subscribes to its topics only after the ready signal. `started` covers that sequence
 * but not the requests it sets off without awaiting them, hence the extra settling.
 */
async function start(s: ReturnType<typeof makeShell>) {
  s.platform.fireReady();
  await s.shell.started;
  await settle(30);
}

describe('choice of the root screen', () => {
  const cases: Array<{ name: string; env: Record<string, string>; shop: boolean; root: string }> = [
    { name: 'single shop, shop answers', env: {}, shop: true, root: 'HomePage' },
    { name: 'chain, shop answers', env: { VITE_SINGLE_SHOP: 'false' }, shop: true, root: 'PickStorePage' },
    { name: 'single shop, no answer', env: {}, shop: false, root: 'NointernetPage' },
    { name: 'chain, no answer', env: { VITE_SINGLE_SHOP: 'false' }, shop: false, root: 'NointernetPage' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const s = makeShell(c.env);
      // The constructor sets this root before any request goes out, so it depends on the
      // single-shop setting alone, even in the cases that end at NointernetPage.
      expect(s.kit.stackNames()).toEqual([c.env.VITE_SINGLE_SHOP === 'false' ? 'PickStorePage' : 'HomePage']);
      // Answers must be in place before `start`, because the ready sequence asks for the shop data
      // straight away.
      s.http.answerBy(c.shop ? { getInfo: [makeShop()] } : {});
      await start(s);
      expect(s.kit.stackNames()).toEqual([c.root]);
      expect(s.shell.rootPage).toBe(c.root);
      // The splash screen is hidden by a 10 ms timer on the injected clock, so nothing happens
      // until the test moves that clock.
      s.clock.advance(10);
      expect(s.platform.calls).toContain('hideSplashScreen');
    });
  }

  it('a second shop:online true keeps the one home screen', async () => {
    const s = makeShell();
    s.http.answerBy({ getInfo: [makeShop()] });
    await start(s);
    const home = s.kit.nav.root();
    s.bus.publish('shop:online', true);
    expect(s.kit.stackNames()).toEqual(['HomePage']);
    // The name alone would also match a freshly built home screen; identity shows that the shell
    // returned early because the root was already the chosen one.
    expect(s.kit.nav.root()).toBe(home);
  });

  // Screens created while the picker's module is on its way: each root change is one screen.
  const whileLoading: Array<{ answers: boolean[]; created: string[] }> = [
    { answers: [true], created: ['PickStorePage'] },
    { answers: [false, true], created: ['PickStorePage', 'NointernetPage', 'PickStorePage'] },
    { answers: [false, false], created: ['PickStorePage', 'NointernetPage'] },
  ];
  for (const c of whileLoading) {
    it(`in a chain whose picker is still loading, the shop's answer and then ${c.answers.join(', ')} change the root once each`, async () => {
      // The second argument holds back the picker's module until `release`, so the root set by the
      // constructor is still under way while the answers arrive.
      const s = makeShell({ VITE_SINGLE_SHOP: 'false' }, ['PickStorePage']);
      s.http.answerBy({ getInfo: [makeShop()] });
      const created: string[] = [];
      for (const name of ['PickStorePage', 'NointernetPage']) {
        const real = s.registry.resolve(name) ?? recordingFactory(name);
        // Wrapping `create` counts the screens really built, which the final stack cannot show.
        // For the answers false, true the root goes from picker to no-internet and back, giving
        // three creations; a lone true matches the pending root and adds none.
        s.registry.register(name, {
          create: (handle) => {
            created.push(name);
            return real.create(handle);
          },
          view: () => null,
        });
      }
      await start(s);
      // Proves that the shop's own answer was handled before the further answers below are
      // published.
      expect(s.log.texts()).toContain('received shop data ');
      for (const online of c.answers) s.bus.publish('shop:online', online);
      s.registry.release('PickStorePage');
      await settle(30);
      expect(created).toEqual(c.created);
      expect(s.kit.stackNames()).toEqual([c.created.at(-1)]);
    });
  }

  it('in a chain keeps the home screen of a picked shop as root when the shop answers', async () => {
    const s = makeShell({ VITE_SINGLE_SHOP: 'false' });
    s.http.answerBy({ getInfo: [makeShop()] });
    await start(s);
    expect(s.kit.stackNames()).toEqual(['PickStorePage']);
    // Takes the place of a customer picking a shop. In a chain, a successful answer leaves a
    // HomePage root alone, otherwise each shop request would throw the customer back to the
    // picker.
    s.kit.nav.setRoot('HomePage');
    s.api.getBackgroundData();
    await settle(30);
    expect(s.kit.stackNames()).toEqual(['HomePage']);
    // Going offline replaces even the home screen of a picked shop.
    s.http.answerBy({});
    s.api.getBackgroundData();
    await settle(30);
    expect(s.kit.stackNames()).toEqual(['NointernetPage']);
    // The root is now NointernetPage, so the exception for HomePage no longer applies and a chain
    // comes back to the picker, not to the shop picked earlier.
    s.http.answerBy({ getInfo: [makeShop()] });
    s.api.getBackgroundData();
    await settle(30);
    expect(s.kit.stackNames()).toEqual(['PickStorePage']);
  });

  it('comes back to the home screen once a later shop request succeeds', async () => {
    const s = makeShell();
    await start(s);
    expect(s.kit.stackNames()).toEqual(['NointernetPage']);
    s.http.answerBy({ getInfo: [makeShop()] });
    s.api.getBackgroundData();
    await settle(30);
    expect(s.kit.stackNames()).toEqual(['HomePage']);
  });
});

describe('start-up sequence', () => {
  it('runs the ready steps in order and takes the status held at that moment', async () => {
    const s = makeShell();
    s.api.getGlobalSettings().NOTIFICATION = makeStatus({ shop_open: '09:00' });
    await start(s);
    // Only the first two platform calls are compared, so later ones, such as hiding the splash
    // screen, may be added without touching this check.
    expect(s.platform.calls.slice(0, 2)).toEqual(['setStatusBarDefault', 'setBackButtonHandler']);
    expect(s.log.has('push notices are not available')).toBe(true);
    // Reduces each request to the name of its first query parameter, so the order of the calls is
    // checked but not their values.
    expect(s.http.calls.map((c) => c.url.split('?')[1]?.split('=')[0])).toEqual([
      'getNotifications',
      'getInfo',
      'shop_name',
      'shop_name',
    ]);
  });

  it('turns the back button and resume into topics, and logs pause', async () => {
    const s = makeShell();
    await start(s);
    s.platform.pressBack();
    s.platform.firePause();
    s.platform.fireResume();
    // The back button publishes `true` and resume publishes `null`; the list also proves that one
    // press gives exactly one event.
    expect(s.payloads('backbutton:press')).toEqual([true]);
    expect(s.payloads('app:resumed')).toEqual([null]);
    expect(s.log.texts()).toEqual(
      expect.arrayContaining(['backbutton pressed', 'application paused', 'application resuming']),
    );
  });
});

describe('handlers', () => {
  it('shows the guest after a sign-out without the previous customer\'s points', async () => {
    const s = makeShell();
    await start(s);
    // Counts other than zero come first, since zeros after the sign-out would prove nothing if the
    // fields had never changed.
    s.bus.publish('point:success', { Points: '12', Threshold: '100', UPoints: '40' });
    s.bus.publish('logout:success', null);
    expect([s.shell.pointsToUnlock, s.shell.unlockedPoints, s.globals.g_points]).toEqual([0, 0, null]);
  });

  it('follows sign-in, sign-out, points, status and shop', async () => {
    const s = makeShell();
    await start(s);
    const user = { name: 'Ann', email: 'ann@x.co' };
    s.bus.publish('login:success', user);
    // The bus passes payloads uncopied and the shell keeps the very object it was given.
    expect(s.shell.userdata).toBe(user);
    s.bus.publish('logout:success', null);
    expect(s.shell.userdata.email).toBe(GUEST_EMAIL);
    s.bus.publish('point:success', { Points: '12', Threshold: '100', UPoints: '40' });
    expect([s.shell.pointsToUnlock, s.shell.unlockedPoints]).toEqual([12, 40]);
    // `parseFloat('x')` is NaN, which the shell turns into 0 so that the menu never shows NaN.
    s.bus.publish('point:success', { Points: 'x', Threshold: '100', UPoints: '40' });
    expect(s.shell.pointsToUnlock).toBe(0);
    s.bus.publish('point:success', { Points: '12', Threshold: '100', UPoints: '40' });
    // Points and UPoints are stored as numbers, while Threshold is passed on as it came, here
    // still a string.
    expect(s.globals.g_points).toEqual({ Points: 12, Threshold: '100', UPoints: 40 });
    const status = makeStatus();
    s.bus.publish('status:shop', status);
    expect(s.shell.timing).toBe(status);
    s.bus.publish('status:shop', null);
    expect(s.shell.timing).toBeNull();
  });

  it('switches loyalty off for a shop without it, for good', async () => {
    const s = makeShell();
    await start(s);
    s.api.multiShopHandle(makeShop({ Loyalty: 'no' }));
    expect(s.shell.appLoyalty).toBe(false);
    // The shell only ever sets `appLoyalty` to false, so a later shop with loyalty does not bring
    // it back, although `shop` itself follows the latest record.
    s.api.multiShopHandle(makeShop({ Loyalty: 'yes' }));
    expect(s.shell.appLoyalty).toBe(false);
    expect(s.shell.shop?.Loyalty).toBe('yes');
  });
});

describe('actions', () => {
  it('pushPage opens the named screens and ignores others', async () => {
    const s = makeShell();
    // No `start` is needed here: the menu actions use the navigation directly, which works from
    // construction.
    s.shell.pushPage('lastorder');
    s.shell.pushPage('loyalty');
    s.shell.pushPage('nowhere');
    expect(s.kit.stackNames()).toEqual(['HomePage', 'LastorderPage', 'LoyaltyPage']);
    // Unlike the two pushes above, this sets a new root, so the whole stack of three screens gives
    // way to one.
    s.shell.pushPage('storeselection');
    expect(s.kit.stackNames()).toEqual(['PickStorePage']);
    s.shell.pushPage('home');
    expect(s.kit.stackNames()).toEqual(['HomePage']);
  });

  it('calls at once and logs whether the dialler started', async () => {
    const s = makeShell();
    s.shell.callIT('01234');
    await settle();
    // From here the dialler refuses, so the second number must show up in the log as an error and
    // not among the dialled ones.
    s.phone.dialFails = true;
    s.shell.callIT('05678');
    await settle();
    expect(s.phone.dialled).toEqual(['01234']);
    expect(s.log.texts()).toEqual(expect.arrayContaining(['Launched dialer!', 'Error launching dialer no dialler']));
  });

  it('navigates to the shop as decimal numbers', () => {
    const s = makeShell();
    // The shop's coordinates arrive as text; the phone must get numbers, with the minus sign of a
    // western longitude kept.
    s.shell.navigate('51.5072', '-0.1276');
    expect(s.phone.navigations).toEqual([{ lat: 51.5072, long: -0.1276 }]);
  });

  it('writes the guest e-mail with an empty phone when no customer record is stored', async () => {
    const s = makeShell();
    await start(s);
    s.api.multiShopHandle(makeShop({ name: 'Demo Pizza' }));
    s.shell.sendemail('shop@demo.test');
    await settle();
    // The subject keeps its closing separator when there is no phone number to put after it.
    expect(s.phone.emails).toEqual([
      { to: 'shop@demo.test', subject: `Customer - ${GUEST_EMAIL} - `, body: 'Hi Demo Pizza,', isHtml: false },
    ]);
  });

  it('writes the stored customer phone for a signed-in user', async () => {
    const s = makeShell();
    await start(s);
    // The customer record is stored under the e-mail address, so the phone is found only if this
    // key equals the signed-in user's address.
    s.store.data.set('ann@x.co', JSON.stringify({ billing_address: { phone: '07700' } }));
    s.bus.publish('login:success', { email: 'ann@x.co' });
    s.shell.sendemail('shop@demo.test');
    await settle();
    expect(s.phone.emails[0]?.subject).toBe('Customer - ann@x.co - 07700');
  });

  it('opens the times popover with the status and the shop name', async () => {
    const s = makeShell();
    await start(s);
    const status = makeStatus();
    s.bus.publish('status:shop', status);
    s.api.multiShopHandle(makeShop({ name: 'Demo Pizza' }));
    s.shell.openTimings();
    expect(s.kit.overlays.opened[0]).toMatchObject({ kind: 'popover', name: 'TimesPage', params: { timing: status, shopname: 'Demo Pizza' } });
  });
});

describe('ready step and log lines', () => {
  it('publishes the stored loyalty record and takes the status held at that moment', async () => {
    const s = makeShell();
    const stored = { Success: 1, loyalty_card_id: 'QN-000123' };
    s.store.data.set('LOYALTY', JSON.stringify(stored));
    const held = makeStatus({ shop_open: '09:00' });
    s.api.getGlobalSettings().NOTIFICATION = held;
    // The steps of `start` are written out because its settling would let the answers in before
    // the held status can be checked.
    s.platform.fireReady();
    await s.shell.started;
    // Before any answer arrives: the shell took the record held when it became ready.
    expect(s.shell.timing).toBe(held);
    await settle(30);
    // The stored text is parsed before it is published, so subscribers get a record and not a JSON
    // string.
    expect(s.payloads('shop:loyalty')).toEqual([stored]);
  });

  it('writes the fixed log texts of the shop list and of a failed start', async () => {
    const s = makeShell();
    await start(s);
    // No HTTP answer was set up, so the start itself ends offline and writes this line.
    expect(s.log.texts()).toContain('internetn error!!!');
    s.bus.publish('shop:multi', [makeShop({ shop_id: '7' })]);
    const line = s.log.lines.find((l) => l.parts[0] === 'received shops info ');
    expect(line?.parts[1]).toEqual([expect.objectContaining({ shop_id: '7' })]);
  });

  it('logs a signed-in user without the e-mail address, phone number or name', async () => {
    const s = makeShell();
    await start(s);
    const user = { email: 'ann.jones@example.com', name: 'Ann Jones', phonenumber: '07700 900456', uid: 'u-9' };
    s.bus.publish('login:success', user);
    const line = s.log.lines.find((l) => l.parts[0] === 'received login event ');
    // The log keeps the first letter and domain of the address, the last three digits of the phone
    // number and the whole `uid`, enough to tell users apart.
    expect(line?.parts[1]).toEqual({ email: 'a…@example.com', name: '…', phonenumber: '…456', uid: 'u-9' });
    // The masking must work on a copy: the shell still needs the full record, for instance for the
    // customer's e-mail to the shop.
    expect(s.shell.userdata).toBe(user);
  });
});

