import { describe, expect, it } from 'vitest';
import type { PlacedOrderNote } from '../../data/order/placed-order';
import { FakeClock } from '../../platform/testing';
import { FOLLOW_EVERY_MS, FOLLOW_FOR_MS, isFinal, OrderFollower, orderTrack } from './order-follow';

describe('the placed order\'s track', () => {
  const cases: Array<[status: string, payment: string, track: string]> = [
    ['pending', 'stripe', 'Pending payment...* > Confirmation awaiting... > Accepted > Completed'],
    ['processing', 'paypal', 'Pending payment...+ > Confirmation awaiting...* > Accepted > Completed'],
    ['processing', 'cod', 'Confirmation awaiting...* > Accepted > Completed'],
    ['on-hold', 'cod', 'Confirmation awaiting...+ > Accepted* > Completed'],
    ['completed', 'cod', 'Confirmation awaiting...+ > Accepted+ > Completed+'],
    ['cancelled', 'stripe', 'Rejected!'],
    ['refunded', 'cod', 'Confirmation awaiting... > Accepted > Completed'],
  ];
  const mark = { done: '+', current: '*', ahead: '', rejected: '!' } as const;
  for (const [status, payment, track] of cases) {
    it(`${status} (${payment}): ${track}`, () => {
      expect(orderTrack(status, payment).map((step) => `${step.text}${mark[step.state]}`).join(' > ')).toBe(track);
    });
  }

  it('counts only pending, processing and on-hold as still moving', () => {
    expect(['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded'].map(isFinal)).toEqual([false, false, false, true, true, true]);
  });
});

describe('OrderFollower', () => {
  function follow(options: { placedAgoMs?: number } = {}) {
    const clock = new FakeClock('2026-12-26T12:00:00');
    const note: PlacedOrderNote = {
      orderId: '7001', total: 12.5, shipping: 'Collection', payment: 'Cash on delivery', paymentId: 'cod',
      placedAt: clock.now() - (options.placedAgoMs ?? 0),
    };
    const state = { onTop: true, refreshes: 0 };
    const follower = new OrderFollower({ clock, note, isOnTop: () => state.onTop, refresh: () => (state.refreshes += 1) });
    return { clock, follower, state };
  }

  it('asks every 30 s while on top and in front, at once on coming back, and not at all in between', () => {
    const { clock, follower, state } = follow();
    follower.start();
    expect(state.refreshes).toBe(0);
    clock.advance(FOLLOW_EVERY_MS - 1);
    expect(state.refreshes).toBe(0);
    clock.advance(1);
    expect(state.refreshes).toBe(1);
    follower.pause();
    clock.advance(FOLLOW_EVERY_MS * 3);
    expect(state.refreshes).toBe(1);
    follower.resume();
    expect(state.refreshes).toBe(2);
    // Another screen on top: the ticks go on, without asking.
    state.onTop = false;
    clock.advance(FOLLOW_EVERY_MS * 2);
    expect(state.refreshes).toBe(2);
    state.onTop = true;
    clock.advance(FOLLOW_EVERY_MS);
    expect(state.refreshes).toBe(3);
  });

  it('asks at once for a push notice, and the next tick is 30 s after it', () => {
    const { clock, follower, state } = follow();
    follower.start();
    clock.advance(20_000);
    follower.now();
    expect(state.refreshes).toBe(1);
    clock.advance(20_000);
    expect(state.refreshes).toBe(1);
    clock.advance(10_000);
    expect(state.refreshes).toBe(2);
  });

  it('stops for good when told, and two hours after the order', () => {
    const { clock, follower, state } = follow();
    follower.start();
    follower.stop();
    clock.advance(FOLLOW_EVERY_MS * 5);
    follower.now();
    follower.resume();
    expect(state.refreshes).toBe(0);
    expect(follower.following).toBe(false);

    const late = follow({ placedAgoMs: FOLLOW_FOR_MS - FOLLOW_EVERY_MS });
    late.follower.start();
    late.clock.advance(FOLLOW_EVERY_MS);
    expect(late.state.refreshes).toBe(0);
    expect(late.follower.following).toBe(false);
    late.clock.advance(FOLLOW_EVERY_MS * 4);
    expect(late.state.refreshes).toBe(0);
  });
});
