/*
 * Exercises the push notices wrapper around its loader, covering the time before the fetch, a
 * failed fetch and an offer that needs none. Each test builds the wrapper over one recording
 * object and reads back the loader's call count, the calls passed on and the log.
 */
import { describe, expect, it } from 'vitest';
import type { PushPermission } from '../platform/ports';
import { RecordingLog, settle } from '../platform/testing';
import { LazyNotices, type Notices } from './lazy-notices';

/** Notices that record what was asked of them. */
class RecordingNotices implements Notices {
  readonly calls: string[] = [];
  askable = true;
  initPushNotification(): void {
    this.calls.push('init');
  }
  canAsk(): boolean {
    return this.askable;
  }
  async askPermission(): Promise<PushPermission | null> {
    this.calls.push('ask');
    return 'granted';
  }
  async offerAfterFirstOrder(ordersPlaced: number): Promise<void> {
    this.calls.push(`offer ${ordersPlaced}`);
  }
}

/**
 * The first `failures` loads throw and later ones give the same recorder: with 1, load 1 fails and
 * load 2 succeeds.
 */
function lazy(failures = 0) {
  const inner = new RecordingNotices();
  const log = new RecordingLog();
  let loads = 0;
  const notices = new LazyNotices(async () => {
    loads++;
    if (loads <= failures) throw new Error('chunk not fetched');
    return inner;
  }, log);
  return { notices, inner, log, loads: () => loads };
}

describe('push notices fetched after the first paint', () => {
  it('nobody is asked before the code is there; the start runs once it has arrived', async () => {
    const t = lazy();
    // Neither question starts a fetch: both look only at what is already loaded and fall back to
    // false and null.
    expect(t.notices.canAsk()).toBe(false);
    expect(await t.notices.askPermission()).toBeNull();
    t.notices.initPushNotification();
    // The start returns nothing to await, so the test lets pending promises run before it looks.
    await settle();
    expect(t.inner.calls).toEqual(['init']);
    expect(t.notices.canAsk()).toBe(true);
    expect(await t.notices.askPermission()).toBe('granted');
    expect(t.loads()).toBe(1);
  });

  it('a failed fetch is logged, never thrown, and the next need fetches again', async () => {
    const t = lazy(1);
    t.notices.initPushNotification();
    await settle();
    expect(t.log.has('push notices not loaded')).toBe(true);
    expect(t.notices.canAsk()).toBe(false);
    await t.notices.offerAfterFirstOrder(1);
    expect(t.loads()).toBe(2);
    // The start lost with the failed fetch is not replayed, so no 'init' comes before the offer.
    expect(t.inner.calls).toEqual(['offer 1']);
  });

  it('only a first order fetches the code to offer notices', async () => {
    const t = lazy();
    await t.notices.offerAfterFirstOrder(2);
    expect(t.loads()).toBe(0);
    expect(t.inner.calls).toEqual([]);
  });
});
