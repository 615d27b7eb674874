/*
 * Drives the side menu against a started shell: events and a selected shop change the shell's
 * state, the model is read again, and the taps are checked by what they leave in the fakes. The
 * model is a snapshot computed from the shell, so each check after a change has to ask for a new
 * one. The last group fixes which taps close the menu and which leave it open.
 */
import { describe, expect, it } from 'vitest';
import { makeShop, makeStatus } from '../testing/test-factories';
import { settle } from '../platform/testing';
import { GUEST_EMAIL } from './app-shell';
import { sideMenuActions, sideMenuModel, todayLines } from './side-menu';
import { makeShell } from '../testing/test-context';

/**
 * A started shell over fakes; the menu is read from it as the topics change it. The servers do
 * not answer, so the no-internet screen is the root and no shop is held until a test selects one.
 */
async function startedShell(env: Record<string, string> = {}) {
  const t = makeShell(env);
  const { shell, kit, platform } = t;
  platform.fireReady();
  await shell.started;
  await settle(30);
  const actions = sideMenuActions(shell, kit.menu);
  // The model is handed out as a function because a stored value would still show the state at
  // start. The actions can be built once, since they read the shell at the time of the tap.
  return { ...t, actions, model: () => sideMenuModel(shell) };
}

/** The shop arriving the way it does at start: the data service selects it and announces it. */
function selectShop(s: Awaited<ReturnType<typeof startedShell>>, overrides = {}) {
  // The coordinates are texts, as the shell has to turn them into numbers itself. Overrides are
  // spread last, so a test can replace any default.
  s.api.setShop(makeShop({ name: 'Demo Pizza', shop_lat: '51.5', shop_long: '-0.12', fb_url: 'https://fb.test/demo', ...overrides }));
}

describe('side menu rows', () => {
  it('offers "Order and points notices" only where push works and permission is still to be asked; a tap asks', async () => {
    const none = await startedShell();
    expect(none.model().showNotices).toBe(false);

    // Built by hand because the service must be available before the ready event, and the helper
    // fires that event itself.
    const t = makeShell();
    t.push.isAvailable = true;
    t.platform.fireReady();
    await t.shell.started;
    await settle(30);
    const model = () => sideMenuModel(t.shell);
    expect(model().showNotices).toBe(true);
    expect(t.push.permissionRequests).toBe(0);
    t.kit.menu.open();
    sideMenuActions(t.shell, t.kit.menu).notices();
    // The request runs in a promise the tap does not return, so it gets time to finish before the
    // permission is read again.
    await settle();
    expect(t.kit.menu.isOpen()).toBe(false);
    expect(t.push.permissionRequests).toBe(1);
    expect(model().showNotices).toBe(false);
  });

  it('shows the guest while nobody is signed in, and the customer after a sign-in', async () => {
    const s = await startedShell();
    expect(s.model().profile).toEqual({ image: 'assets/img/guestlogo.png', name: 'Guest', email: GUEST_EMAIL });
    s.bus.publish('login:success', { name: 'Ann', email: 'ann@example.test', image: 'https://pics.test/ann.png' });
    expect(s.model().profile).toEqual({ image: 'https://pics.test/ann.png', name: 'Ann', email: 'ann@example.test' });
    s.bus.publish('logout:success', null);
    expect(s.model().profile.name).toBe('Guest');
  });

  it('shows the points as they arrive', async () => {
    const s = await startedShell();
    expect(s.model().points).toEqual({ toUnlock: '0 to Unlock', earned: '0 Earned' });
    s.bus.publish('point:success', { Points: '35', Threshold: '100', UPoints: '20' });
    // `Points` fills "to Unlock" and `UPoints` fills "Earned", so 35 and 20 appear; the threshold
    // of 100 shows in neither text.
    expect(s.model().points).toEqual({ toUnlock: '35 to Unlock', earned: '20 Earned' });
  });

  it('before the first shop record: no call entries, no "Today", contact buttons inert', async () => {
    const s = await startedShell();
    const m = s.model();
    expect(m.calls).toEqual([]);
    expect(m.today).toBeNull();
    expect(m.contactsEnabled).toBe(false);
    s.actions.navigate();
    s.actions.email();
    s.actions.facebook();
    // The e-mail is composed after asynchronous work, so an unwanted one could turn up late;
    // waiting makes the empty lists below meaningful.
    await settle();
    expect([s.phone.navigations, s.phone.emails, s.phone.browsed]).toEqual([[], [], []]);
  });

  it('with a shop: both numbers, "Today" with its times', async () => {
    const s = await startedShell();
    selectShop(s, { phone1: '01632 960001', phone2: '01632 960002' });
    s.bus.publish('status:shop', makeStatus());
    const m = s.model();
    expect(m.calls).toEqual([
      { label: 'Call', number: '01632 960001' },
      { label: 'Call', number: '01632 960002' },
    ]);
    // The blank at the end of the opening line belongs to the expected text; the delivery line has
    // none.
    expect(m.today).toEqual({ lines: ['Open:11:00 to 23:00 ', 'Delivery:17:00 to 22:30'] });
  });

  it('a shop without loyalty hides "My Loyalty" and empties the points row for good', async () => {
    const s = await startedShell();
    selectShop(s, { Loyalty: 'no' });
    expect(s.model().showLoyalty).toBe(false);
    expect(s.model().points).toBeNull();
    // A later shop with the scheme does not bring the row back, so the flag only ever goes from
    // true to false here.
    selectShop(s, { Loyalty: 'yes' });
    expect(s.model().showLoyalty).toBe(false);
    // The tap does not look at the flag: the emptied row still opens the loyalty card.
    s.actions.points();
    expect(s.kit.stackNames().at(-1)).toBe('LoyaltyPage');
  });

  // With no setting the app counts as single-shop; the text 'false' is what makes it a chain and
  // shows the row.
  const selection: Array<{ env: Record<string, string>; shown: boolean }> = [
    { env: {}, shown: false },
    { env: { VITE_SINGLE_SHOP: 'false' }, shown: true },
  ];
  for (const c of selection) {
    it(`"Select Takeaways" ${c.shown ? 'shows in a chain' : 'is hidden in a single-shop app'}`, async () => {
      const s = await startedShell(c.env);
      expect(s.model().showStoreSelection).toBe(c.shown);
    });
  }
});

describe('todayLines', () => {
  // The rows follow the order of the checks. A missing record or opening time gives no lines at
  // all, equal times give the single closed line, and a missing delivery start drops only the
  // second line.
  const table = [
    { name: 'no status record', timing: null, lines: [] },
    { name: 'no opening time', timing: makeStatus({ shop_open: undefined }), lines: [] },
    { name: 'same opening and closing', timing: makeStatus({ shop_open: '00:00', shop_close: '00:00' }), lines: [' Shop Closed '] },
    {
      name: 'no delivery times',
      timing: makeStatus({ delivery_start: undefined, delivery_stop: undefined }),
      lines: ['Open:11:00 to 23:00 '],
    },
    { name: 'open with delivery', timing: makeStatus(), lines: ['Open:11:00 to 23:00 ', 'Delivery:17:00 to 22:30'] },
  ];
  for (const row of table) {
    it(row.name, () => {
      expect(todayLines(row.timing)).toEqual(row.lines);
    });
  }
});

describe('side menu taps', () => {
  it('the contact buttons act without closing the menu', async () => {
    const s = await startedShell();
    selectShop(s);
    s.kit.menu.open();
    s.actions.navigate();
    s.actions.facebook();
    s.actions.email();
    // Lets the e-mail arrive; unlike the other two contact actions it may finish after its tap has
    // returned.
    await settle();
    expect(s.kit.menu.isOpen()).toBe(true);
    // The texts '51.5' and '-0.12' reach the phone as numbers.
    expect(s.phone.navigations).toEqual([{ lat: 51.5, long: -0.12 }]);
    expect(s.phone.browsed).toEqual(['https://fb.test/demo']);
    expect(s.phone.emails[0]?.to).toBe('shop@demo.test');
  });

  // Choosing a store replaces the whole stack, root included, while the other rows put their
  // screen above the root. The constant typing keeps the row names literal, so they can index the
  // actions below.
  const entries = [
    { row: 'orders', stack: ['NointernetPage', 'LastorderPage'] },
    { row: 'loyalty', stack: ['NointernetPage', 'LoyaltyPage'] },
    { row: 'points', stack: ['NointernetPage', 'LoyaltyPage'] },
    { row: 'storeSelection', stack: ['PickStorePage'] },
  ] as const;
  for (const e of entries) {
    it(`"${e.row}" closes the menu, then opens its screen`, async () => {
      const s = await startedShell();
      s.kit.menu.open();
      s.actions[e.row]();
      expect(s.kit.menu.isOpen()).toBe(false);
      expect(s.kit.stackNames()).toEqual(e.stack);
    });
  }

  it('a call entry closes the menu and dials at once', async () => {
    const s = await startedShell();
    selectShop(s);
    s.kit.menu.open();
    // Takes the number and acts straight away, where the other entries are handlers without
    // arguments.
    s.actions.call('07700 900123');
    await settle();
    expect(s.kit.menu.isOpen()).toBe(false);
    expect(s.phone.dialled).toEqual(['07700 900123']);
  });

  it('"Today" closes the menu and opens the times with the shell\'s status and shop name', async () => {
    const s = await startedShell();
    selectShop(s);
    const status = makeStatus({ timings: [] });
    s.bus.publish('status:shop', status);
    s.kit.menu.open();
    s.actions.today();
    expect(s.kit.menu.isOpen()).toBe(false);
    const opened = s.kit.overlays.opened[0];
    expect(opened?.name).toBe('TimesPage');
    // Compares identity: the popover gets the very record that was published, not a rebuilt one.
    expect(opened?.params.timing).toBe(status);
    expect(opened?.params.shopname).toBe('Demo Pizza');
  });

  it('the profile row only closes the menu', async () => {
    const s = await startedShell();
    s.kit.menu.open();
    s.actions.profile();
    expect(s.kit.menu.isOpen()).toBe(false);
    // The root alone remains, so the tap opened no screen.
    expect(s.kit.stackNames()).toEqual(['NointernetPage']);
  });
});
