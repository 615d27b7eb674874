import { describe, expect, it } from 'vitest';
import type { Phone, PointsStreamHandlers, PointsStreamPort } from '../ports';
import { settle } from '../testing';
import { LazyCardTokenizer, LazyPhone, LazyPointsStream } from './lazy-adapters';

function gate<T>() {
  // The Promise constructor runs its function at once, so both are assigned before gate returns;
  // the compiler can't see that, hence the `!`.
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

function recordingStream() {
  const opened: string[] = [];
  const disposed: string[] = [];
  const port: PointsStreamPort = {
    open: (path) => {
      opened.push(path);
      return { dispose: () => disposed.push(path) };
    },
  };
  return { port, opened, disposed };
}

const handlers = (ended: string[]): PointsStreamHandlers => ({ value: () => undefined, ended: (r) => ended.push(r) });

describe('points stream fetched on first use', () => {
  it('opens once the module is there, and a stream given up meanwhile never opens', async () => {
    const module = gate<PointsStreamPort>();
    let loads = 0;
    const lazy = new LazyPointsStream(() => {
      loads++;
      return module.promise;
    }, () => undefined);
    const real = recordingStream();
    const kept = lazy.open('points/1', handlers([]));
    // Disposed while the module is still being fetched, so this path must be missing from
    // `real.opened`.
    lazy.open('points/2', handlers([])).dispose();
    module.open(real.port);
    await settle();
    // Two opens shared one fetch.
    expect(loads).toBe(1);
    expect(real.opened).toEqual(['points/1']);
    // The handle was given out before the real stream existed, yet disposing it must reach that
    // stream.
    kept.dispose();
    expect(real.disposed).toEqual(['points/1']);
  });

  it('ends the stream when the module cannot be fetched, and fetches again next time', async () => {
    let attempt = 0;
    const real = recordingStream();
    const errors: unknown[] = [];
    const lazy = new LazyPointsStream(
      () => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real.port)),
      (error) => errors.push(error),
    );
    const ended: string[] = [];
    lazy.open('points/1', handlers(ended));
    await settle();
    // The failure goes two ways: a readable reason to the stream's own handler, and the error to
    // the reporter.
    expect(ended).toEqual(['the points stream could not be loaded']);
    expect(errors).toHaveLength(1);
    // The failed fetch must not be remembered: this second open runs the loader again, which now
    // succeeds.
    lazy.open('points/1', handlers(ended));
    await settle();
    expect(real.opened).toEqual(['points/1']);
  });
});

it('a card payment whose adapter cannot be fetched fails with a message, never a rejection', async () => {
  const lazy = new LazyCardTokenizer(() => Promise.reject(new Error('offline')));
  // The await would throw on a rejection, so the test also shows that the failure comes back as a
  // result.
  const result = await lazy.createToken('pk_test', { number: '4242424242424242', exp_month: '12', exp_year: '2030', cvc: '123' });
  expect(result).toEqual({ ok: false, error: 'The card payment could not be started. Please check your internet connection' });
});

describe('phone actions fetched after the first paint', () => {
  function recordingPhone() {
    const done: string[] = [];
    const phone: Phone = {
      // `void` drops the number push returns, as these actions give nothing back.
      dial: async (n) => void done.push(`dial ${n}`),
      navigateTo: (lat, long) => void done.push(`navigate ${lat},${long}`),
      composeEmail: (m) => void done.push(`mail ${m.to}`),
      openInBrowser: (url) => void done.push(`open ${url}`),
      deviceId: () => 'adapter-id',
      platform: () => 'android',
    };
    return { phone, done };
  }
  // Differs from the recording phone's 'adapter-id' and 'android', so the assertions show that the
  // answers come from here and not from the adapter.
  const device = { deviceId: () => 'device-1', platform: () => 'ios' as const };

  it('knows the device at once, runs an early action on arrival and a later one within the call', async () => {
    const module = gate<Phone>();
    const errors: unknown[] = [];
    const lazy = new LazyPhone(() => module.promise, device, (e) => errors.push(e));
    const real = recordingPhone();
    expect([lazy.deviceId(), lazy.platform()]).toEqual(['device-1', 'ios']);
    lazy.openInBrowser('https://shop.test/a');
    // The module hasn't arrived, so the action is held back rather than run or lost.
    expect(real.done).toEqual([]);
    module.open(real.phone);
    await settle();
    expect(real.done).toEqual(['open https://shop.test/a']);
    lazy.navigateTo(1, 2);
    // No settle in between: with the phone loaded, an action must run within the call itself.
    expect(real.done).toEqual(['open https://shop.test/a', 'navigate 1,2']);
    expect(errors).toEqual([]);
  });

  it('a failed fetch is reported, and the next action fetches again', async () => {
    let loads = 0;
    const real = recordingPhone();
    const errors: unknown[] = [];
    const lazy = new LazyPhone(
      async () => {
        loads++;
        if (loads === 1) throw new Error('chunk not fetched');
        return real.phone;
      },
      device,
      (e) => errors.push(e),
    );
    lazy.composeEmail({ to: 'shop@x.test', subject: '', body: '', isHtml: false });
    await settle();
    // The e-mail is reported as failed and not kept for later: after the next fetch succeeds,
    // `done` holds the dial alone.
    expect([errors.length, real.done]).toEqual([1, []]);
    // The promise of dial covers both the fetch and the action, so awaiting it is enough here.
    await lazy.dial('0161');
    expect([loads, real.done]).toEqual([2, ['dial 0161']]);
  });
});
