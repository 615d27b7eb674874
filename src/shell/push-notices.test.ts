/*
 * Runs the push notices inside a started shell over fakes and checks what reaches the push
 * service, the log, the overlays and the navigation stack. Nearly every test goes through the same
 * start, then delivers a notice or presses an alert button and compares the screens above the
 * root. The tables pair each notice type with the loyalty flag, because the same type behaves
 * differently in front of the customer and when opened from the phone's list.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice, ScreenParams } from '../platform/ports';
import { type RecordingScreen, settle } from '../platform/testing';
import { makeShell } from '../testing/test-context';

/**
 * Availability must be set before the ready event, since the start checks it once and gives up
 * without a service. The loyalty flag can be set last: it is asked for through a function when a
 * notice is handled.
 */
async function started(options: { available?: boolean; appLoyalty?: boolean } = {}) {
  const s = makeShell({ VITE_SENDER_ID: '555000111' });
  s.push.isAvailable = options.available ?? true;
  s.platform.fireReady();
  await s.shell.started;
  await settle(30);
  s.shell.appLoyalty = options.appLoyalty ?? true;
  return s;
}

/**
 * Only 'pos_points' carries the two counts. The other types all get the order data, which the
 * handler does not read; for them the type alone picks the screen.
 */
function notice(type: string, foreground: boolean): PushNotice {
  const data: Record<string, unknown> =
    type === 'pos_points' ? { acc_points: 12, unlock_points: 340 } : { order_id: 1201, status: 'completed' };
  return { message: `About your ${type}`, additionalData: { foreground, payload: { type, data } } };
}

/** The screens above the root, with their parameters. */
function opened(s: Awaited<ReturnType<typeof started>>): Array<[string, ScreenParams]> {
  // The root entry is dropped, so an empty list means that nothing was opened on top of it.
  return s.kit.nav.entries.slice(1).map((e) => [e.name, (e.controller as RecordingScreen).handle.params]);
}

const COUNTS = { acc_points: 12, unlock_points: 340 };

describe('registration', () => {
  it('without a push service: the warning, no start, and no registration id', async () => {
    const s = await started({ available: false });
    expect(s.log.has('push notices are not available')).toBe(true);
    expect(s.push.starts).toEqual([]);
    expect(s.globals.push_tocken).toBeNull();
  });

  it('starts the service once with the settings, keeps the id and logs only its start', async () => {
    const s = await started();
    expect(s.push.starts).toEqual([
      { android: { senderID: '555000111', icon: 'ic_stat_icon', iconColor: '#ff0000' }, ios: { alert: true, badge: false, sound: true } },
    ]);
    // Starting the service must not bring up the permission question; that is left to a customer's
    // tap.
    expect(s.push.permissionRequests).toBe(0);
    // Longer than eight characters, so the log line gets the first eight and an ellipsis, while
    // the globals keep the whole id.
    const id = 'fcm-6f1e2d3c4b5a69788796a5b4c3d2e1f0:APA91bHk-secret-part';
    s.push.register(id);
    expect(s.globals.push_tocken).toBe(id);
    const line = s.log.lines.find((l) => l.parts[0] === 'device token ->');
    expect(line?.parts).toEqual(['device token ->', 'fcm-6f1e…']);
    // Searches every log line, not just the token line, for the part of the id that must stay out.
    expect(JSON.stringify(s.log.lines)).not.toContain('APA91');
  });

  it('logs an error of the service and changes nothing else', async () => {
    const s = await started();
    s.push.fail(new Error('messaging/permission-blocked'));
    expect(s.log.has('messaging/permission-blocked')).toBe(true);
    expect(s.globals.push_tocken).toBeNull();
    expect(opened(s)).toEqual([]);
  });

  it('asks for permission only when told to, and only while it can still be given', async () => {
    const s = await started();
    expect(s.shell.notices.canAsk()).toBe(true);
    expect(await s.shell.notices.askPermission()).toBe('granted');
    // Once granted, the permission is no longer 'prompt', so the next request gives null without
    // reaching the service and the count stays at 1.
    expect(s.shell.notices.canAsk()).toBe(false);
    expect(await s.shell.notices.askPermission()).toBeNull();
    expect(s.push.permissionRequests).toBe(1);
    const none = await started({ available: false });
    expect(await none.shell.notices.askPermission()).toBeNull();
    expect(none.push.permissionRequests).toBe(0);
  });
});

describe('the offer after the first order', () => {
  // A case without `press` expects no alert at all. "Not now" does show the alert but must leave
  // the browser's own question unused, hence asked 0.
  const cases: Array<{ name: string; available: boolean; orders: number; press?: string; asked: number }> = [
    { name: 'the first order, "Allow"', available: true, orders: 1, press: 'Allow', asked: 1 },
    { name: 'the first order, "Not now"', available: true, orders: 1, press: 'Not now', asked: 0 },
    { name: 'a later order', available: true, orders: 2, asked: 0 },
    { name: 'no push service', available: false, orders: 1, asked: 0 },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.asked ? 'asks the browser' : 'does not ask'}`, async () => {
      const s = await started({ available: c.available });
      // Kept rather than awaited: where an alert shows, the promise settles only after a button is
      // pressed, so awaiting here would hang. The alert is read with no wait in between, so the
      // offer has to raise it before its first pause.
      const offered = s.shell.notices.offerAfterFirstOrder(c.orders);
      const alert = s.kit.overlays.lastAlert();
      if (c.press) {
        expect(alert?.options).toMatchObject({
          title: 'Order and points notices',
          buttons: [{ text: 'Not now', role: 'cancel' }, { text: 'Allow' }],
        });
        alert?.press(c.press);
      } else {
        expect(alert).toBeUndefined();
      }
      await offered;
      expect(s.push.permissionRequests).toBe(c.asked);
    });
  }

  it('is not offered once permission was given', async () => {
    const s = await started();
    // Changed after the start, which shows that the permission is read afresh at each offer and
    // not remembered from the beginning.
    s.push.granted = 'granted';
    await s.shell.notices.offerAfterFirstOrder(1);
    expect(s.kit.overlays.alerts).toEqual([]);
  });
});

describe('a notice that arrives while the app is in front', () => {
  // 'pos_points' never raises an alert: it opens the loyalty card at once, or does nothing without
  // the scheme. The other types always raise one, even 'coupon', for which "View" then leads
  // nowhere.
  const rows: Array<{
    type: string;
    appLoyalty: boolean;
    alert: boolean;
    /** The screens opened at once, or after "View". */
    opens: Array<[string, ScreenParams]>;
  }> = [
    { type: 'pos_points', appLoyalty: true, alert: false, opens: [['LoyaltyPage', COUNTS]] },
    { type: 'pos_points', appLoyalty: false, alert: false, opens: [] },
    { type: 'order', appLoyalty: true, alert: true, opens: [['LastorderPage', {}]] },
    { type: 'points', appLoyalty: true, alert: true, opens: [['LoyaltyPage', {}]] },
    { type: 'points', appLoyalty: false, alert: true, opens: [] },
    { type: 'coupon', appLoyalty: true, alert: true, opens: [] },
  ];
  for (const row of rows) {
    it(`"${row.type}"${row.appLoyalty ? '' : ' without loyalty'}: ${row.alert ? 'alert, then View' : 'no alert'}`, async () => {
      const s = await started({ appLoyalty: row.appLoyalty });
      // A screen already on the stack shows that a notice's screen goes above the current one and
      // does not replace it.
      s.kit.nav.push('TimesPage');
      s.push.deliver(notice(row.type, true));
      expect(s.log.lines.some((l) => l.parts[0] === 'message' && l.parts[1] === `About your ${row.type}`)).toBe(true);
      const alert = s.kit.overlays.lastAlert();
      if (!row.alert) {
        expect(alert).toBeUndefined();
      } else {
        expect(alert?.options).toMatchObject({
          title: 'New Notification',
          message: `About your ${row.type}`,
          buttons: [{ text: 'Ignore', role: 'cancel' }, { text: 'View' }],
        });
        // Until the customer answers, the alert alone is showing and the stack is untouched.
        expect(opened(s)).toEqual([['TimesPage', {}]]);
        alert?.press('View');
        // The screen is pushed in the continuation of the alert's promise, so it appears only
        // after pending promises have run.
        await settle();
      }
      expect(opened(s)).toEqual([['TimesPage', {}], ...row.opens]);
    });
  }

  it("a notice's text is logged with the e-mail addresses in it masked", async () => {
    const s = await started();
    // There is no payload here, so the type is undefined; the text must be masked in the log all
    // the same. The first letter and the domain remain.
    s.push.deliver({ message: 'Order 5001 for sam.taylor@example.com is ready', additionalData: { foreground: true } });
    expect(s.log.texts()).toContain('message Order 5001 for s…@example.com is ready');
    expect(s.log.texts().join('\n')).not.toContain('sam.taylor@');
  });

  it('"Ignore" leaves the screen as it was', async () => {
    const s = await started();
    s.kit.nav.push('TimesPage');
    s.push.deliver(notice('order', true));
    s.kit.overlays.lastAlert()?.press('Ignore');
    await settle();
    expect(opened(s)).toEqual([['TimesPage', {}]]);
  });
});

describe('a notice opened from the phone\'s notice list', () => {
  // Opening from the list already is the customer's choice, so no row expects an alert. An order
  // opens its screen whatever the loyalty flag says; both points types need the flag, and only
  // 'pos_points' passes counts along.
  const rows: Array<{ type: string; appLoyalty: boolean; opens: Array<[string, ScreenParams]> }> = [
    { type: 'order', appLoyalty: true, opens: [['LastorderPage', {}]] },
    { type: 'order', appLoyalty: false, opens: [['LastorderPage', {}]] },
    { type: 'points', appLoyalty: true, opens: [['LoyaltyPage', {}]] },
    { type: 'points', appLoyalty: false, opens: [] },
    { type: 'pos_points', appLoyalty: true, opens: [['LoyaltyPage', COUNTS]] },
    { type: 'pos_points', appLoyalty: false, opens: [] },
    { type: 'coupon', appLoyalty: true, opens: [] },
  ];
  for (const row of rows) {
    it(`"${row.type}"${row.appLoyalty ? '' : ' without loyalty'} opens ${row.opens[0]?.[0] ?? 'nothing'}`, async () => {
      const s = await started({ appLoyalty: row.appLoyalty });
      s.push.deliver(notice(row.type, false));
      expect(s.log.has('Push notification clicked')).toBe(true);
      expect(s.kit.overlays.alerts).toEqual([]);
      // No wait is needed: without an alert in between, the screen is pushed during the delivery
      // itself.
      expect(opened(s)).toEqual(row.opens);
    });
  }

  it('a notice without a payload opens nothing and does not throw', async () => {
    const s = await started();
    // The missing payload reads as an undefined type, which matches none of the branches.
    s.push.deliver({ message: 'Hello', additionalData: { foreground: false } });
    expect(opened(s)).toEqual([]);
  });
});

it('appLoyalty becomes false when the shop does not run the scheme', async () => {
  // The helper leaves the flag true, so the false checked below has to come from the shop event.
  const s = await started();
  s.api.getGlobalSettings().SHOP = { shop_id: '1', Loyalty: 'no' };
  s.bus.publish('shop:success', { shop_id: '1', Loyalty: 'no' });
  expect(s.shell.appLoyalty).toBe(false);
  s.push.deliver(notice('pos_points', true));
  expect(opened(s)).toEqual([]);
});

it('an order notice, in front or opened from the list, tells a following screen at once; others do not', async () => {
  const s = await started();
  let told = 0;
  // The event is published before the notice is split into in front or opened, so the first order
  // counts although its alert is never answered. Two order notices give 2; the points notices add
  // nothing.
  s.bus.subscribe('order:notice', () => (told += 1));
  s.push.deliver(notice('order', true));
  s.push.deliver(notice('order', false));
  s.push.deliver(notice('points', true));
  s.push.deliver(notice('pos_points', false));
  expect(told).toBe(2);
});
