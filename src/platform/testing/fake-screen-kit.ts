import type {
  AlertOptions,
  AlertResult,
  LoadingHandle,
  Overlays,
  ScreenController,
  ScreenFactory,
  ScreenHandle,
  ScreenKit,
  ScreenParams,
  ScreenRegistry,
  Scroller,
  SideMenu,
} from '../ports';
import { NavStack } from '../screen/nav-stack';

export interface ShownAlert {
  options: AlertOptions;
  /** Presses a button by its text, with optional input values; a button may keep it open. */
  press(button: string, values?: Record<string, string>): void;
  /** False once a press has closed it. */
  readonly open: boolean;
}

export interface ShownLoading {
  text: string;
  limitMs: number;
  dismissed: boolean;
}

export interface OpenedOverlay {
  kind: 'popover' | 'modal';
  name: string;
  params: ScreenParams;
  anchor?: unknown;
  controller?: ScreenController;
  /** Closes it as a tap outside would (popover) or handing back a value (modal). */
  close(value?: unknown): void;
}

/** Overlays that record what was shown; tests answer alerts through `alerts`. */
export class FakeOverlays implements Overlays {
  readonly alerts: ShownAlert[] = [];
  readonly toasts: Array<{ text: string; duration: 'short' | 'long' }> = [];
  readonly loadings: ShownLoading[] = [];
  readonly opened: OpenedOverlay[] = [];

  constructor(private readonly registry?: ScreenRegistry) {}

  alert(options: AlertOptions): Promise<AlertResult> {
    return new Promise((resolve) => {
      const shown = {
        options,
        open: true,
        press: (text: string, values: Record<string, string> = {}) => {
          if (!shown.open) return;
          const button = options.buttons.find((b) => b.text === text);
          if (button?.keepOpen?.({ ...values })) return;
          shown.open = false;
          resolve({ button: text, role: button?.role, values });
        },
      };
      this.alerts.push(shown);
    });
  }
  toast(text: string, duration: 'short' | 'long' = 'short'): void {
    this.toasts.push({ text, duration });
  }
  loading(text: string, limitMs: number): LoadingHandle {
    const shown: ShownLoading = { text, limitMs, dismissed: false };
    this.loadings.push(shown);
    return {
      dismiss: () => {
        shown.dismissed = true;
      },
    };
  }
  popover(name: string, params: ScreenParams = {}, anchor?: unknown): Promise<unknown> {
    return this.open('popover', name, params, anchor);
  }
  modal(name: string, params: ScreenParams = {}): Promise<unknown> {
    return this.open('modal', name, params);
  }
  lastAlert(): ShownAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }

  private open(
    kind: 'popover' | 'modal',
    name: string,
    params: ScreenParams,
    anchor?: unknown,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      let controller: ScreenController | undefined;
      const close = (value?: unknown) => {
        controller?.subscriptions?.dispose();
        controller?.onDestroy?.();
        resolve(value);
      };
      const overlay: OpenedOverlay = { kind, name, params, anchor, close };
      const factory = this.registry?.resolve(name);
      if (factory) {
        const handle: ScreenHandle = { params, close };
        controller = factory.create(handle);
        overlay.controller = controller;
        controller.onFirstLoad?.();
        controller.onEnter?.();
      }
      this.opened.push(overlay);
    });
  }
}

export class FakeSideMenu implements SideMenu {
  private opened = false;
  open(): void {
    this.opened = true;
  }
  close(): void {
    this.opened = false;
  }
  toggle(): void {
    this.opened = !this.opened;
  }
  isOpen(): boolean {
    return this.opened;
  }
}

/** A registry from a plain table of factories, for tests and the app alike. */
export class TableRegistry implements ScreenRegistry {
  constructor(private readonly table: Record<string, ScreenFactory> = {}) {}
  register(name: string, factory: ScreenFactory): void {
    this.table[name] = factory;
  }
  has(name: string): boolean {
    return name in this.table;
  }
  resolve(name: string): ScreenFactory | undefined {
    return this.table[name];
  }
  load(name: string): Promise<ScreenFactory> {
    const factory = this.table[name];
    return factory ? Promise.resolve(factory) : Promise.reject(new Error(`no screen ${name}`));
  }
}

/** A screen that only records its hooks, standing in for screens a test does not look into. */
export class RecordingScreen implements ScreenController {
  readonly hooks: string[] = [];
  constructor(
    readonly screenName: string,
    readonly handle: ScreenHandle,
  ) {}
  onFirstLoad(): void {
    this.hooks.push('firstLoad');
  }
  onEnter(): void {
    this.hooks.push('enter');
  }
  onDestroy(): void {
    this.hooks.push('destroy');
  }
}

export function recordingFactory(name: string): ScreenFactory {
  return { create: (handle) => new RecordingScreen(name, handle), view: () => null };
}

/** Records each scroll request. */
export class FakeScroller implements Scroller {
  readonly scrolled: Array<{ id: string; durationMs: number }> = [];
  scrollToElement(id: string, durationMs: number): void {
    this.scrolled.push({ id, durationMs });
  }
}

/** The whole kit in memory: the real stack logic, recording overlays and menu. */
export class FakeScreenKit implements ScreenKit {
  readonly registry: TableRegistry;
  readonly nav: NavStack;
  readonly overlays: FakeOverlays;
  readonly menu = new FakeSideMenu();
  readonly scroll = new FakeScroller();
  /** What was announced to screen readers, in order. */
  readonly announcements: string[] = [];

  constructor(registry: TableRegistry = new TableRegistry()) {
    this.registry = registry;
    this.nav = new NavStack(registry);
    this.overlays = new FakeOverlays(registry);
  }

  announce(text: string): void {
    this.announcements.push(text);
  }

  /** Names of the screens on the stack, root first. */
  stackNames(): string[] {
    return this.nav.entries.map((e) => e.name);
  }
}
