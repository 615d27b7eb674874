/**
 * Something fetched when first needed (a module, an SDK, an adapter): every caller shares one
 * fetch, and a failed fetch is forgotten, so the next call fetches again instead of keeping the
 * failure (offline at the first start must not break the feature for the whole run).
 */
export class OnDemand<T> {
  #pending: Promise<T> | null = null;
  #arrived: { readonly value: T } | null = null;
  readonly #fetch: () => Promise<T>;
  readonly #onArrival: ((value: T) => void) | undefined;

  /**
   * @param fetch starts one fetch.
   * @param onArrival runs once, when the value has arrived and before any caller is answered.
   */
  constructor(
    fetch: () => Promise<T>,
    onArrival?: (value: T) => void,
  ) {
    this.#fetch = fetch;
    this.#onArrival = onArrival;
  }

  /** The value once it has arrived; undefined until then. */
  get loaded(): T | undefined {
    return this.#arrived?.value;
  }

  /** True while a fetch is under way or has succeeded; false before the first and after a failure. */
  get requested(): boolean {
    return this.#pending !== null;
  }

  /** The value, fetched now if no fetch is under way or done. */
  get(): Promise<T> {
    if (this.#pending) return this.#pending;
    let fetched: Promise<T>;
    try {
      fetched = this.#fetch();
    } catch (error) {
      fetched = Promise.reject(error);
    }
    const pending = fetched.then(
      (value) => {
        this.#arrived = { value };
        this.#onArrival?.(value);
        return value;
      },
      (error: unknown) => {
        if (this.#pending === pending) this.#pending = null;
        throw error;
      },
    );
    this.#pending = pending;
    return pending;
  }
}
