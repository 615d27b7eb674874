import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../data/records';
import { type FakeHttp, makeAuthUser, settle } from '../platform/testing';
import { makeContext } from '../testing/test-context';
import { signOutStaleUser } from './stale-sign-in';
import { sameEmail } from './user-process';

const SAM = {
  id: 101,
  email: 'sam@example.test',
  first_name: 'Sam',
  last_name: 'Taylor',
  billing_address: { phone: '07700 900456', postcode: 'TS17 7JT' },
  shipping_address: { address_1: '41 Westbury Street' },
};

const tokenForms = (http: FakeHttp) =>
  http.calls.filter((c) => c.url.includes('updatePushToken')).map((c) => [...new URLSearchParams(c.body ?? '')]);
const asked = (http: FakeHttp, fragment: string) => http.calls.filter((c) => c.url.includes(fragment)).length;

/** A customer signed in through Firebase (verified unless told), their record held and stored. */
function signedIn(options: { verified?: boolean; type?: string; user?: Partial<UserRecord>; answer?: unknown } = {}) {
  const t = makeContext();
  const email = options.user?.email ?? SAM.email;
  t.firebase.report(makeAuthUser({ email, emailVerified: options.verified ?? true }));
  const user: UserRecord = { status: 'new', type: options.type ?? 'cu', name: 'Sam', email, ...options.user };
  t.api.saveUserDataOffline(user);
  t.http.answerBy({
    getCustomerbyEmail: options.answer ?? { customer: SAM },
    updatePushToken: { Success: 1 },
    qnl_get_customer_info: { Success: 0 },
  });
  return { ...t, user, up: t.userProcess() };
}

describe('customer lookup and push-token upload', () => {
  it('a known customer stored on the phone gets two uploads, first from the stored record, then from the answer', async () => {
    const t = signedIn();
    // The card lookup that the sign-in starts has found no stored customer yet.
    await settle(20);
    t.store.data.set(SAM.email, JSON.stringify({ ...SAM, billing_address: { phone: '01111 111111' } }));
    // The shop answers after the phone's own store, as any network does.
    const route = t.http.route;
    t.http.route = async (call) => {
      if (call.url.includes('getCustomerbyEmail')) await settle(10);
      return route(call);
    };
    t.up.register_push(t.user);
    await settle(60);
    const expected = (phone: string) => [
      ['id', '101'],
      ['email', SAM.email],
      ['gcm_token', 'web'],
      ['ios_token', 'web'],
      ['android_id', 'device-test-1'],
      ['ios_id', 'device-test-1'],
      ['platform', 'others'],
      ['phone', phone],
    ];
    expect(tokenForms(t.http)).toEqual([expected('01111 111111'), expected('07700 900456')]);
    expect(t.user.status).toBe(101);
    expect(t.store.json('USER')).toMatchObject({ status: 101, phonenumber: '07700 900456' });
    expect(t.store.json(SAM.email)).toEqual(SAM);
    expect(t.points.openPaths()).toEqual(['points/101']);
  });

  it('uses the push registration id when there is one, and names the phone platform', async () => {
    const CASES = [
      ['ios', 'ios'],
      ['android', 'android'],
      ['other', 'others'],
    ] as const;
    for (const [device, platform] of CASES) {
      const t = signedIn();
      t.globals.push_tocken = 'reg-1';
      t.phone.devicePlatform = device;
      t.up.register_push(t.user);
      await settle(40);
      expect(Object.fromEntries(tokenForms(t.http)[0] ?? [])).toMatchObject({
        gcm_token: 'reg-1',
        ios_token: 'reg-1',
        platform,
      });
    }
  });

  it('an address the shop does not know: no upload without a phone, id 0 with one', async () => {
    const unknown = { errors: [{ code: 'woocommerce_api_invalid_customer_email' }] };
    const without = signedIn({ answer: unknown });
    without.up.register_push(without.user);
    await settle(40);
    expect(tokenForms(without.http)).toEqual([]);
    expect(without.user.status).toBe('new');

    const withPhone = signedIn({ answer: unknown, user: { phonenumber: '07700 900001' } });
    withPhone.up.register_push(withPhone.user);
    await settle(40);
    expect(tokenForms(withPhone.http).map((f) => Object.fromEntries(f))).toEqual([
      expect.objectContaining({ id: '0', email: SAM.email, phone: '07700 900001' }),
    ]);
  });

  it('no answer from the shop leaves the status and uploads nothing from the server side', async () => {
    const t = signedIn({ answer: 'refused' });
    t.user.status = 55;
    t.up.register_push(t.user);
    await settle(40);
    expect(t.user.status).toBe(55);
    expect(tokenForms(t.http)).toEqual([]);
  });
});

describe('the lookup only for an address the identity provider vouches for', () => {
  it('an unverified e-mail sign-up counts as new: no lookup, no stored record read, no upload', async () => {
    const t = signedIn({ verified: false });
    t.store.data.set(SAM.email, JSON.stringify(SAM));
    t.up.register_push(t.user);
    await settle(40);
    expect(asked(t.http, 'getCustomerbyEmail')).toBe(0);
    expect(tokenForms(t.http)).toEqual([]);
    expect(t.user.status).toBe('new');
    expect(t.firebase.calls).toContain('reloadUser');

    // Once the address is confirmed, the next sign-in finds the customer.
    t.firebase.current!.emailVerified = true;
    t.up.register_push(t.user);
    await settle(40);
    expect(asked(t.http, 'getCustomerbyEmail')).toBe(1);
    expect(t.user.status).toBe(101);
  });

  const facebook = (email: string | null) =>
    makeAuthUser({
      email,
      emailVerified: false,
      providerData: [{ providerId: 'facebook.com', uid: 'fb-1', email, displayName: 'Sam', photoURL: null }],
    });

  it('Facebook: the address it reports is trusted, one typed into the prompt is not', async () => {
    const reported = signedIn({ type: 'fb' });
    reported.firebase.report(facebook(SAM.email));
    reported.up.register_push(reported.user);
    await settle(40);
    expect(asked(reported.http, 'getCustomerbyEmail')).toBe(1);

    const typed = signedIn({ type: 'fb' });
    typed.firebase.report(facebook(null));
    typed.up.register_push(typed.user);
    await settle(40);
    expect(asked(typed.http, 'getCustomerbyEmail')).toBe(0);
    expect(typed.user.status).toBe('new');
  });

  it('Google: the address of the Google mark is trusted, another one is not', async () => {
    for (const [markEmail, lookups] of [
      [SAM.email, 1],
      ['someone.else@example.test', 0],
    ] as const) {
      const t = signedIn({ type: 'go' });
      t.firebase.report(null);
      t.api.googleLoggedin({ email: markEmail, type: 'go' });
      t.up.register_push(t.user);
      await settle(40);
      expect(asked(t.http, 'getCustomerbyEmail')).toBe(lookups);
    }
  });
});

describe('a customer known on this phone, after a restart', () => {
  const SAM_UID = 'uid-sam';
  const types = { customer: { ...SAM, id: 'n101', email: 16, billing_address: { phone: 13, postcode: 8 } } };
  const CASES: Array<{
    why: string;
    report?: 'nobody' | 'other uid';
    verified?: boolean;
    reloadFails?: boolean;
    answer?: unknown;
    status: number | 'new';
  }> = [
    { why: 'the store answers with the customer', status: 101 },
    { why: 'the provider cannot be asked', reloadFails: true, status: 101 },
    { why: 'neither can be asked', reloadFails: true, answer: 'refused', status: 101 },
    { why: 'the store cannot be asked', answer: 'refused', status: 101 },
    { why: 'the store answers texts and numbers swapped', answer: types, status: 101 },
    { why: 'the store answers a list for the record', answer: [SAM], status: 101 },
    { why: 'the store answers a customer that is no record', answer: { customer: 'Sam' }, status: 101 },
    { why: 'the provider cannot be asked and another account is signed in', report: 'other uid', reloadFails: true, status: 'new' },
    { why: 'nobody is signed in any more', report: 'nobody', status: 'new' },
    { why: 'the address is not verified', verified: false, status: 'new' },
    { why: 'the store knows no such customer', answer: { errors: [{ code: 'woocommerce_api_invalid_customer_email' }] }, status: 'new' },
  ];

  for (const c of CASES) {
    it(`${c.status === 'new' ? 'becomes new' : 'keeps the id'} when ${c.why}`, async () => {
      const t = makeContext();
      const user: UserRecord = { status: 101, type: 'cu', name: 'Sam', email: SAM.email, uid: SAM_UID };
      t.api.saveUserDataOffline(user);
      t.http.answerBy({
        getCustomerbyEmail: c.answer ?? { customer: SAM },
        updatePushToken: { Success: 1 },
        qnl_get_customer_info: { Success: 0 },
      });
      t.firebase.reloadFails = c.reloadFails ?? false;
      const statuses = () =>
        t.store.writes.filter(([key]) => key === 'USER').map(([, text]) => (JSON.parse(text) as UserRecord).status);
      // The home screen starts the lookup with the stored user before Firebase has restored the session.
      t.userProcess().register_push({ ...user });
      await settle(40);
      expect(t.firebase.calls).not.toContain('reloadUser');
      expect(asked(t.http, 'getCustomerbyEmail')).toBe(0);
      expect(statuses()).not.toContain('new');

      const uid = c.report === 'other uid' ? 'uid-someone-else' : SAM_UID;
      t.firebase.report(
        c.report === 'nobody' ? null : makeAuthUser({ uid, email: SAM.email, emailVerified: c.verified ?? true }),
      );
      await settle(60);
      expect(t.api.getUserData()?.status).toBe(c.status);
      expect(t.store.json('USER')).toMatchObject({ status: c.status });
      if (c.status === 101) expect(statuses()).not.toContain('new');
    });
  }

  it('a malformed customer record changes nothing and is logged without the personal data', async () => {
    const t = signedIn({ answer: types });
    t.user.status = 101;
    t.store.data.set(SAM.email, JSON.stringify(SAM));
    t.up.register_push(t.user);
    await settle(60);
    expect(t.user.status).toBe(101);
    expect(t.store.json(SAM.email)).toEqual(SAM);
    expect(t.points.openPaths()).toEqual([]);
    expect(t.log.has('customer lookup: id is not a customer number; nothing changes')).toBe(true);
    const log = t.log.texts().join('\n');
    for (const personal of [SAM.email, 'n101', 'Taylor']) expect(log).not.toContain(personal);
  });

  it('a lookup that outlives its sign-out writes nothing', async () => {
    const t = signedIn();
    t.up.register_push(t.user);
    t.api.saveUserDataOffline(null);
    await settle(60);
    expect(t.store.json('USER')).toBeNull();
    expect(tokenForms(t.http)).toEqual([]);
  });
});

describe('sameEmail', () => {
  const CASES: Array<[unknown, unknown, boolean]> = [
    ['Sam.Taylor@Example.com', 'sam.taylor@example.com', true],
    [' sam@example.test ', 'SAM@EXAMPLE.TEST', true],
    ['sam@example.test', 'sam@example.org', false],
    ['', '', false],
    [16, '16', false],
    [null, undefined, false],
    [{ email: 'a@b.co' }, 'a@b.co', false],
  ];
  for (const [a, b, same] of CASES) {
    it(`${JSON.stringify(a)} and ${JSON.stringify(b)}: ${same}`, () => {
      expect(sameEmail(a, b)).toBe(same);
      expect(sameEmail(b, a)).toBe(same);
    });
  }
});

describe('points refresh', () => {
  it('without a phone number nothing is asked or published', async () => {
    const t = signedIn();
    await settle(20);
    const before = asked(t.http, 'qnl_get_customer_info');
    t.up.getCustomerPoints(101);
    await settle(20);
    expect(asked(t.http, 'qnl_get_customer_info')).toBe(before);
    expect(t.payloads('point:success')).toEqual([]);
  });

  it('publishes the stored points, then the live ones, and stores them under the phone', async () => {
    const t = signedIn({ user: { phonenumber: '07700 900456' } });
    // Requests the sign-in started end first: an identical read still under way would be shared.
    await settle(40);
    t.store.data.set('POINTS07700 900456', JSON.stringify({ Points: 1, Threshold: 100, UPoints: 2 }));
    t.http.answerBy({
      qnl_get_customer_info: { Success: 1, points_to_unlock: '35', points_to_redeem: 250, settings: { reward_points: '100' } },
    });
    t.up.getCustomerPoints(101);
    await settle(40);
    expect(t.payloads('point:success')).toEqual([
      { Points: 1, Threshold: 100, UPoints: 2 },
      { Points: '35', Threshold: '100', UPoints: 250 },
    ]);
    expect(t.api.getUserPoints()).toEqual({ Points: '35', Threshold: '100', UPoints: 250 });
    expect(t.store.json('POINTS07700 900456')).toEqual({ Points: '35', Threshold: '100', UPoints: 250 });
  });
});

describe('sign-out', () => {
  async function confirm(t: ReturnType<typeof signedIn>, button: 'Yes' | 'No') {
    const answer = t.up.logout();
    await settle(5);
    const shown = t.kit.overlays.lastAlert();
    expect(shown?.options).toMatchObject({
      title: 'Logout',
      message: 'Do you want to logout ?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    shown?.press(button);
    return answer;
  }

  for (const type of ['cu', 'fb', 'go']) {
    it(`"Yes" signs a "${type}" customer out: user, card and points stream go; cart and credentials stay`, async () => {
      const t = signedIn({ type });
      if (type === 'go') t.api.googleLoggedin({ email: SAM.email });
      t.api.getGlobalSettings().LOYALTY = { Success: 1, loyalty_card_id: 'QN-1' };
      t.api.listenFirebasePoints(101);
      t.store.data.set('CART', '[{"id":1}]');
      await t.api.rememberUserOffline({ email: SAM.email, password: 'pw-secret' });
      expect(await confirm(t, 'Yes')).toBe(true);
      await settle(20);
      expect(t.firebase.calls).toContain('signOut');
      expect(t.api.getUserData()).toBeNull();
      expect(t.store.json('USER')).toBeNull();
      expect(t.store.json('LOYALTY')).toBeNull();
      expect(t.api.getGlobalSettings().LOYALTY).toBeNull();
      expect(t.points.openPaths()).toEqual([]);
      expect(t.api.isGoogleAuth()).toBe(false);
      if (type === 'go') expect(t.store.json('GOOGLESIGNIN')).toBeNull();
      expect(t.store.data.get('CART')).toBe('[{"id":1}]');
      expect(await t.api.getRememberUserOffline()).toEqual({ email: SAM.email, password: 'pw-secret' });
      expect(t.payloads('logout:success')).toEqual([null]);
      expect(t.up.isAuthenticated()).toBe(false);
    });
  }

  it('"No" keeps everything', async () => {
    const t = signedIn();
    expect(await confirm(t, 'No')).toBe(false);
    expect(t.api.getUserData()).toBe(t.user);
    expect(t.firebase.calls).not.toContain('signOut');
    expect(t.payloads('logout:success')).toEqual([]);
  });

  it('with nobody signed in it answers true at once, and a left-over user record goes', async () => {
    const t = signedIn();
    t.firebase.report(null);
    expect(await t.up.logout()).toBe(true);
    expect(t.kit.overlays.alerts).toEqual([]);
    expect(t.payloads('logout:success')).toEqual([null]);
    expect(t.api.getUserData()).toBeNull();
  });
});

describe('a stored user whose session has ended', () => {
  function restarted(options: { firebaseUser: boolean; google: boolean }) {
    const t = makeContext();
    t.store.data.set('USER', JSON.stringify({ email: SAM.email, type: options.google ? 'go' : 'cu' }));
    t.store.data.set('CART', '[{"id":1}]');
    t.store.data.set('LOYALTY', JSON.stringify({ Success: 1 }));
    if (options.google) t.store.data.set('GOOGLESIGNIN', JSON.stringify({ email: SAM.email }));
    const done = signOutStaleUser({ api: t.api, fauth: t.fauth, userProcess: t.userProcess(), log: t.log });
    return { ...t, done, report: () => t.firebase.report(options.firebaseUser ? makeAuthUser() : null) };
  }

  it('is signed out without asking once Firebase reports nobody; the cart stays', async () => {
    const t = restarted({ firebaseUser: false, google: false });
    await settle(10);
    expect(t.payloads('logout:success')).toEqual([]);
    t.report();
    expect(await t.done).toBe(true);
    await settle(10);
    expect(t.store.json('USER')).toBeNull();
    expect(t.store.json('LOYALTY')).toBeNull();
    expect(t.store.data.get('CART')).toBe('[{"id":1}]');
    expect(t.payloads('logout:success')).toEqual([null]);
    expect(t.kit.overlays.alerts).toEqual([]);
  });

  for (const [why, options] of [
    ['Firebase still has the user', { firebaseUser: true, google: false }],
    ['a Google customer, signed in through the mark', { firebaseUser: false, google: true }],
  ] as const) {
    it(`is kept when ${why}`, async () => {
      const t = restarted(options);
      t.report();
      expect(await t.done).toBe(false);
      expect(t.store.json('USER')).toMatchObject({ email: SAM.email });
      expect(t.payloads('logout:success')).toEqual([]);
    });
  }
});
