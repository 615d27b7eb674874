import type { Disposable } from '../platform/ports';
import type { TopicName, Topics } from './topics';

export type Handler<T> = (payload: T) => void;
export type Unsubscribe = () => void;
/** Told of every publish: which topic, and its payload. */
export type PublishListener = <K extends TopicName>(topic: K, payload: Topics[K]) => void;

/**
 * The app-wide publish/subscribe bus. A publish calls the handlers subscribed at that moment,
 * in subscription order, before it returns; a publish from inside a handler runs at once.
 * Payloads are passed as they are, never copied.
 */
export class EventBus {
  readonly #handlers = new Map<string, Array<Handler<never>>>();
  readonly #publishListeners: Array<PublishListener> = [];

  subscribe<K extends TopicName>(topic: K, handler: Handler<Topics[K]>): Unsubscribe {
    const list = this.#handlers.get(topic) ?? [];
    list.push(handler as Handler<never>);
    this.#handlers.set(topic, list);
    return () => {
      const current = this.#handlers.get(topic);
      if (!current) return;
      const index = current.indexOf(handler as Handler<never>);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Calls the topic's handlers; a topic without subscribers is dropped. */
  publish<K extends TopicName>(topic: K, payload: Topics[K]): void {
    const list = this.#handlers.get(topic);
    if (list && list.length > 0) {
      // Handlers added during this publish wait for the next one; handlers removed during it
      // (a screen destroyed by an earlier handler) are not called any more.
      for (const handler of [...list]) {
        if (list.includes(handler)) (handler as Handler<Topics[K]>)(payload);
      }
    }
    for (const listener of [...this.#publishListeners]) listener(topic, payload);
  }

  /**
   * Calls the listener after every publish, once the topic's handlers have run, subscribers or
   * not: the render loop redraws on it, and tests record what was published.
   */
  onPublish(listener: PublishListener): Unsubscribe {
    this.#publishListeners.push(listener);
    return () => {
      const index = this.#publishListeners.indexOf(listener);
      if (index >= 0) this.#publishListeners.splice(index, 1);
    };
  }

  subscriberCount(topic: string): number {
    return this.#handlers.get(topic)?.length ?? 0;
  }
}

/** A screen's subscriptions, ended together when the screen is destroyed. */
export class SubscriptionBag implements Disposable {
  readonly #unsubscribes: Unsubscribe[] = [];

  readonly #bus: EventBus;

  constructor(bus: EventBus) {
    this.#bus = bus;
  }

  on<K extends TopicName>(topic: K, handler: Handler<Topics[K]>): void {
    this.#unsubscribes.push(this.#bus.subscribe(topic, handler));
  }

  dispose(): void {
    for (const u of this.#unsubscribes.splice(0)) u();
  }
}
