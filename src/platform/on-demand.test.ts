import { describe, expect, it } from 'vitest';
import { OnDemand } from './on-demand';

/** A fetch the test answers by hand, counting how often it was started. */
function manualFetch<T>() {
  const calls: Array<{ resolve: (value: T) => void; reject: (error: Error) => void }> = [];
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { fetch, calls };
}

describe('OnDemand', () => {
  it('shares one fetch among callers, forgets a failure and fetches again on the next call', async () => {
    const { fetch, calls } = manualFetch<string>();
    const arrivals: string[] = [];
    const lib = new OnDemand(fetch, (value) => arrivals.push(value));

    const first = lib.get();
    const second = lib.get();
    expect(calls).toHaveLength(1);
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(lib.loaded).toBeUndefined();
    expect(arrivals).toEqual([]);

    const retry = lib.get();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve('module');
    await expect(retry).resolves.toBe('module');
    expect(lib.loaded).toBe('module');
    await expect(lib.get()).resolves.toBe('module');
    expect(calls).toHaveLength(2);
    expect(arrivals).toEqual(['module']);
  });

  it('turns a fetch that throws at once into a rejection, and tries again next time', async () => {
    let attempts = 0;
    const lib = new OnDemand(() => {
      attempts++;
      if (attempts === 1) throw new Error('no chunk');
      return Promise.resolve(attempts);
    });
    await expect(lib.get()).rejects.toThrow('no chunk');
    await expect(lib.get()).resolves.toBe(2);
  });

  it('has the value in place when a caller is answered', async () => {
    const lib = new OnDemand(() => Promise.resolve({ ready: true }));
    const seen = await lib.get().then(() => lib.loaded);
    expect(seen).toEqual({ ready: true });
  });
});
