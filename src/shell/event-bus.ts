import type { Disposable } from '../platform/ports';
import type { TopicName, Topics } from './topics';

export type Handler<T> = (payload: T) => void;
export type Unsubscribe = () => void;

/**
 * The app-wide publish/subscribe bus. A publish calls the handlers subscribed at that moment,
 * in subscription order, before it returns; a publish from inside a handler runs at once.
 * Payloads are passed as they are, never copied.
 */
export class EventBus {
  private readonly handlers = new Map<string, Array<Handler<never>>>();

  subscribe<K extends TopicName>(topic: K, handler: Handler<Topics[K]>): Unsubscribe {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(topic, list);
    return () => {
      const current = this.handlers.get(topic);
      if (!current) return;
      const index = current.indexOf(handler as Handler<never>);
      if (index >= 0) current.splice(index, 1);
    };
  }

  publish<K extends TopicName>(topic: K, payload: Topics[K]): void {
    this.publishAny(topic, payload);
  }

  /**
   * Publishes under a topic name known only at run time (the points stream publishes each value
   * under its own key); a topic without subscribers is dropped.
   */
  publishAny(topic: string, payload: unknown): void {
    const list = this.handlers.get(topic);
    if (!list || list.length === 0) return;
    // Handlers added during this publish wait for the next one; handlers removed during it
    // (a screen destroyed by an earlier handler) are not called any more.
    for (const handler of [...list]) {
      if (list.includes(handler)) (handler as Handler<unknown>)(payload);
    }
  }

  subscriberCount(topic: string): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}

/** A screen's subscriptions, ended together when the screen is destroyed. */
export class SubscriptionBag implements Disposable {
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor(private readonly bus: EventBus) {}

  on<K extends TopicName>(topic: K, handler: Handler<Topics[K]>): void {
    this.unsubscribes.push(this.bus.subscribe(topic, handler));
  }

  dispose(): void {
    for (const u of this.unsubscribes.splice(0)) u();
  }
}
