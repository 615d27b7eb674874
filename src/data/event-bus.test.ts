/*
 * Pins down the delivery rules that users of the bus depend on: handlers run synchronously and in
 * order, nested publishes finish first, and changes to the subscriptions take effect even while a
 * publish is running. The tests record calls in an array and compare the whole sequence, so an
 * extra or misplaced call fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, SubscriptionBag } from './event-bus';

describe('EventBus', () => {
  it('calls the handlers in subscription order before publish returns, passing the payload itself', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const record = { shop_id: 1 };
    // The comparison is by identity, so handing subscribers a copy of the record would give
    // "a:false".
    bus.subscribe('shop:success', (shop) => seen.push(`a:${shop === record}`));
    bus.subscribe('shop:success', () => seen.push('b'));
    bus.publish('shop:success', record);
    seen.push('after');
    expect(seen).toEqual(['a:true', 'b', 'after']);
  });

  it('runs a publish from inside a handler at once, before the next outer handler', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('shop:online', () => {
      seen.push('outer-1');
      // The inner publish has to complete inside this call, which is why "inner" lands between the
      // two outer entries.
      bus.publish('app:resumed', null);
    });
    bus.subscribe('shop:online', () => seen.push('outer-2'));
    bus.subscribe('app:resumed', () => seen.push('inner'));
    bus.publish('shop:online', true);
    expect(seen).toEqual(['outer-1', 'inner', 'outer-2']);
  });

  it('only calls handlers subscribed at the moment of the publish', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // The first handler needs this function before the second subscription exists, so it starts as
    // a placeholder and is replaced before the publish.
    let unsubscribeLate = () => {};
    bus.subscribe('shop:online', () => {
      seen.push('first');
      bus.subscribe('shop:online', () => seen.push('added-during'));
      unsubscribeLate();
    });
    unsubscribeLate = bus.subscribe('shop:online', () => seen.push('removed-during'));
    bus.publish('shop:online', true);
    // Both directions are covered: the handler added during the publish waits for a later one, and
    // the handler removed before its turn is skipped although it was subscribed when the publish
    // began.
    expect(seen).toEqual(['first']);
  });

  it('drops a topic without subscribers, and a disposed bag stops reacting', () => {
    const bus = new EventBus();
    expect(() => bus.publish('unlock_points', 1)).not.toThrow();
    const bag = new SubscriptionBag(bus);
    const seen: number[] = [];
    bag.on('acc_points', (n) => seen.push(n));
    bus.publish('acc_points', 5);
    bag.dispose();
    bus.publish('acc_points', 6);
    expect(seen).toEqual([5]);
    // The silence after `dispose` could also come from a muted handler; the count shows the
    // subscription itself is gone from the bus.
    expect(bus.subscriberCount('acc_points')).toBe(0);
  });

  it('tells a publish listener of every publish after the handlers, until it unsubscribes', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('shop:online', (online) => seen.push(`handler ${online}`));
    const stop = bus.onPublish((topic, payload) => seen.push(`listener ${topic} ${String(payload)}`));
    bus.publish('shop:online', false);
    // No handler is subscribed to this topic, yet the listener is still told of it.
    bus.publish('app:resumed', null);
    stop();
    // After `stop` the handler still runs, so ending the listener leaves ordinary subscriptions
    // alone.
    bus.publish('shop:online', true);
    expect(seen).toEqual(['handler false', 'listener shop:online false', 'listener app:resumed null', 'handler true']);
  });
});
