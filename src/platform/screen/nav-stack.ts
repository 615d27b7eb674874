import type {
  Log,
  Navigation,
  ScreenController,
  ScreenFactory,
  ScreenHandle,
  ScreenParams,
  ScreenRegistry,
} from '../ports';

export interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly controller: ScreenController;
  readonly factory: ScreenFactory;
  readonly params: ScreenParams;
}

/**
 * The navigation stack's logic, free of the DOM: creates screens through the registry,
 * runs their hooks and destroys them. The DOM kit renders `entries`; the test kit uses it as is.
 */
export class NavStack implements Navigation {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners: Array<(kind: 'push' | 'pop' | 'root') => void> = [];

  constructor(
    private readonly registry: ScreenRegistry,
    private readonly log?: Log,
  ) {}

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  onChange(listener: (kind: 'push' | 'pop' | 'root') => void): void {
    this.listeners.push(listener);
  }

  push(name: string, params: ScreenParams = {}): void {
    const entry = this.create(name, params);
    if (!entry) return;
    this.stack.push(entry);
    this.emit('push');
    this.enterFirst(entry);
  }

  setRoot(name: string, params: ScreenParams = {}): void {
    const entry = this.create(name, params);
    if (!entry) return;
    const old = this.stack;
    this.stack = [entry];
    for (const gone of old.reverse()) destroy(gone);
    this.emit('root');
    this.enterFirst(entry);
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    const top = this.stack.pop();
    if (top) destroy(top);
    this.emit('pop');
    this.active()?.onEnter?.();
  }

  /** Closes one given screen, wherever it stands; the root stays. */
  remove(controller: ScreenController): void {
    const index = this.stack.findIndex((e) => e.controller === controller);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop();
      return;
    }
    const [gone] = this.stack.splice(index, 1);
    if (gone) destroy(gone);
    this.emit('pop');
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  length(): number {
    return this.stack.length;
  }

  active(): ScreenController | undefined {
    return this.stack[this.stack.length - 1]?.controller;
  }

  root(): ScreenController | undefined {
    return this.stack[0]?.controller;
  }

  private create(name: string, params: ScreenParams): StackEntry | undefined {
    const factory = this.registry.resolve(name);
    if (!factory) {
      this.log?.warn('no screen registered as', name);
      return undefined;
    }
    let controller: ScreenController | undefined;
    const handle: ScreenHandle = {
      params,
      close: () => {
        if (controller) this.remove(controller);
      },
    };
    controller = factory.create(handle);
    return { id: this.nextId++, name, controller, factory, params };
  }

  private enterFirst(entry: StackEntry): void {
    entry.controller.onFirstLoad?.();
    // A hook may already have replaced the stack; enter only a screen still on top.
    if (this.active() === entry.controller) entry.controller.onEnter?.();
  }

  private emit(kind: 'push' | 'pop' | 'root'): void {
    for (const l of this.listeners) l(kind);
  }
}

function destroy(entry: StackEntry): void {
  entry.controller.subscriptions?.dispose();
  entry.controller.onDestroy?.();
}
