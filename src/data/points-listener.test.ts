import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing';
import { pointCount } from './points-listener';
import { makeApi } from '../testing/test-factories';

describe('point counts', () => {
  const CASES: Array<[unknown, number | null]> = [
    [35, 35],
    ['250', 250],
    [' 12 ', 12],
    ['7.5', 7.5],
    ['', null],
    ['abc', null],
    [null, null],
    [true, null],
    [{ n: 1 }, null],
    [Number.NaN, null],
  ];
  for (const [value, count] of CASES) {
    it(`${JSON.stringify(value)} counts as ${count}`, () => expect(pointCount(value)).toBe(count));
  }
});

describe('the points listener', () => {
  it('publishes only the two point keys, as numbers, and drops what is not a count', async () => {
    const t = makeApi();
    t.api.listenFirebasePoints(101);
    await settle();
    expect(t.points.openPaths()).toEqual(['points/101']);
    t.points.push('points/101', 'acc_points', '35');
    t.points.push('points/101', 'unlock_points', 250);
    t.points.push('points/101', 'unlock_points', 'lots');
    // Counts under other keys: numbers that would pass as points, and topics of the bus.
    t.points.push('points/101', 'redeemed_points', 40);
    t.points.push('points/101', 'shop:online', 1);
    t.points.push('points/101', 'logout:success', '0');
    expect(t.published.map((p) => [p.topic, p.payload])).toEqual([
      ['acc_points', 35],
      ['unlock_points', 250],
    ]);
  });

  it('moves to a new customer: nothing of the earlier one is published afterwards', async () => {
    const t = makeApi();
    // The second customer comes before the listener's code, the third after it.
    t.api.listenFirebasePoints(101);
    t.api.listenFirebasePoints(100);
    await settle();
    expect(t.points.openPaths()).toEqual(['points/100']);
    t.api.listenFirebasePoints(102);
    expect(t.points.openPaths()).toEqual(['points/102']);
    t.points.push('points/101', 'acc_points', 1);
    t.points.push('points/102', 'acc_points', 2);
    expect(t.payloads('acc_points')).toEqual([2]);
  });

  it('a late event of a replaced stream is dropped, also for the same customer', async () => {
    const t = makeApi();
    t.api.listenFirebasePoints(101);
    await settle();
    t.api.listenFirebasePoints(102);
    t.points.pushLate('points/101', 'acc_points', 1);
    t.api.listenFirebasePoints(102);
    t.points.pushLate('points/102', 'acc_points', 2);
    expect(t.payloads('acc_points')).toEqual([2]);
  });

  it('stops at detach, also before the code has come, and forgets the customer when the database ends the stream', async () => {
    const t = makeApi();
    t.api.listenFirebasePoints(101);
    t.api.stopFirebasePoints();
    await settle();
    expect(t.api.pointsListening).toBeNull();
    t.points.push('points/101', 'acc_points', 1);
    expect(t.points.openPaths()).toEqual([]);
    expect(t.payloads('acc_points')).toEqual([]);
    t.api.listenFirebasePoints(7);
    await settle();
    expect(t.api.pointsListening).toBe('7');
    t.points.end('points/7', 'auth_revoked');
    expect(t.api.pointsListening).toBeNull();
    expect(t.log.has('points listener ended')).toBe(true);
  });
});
