import { OnDemand } from '../on-demand';
import type { Log, SideMenu } from '../ports';
import type { DomSideMenu } from './side-menu';

/**
 * The side menu, fetched right after the kit is mounted rather than in the first load (the
 * first paint shows it closed). A tap that opens it before it has arrived opens it on arrival;
 * its edge swipe starts working then. A failed fetch is tried again at the next open.
 */
export class LazySideMenu implements SideMenu {
  #real: DomSideMenu | null = null;
  readonly #fetched: OnDemand<void>;
  #wantOpen = false;
  #unmounted = false;

  constructor(
    create: () => Promise<DomSideMenu>,
    /** The menu's panel, there from the start so the page keeps its layout. */
    readonly panel: HTMLElement,
    log: Log,
  ) {
    this.#fetched = new OnDemand(() =>
      create().then(
        (real) => this.#arrive(real),
        (error: unknown) => {
          log.error('side menu failed to load', error);
          throw error;
        },
      ),
    );
  }

  /** Fetches the menu; resolves once it is there. */
  ready(): Promise<void> {
    return this.#fetched.get();
  }

  #arrive(real: DomSideMenu): void {
    if (this.#unmounted) {
      real.unmount();
      return;
    }
    this.#real = real;
    if (this.#wantOpen) real.open();
    this.#wantOpen = false;
  }

  open(): void {
    if (this.#real) {
      this.#real.open();
      return;
    }
    this.#wantOpen = true;
    this.ready().catch(() => undefined);
  }

  close(): void {
    this.#wantOpen = false;
    this.#real?.close();
  }

  toggle(): void {
    if (this.isOpen() || this.#wantOpen) this.close();
    else this.open();
  }

  isOpen(): boolean {
    return this.#real?.isOpen() ?? false;
  }

  /** `blocked`: a dialog covers the menu. Until the menu has arrived its panel stays closed. */
  draw(blocked: boolean): void {
    if (this.#real) this.#real.draw(blocked);
    else this.panel.toggleAttribute('inert', true);
  }

  unmount(): void {
    this.#unmounted = true;
    this.#real?.unmount();
  }
}
