import type {
  AlertOptions,
  AlertResult,
  LoadingHandle,
  Log,
  Overlays,
  PopoverAnchor,
  ScreenParams,
} from '../ports';
import { OnDemand } from '../on-demand';
import type { DomOverlays } from './overlays';

/**
 * The overlay layer, fetched after the kit is mounted rather than in the first load (no alert,
 * popover or modal is part of the first paint). Calls made before it has arrived are handed on,
 * in order, when it does; until then nothing covers the stack.
 */
export class LazyOverlays implements Overlays {
  #real: DomOverlays | null = null;
  #waiting: Array<(real: DomOverlays) => void> = [];
  readonly #fetched: OnDemand<void>;

  constructor(create: () => Promise<DomOverlays>, log: Log) {
    this.#fetched = new OnDemand(() =>
      create().then(
        (real) => {
          this.#real = real;
          for (const call of this.#waiting.splice(0)) call(real);
        },
        (error: unknown) => {
          log.error('overlays failed to load', error);
          throw error;
        },
      ),
    );
  }

  /** Fetches the layer; resolves once it is there. A failed fetch is tried again on the next use. */
  ready(): Promise<void> {
    return this.#fetched.get();
  }

  alert(options: AlertOptions): Promise<AlertResult> {
    return this.#call((real) => real.alert(options));
  }

  toast(text: string, duration: 'short' | 'long' = 'short'): void {
    void this.#call((real) => real.toast(text, duration));
  }

  loading(text: string, limitMs: number): LoadingHandle {
    if (this.#real) return this.#real.loading(text, limitMs);
    let handle: LoadingHandle | null = null;
    let dismissed = false;
    void this.#call((real) => {
      if (!dismissed) handle = real.loading(text, limitMs);
    });
    return {
      dismiss: () => {
        dismissed = true;
        handle?.dismiss();
      },
    };
  }

  popover(name: string, params?: ScreenParams, anchor?: PopoverAnchor): Promise<unknown> {
    return this.#call((real) => real.popover(name, params, anchor));
  }

  modal(name: string, params?: ScreenParams): Promise<unknown> {
    return this.#call((real) => real.modal(name, params));
  }

  isCovering(): boolean {
    return this.#real?.isCovering() ?? false;
  }

  dismissTop(): boolean {
    return this.#real?.dismissTop() ?? false;
  }

  trapTab(event: KeyboardEvent): boolean {
    return this.#real?.trapTab(event) ?? false;
  }

  draw(): void {
    this.#real?.draw();
  }

  #call<T>(run: (real: DomOverlays) => T): Promise<Awaited<T>> {
    if (this.#real) return Promise.resolve(run(this.#real));
    return new Promise((resolve, reject) => {
      this.#waiting.push((real) => {
        try {
          Promise.resolve(run(real)).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      this.ready().catch(() => undefined);
    });
  }
}
