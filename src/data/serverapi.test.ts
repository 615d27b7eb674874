/*
 * Checks the sign-in test, the order history and the user status on a service from makeApi,
 * comparing what is held in memory with what reaches the store. The methods that save return
 * before the write is done, so tests call settle before they read the store.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing';
import { makeApi } from '../testing/test-factories';
import type { UserRecord } from './records';

describe('isLoggedin', () => {
  // The presence of the email key decides, so a name alone does not count as signed in.
  const cases: Array<[string, unknown, boolean]> = [
    ['no user record', null, false],
    ['a record without email', {}, false],
    ['a record with a name but no email', { name: 'Ann' }, false],
    ['a record with email', { email: 'ann@example.test' }, true],
  ];
  it.each(cases)('%s: %s', (_, user, expected) => {
    const t = makeApi();
    t.api.getGlobalSettings().USERDATA = user as UserRecord | null;
    expect(t.api.isLoggedin()).toBe(expected);
  });
});

describe('addOrderHistory', () => {
  it('adds each order to the held history and stores the whole list', async () => {
    const t = makeApi();
    const earlier = { id: 5000, status: 'completed' };
    t.store.data.set('ORDERHISTORY', JSON.stringify([earlier]));
    // Loads order 5000 into memory first. Each add writes the whole held list, so without this the
    // stored history would be replaced by one lacking 5000.
    await t.api.getOrderHistory();
    t.api.addOrderHistory({ id: 5001 });
    t.api.addOrderHistory({ id: 5002 });
    await settle();
    const ids = [earlier.id, 5001, 5002];
    expect(t.api.getGlobalSettings().ORDERHISTORY.map((o) => (o as { id: number }).id)).toEqual(ids);
    expect((t.store.json('ORDERHISTORY') as Array<{ id: number }>).map((o) => o.id)).toEqual(ids);
  });
});

describe('addUserStatus', () => {
  it("sets the held user's status and stores the record", async () => {
    const t = makeApi();
    t.api.getGlobalSettings().USERDATA = { name: 'Ann', email: 'ann@example.test' };
    t.api.addUserStatus(101);
    await settle();
    expect(t.api.getUserData()?.status).toBe(101);
    expect(t.store.json('USER')).toEqual({ name: 'Ann', email: 'ann@example.test', status: 101 });
  });

  it('with no user in memory leaves the stored one as it is, so a restart still finds the customer', async () => {
    const t = makeApi();
    const stored = { name: 'Ann', email: 'ann@example.test', status: 101 };
    t.store.data.set('USER', JSON.stringify(stored));
    // USERDATA was never restored here, so the call returns before saving; writing the empty user
    // would erase the stored record.
    t.api.addUserStatus('new');
    await settle();
    expect(t.store.json('USER')).toEqual(stored);
    expect(t.api.getUserData()).toBeNull();
  });
});
