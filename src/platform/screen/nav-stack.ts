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

export type NavChange = 'push' | 'pop' | 'root' | 'wait';

/** A navigation whose screen is still being loaded, or failed to load. */
export interface WaitingNavigation {
  readonly name: string;
  readonly failed: boolean;
  /** A screen stands beneath, so the navigation can be given up. */
  readonly canCancel: boolean;
}

/**
 * What started a navigation: the screen (or menu, or layer) whose control was tapped or keyed,
 * or null for a navigation the app starts by itself.
 */
export type GestureSource = () => unknown;

interface OpenOp {
  readonly kind: 'push' | 'root';
  readonly name: string;
  readonly params: ScreenParams;
  readonly source: unknown;
  factory?: ScreenFactory;
  failed: boolean;
}

type NavOp =
  | OpenOp
  | { readonly kind: 'pop'; readonly source: unknown }
  | { readonly kind: 'remove'; readonly controller: ScreenController; readonly source: unknown };

/**
 * The navigation stack's logic, free of the DOM: creates screens through the registry, runs
 * their hooks and destroys them. The DOM kit renders `entries`; the test kit uses it as is.
 *
 * A screen's module may have to be fetched first, so navigations wait in a queue and are
 * applied strictly in the order they were asked for; one whose screen is at hand and that has
 * nothing before it is applied at once. A navigation started by a control (see
 * `setGestureSource`) makes further ones from the same source be ignored until it has been
 * applied and drawn, so a double tap opens one screen.
 */
export class NavStack implements Navigation {
  #stack: StackEntry[] = [];
  #nextId = 1;
  readonly #listeners: Array<(kind: NavChange) => void> = [];
  readonly #queue: NavOp[] = [];
  #draining = false;
  /** The navigation whose waiting was announced, so its end is announced too. */
  #announced: OpenOp | null = null;
  #gestureSource: GestureSource = () => null;
  /** Sources with a navigation under way. */
  readonly #busy = new Set<unknown>();
  /** Sources whose navigation was applied but not drawn yet. */
  #appliedSources: unknown[] = [];

  readonly #registry: ScreenRegistry;
  readonly #log: Log | undefined;

  constructor(
    registry: ScreenRegistry,
    log?: Log,
  ) {
    this.#registry = registry;
    this.#log = log;
  }

  get entries(): readonly StackEntry[] {
    return this.#stack;
  }

  onChange(listener: (kind: NavChange) => void): void {
    this.#listeners.push(listener);
  }

  /** Tells the stack which source (if any) the navigation asked for right now comes from. */
  setGestureSource(source: GestureSource): void {
    this.#gestureSource = source;
  }

  /** The kit has drawn the applied navigations: their sources may navigate again. */
  drawn(): void {
    for (const source of this.#appliedSources) this.#busy.delete(source);
    this.#appliedSources = [];
  }

  push(name: string, params: ScreenParams = {}): void {
    this.#open('push', name, params);
  }

  setRoot(name: string, params: ScreenParams = {}): void {
    this.#open('root', name, params);
  }

  rootName(): string | undefined {
    for (let i = this.#queue.length - 1; i >= 0; i--) {
      const op = this.#queue[i]!;
      if (op.kind === 'root') return op.name;
    }
    return this.#stack[0]?.name;
  }

  pop(): void {
    const source = this.#claimSource();
    if (source === IGNORED) return;
    this.#enqueue({ kind: 'pop', source });
  }

  /** Closes one given screen, wherever it stands; the root stays. */
  remove(controller: ScreenController): void {
    this.#enqueue({ kind: 'remove', controller, source: null });
  }

  canGoBack(): boolean {
    return this.#stack.length > 1;
  }

  length(): number {
    return this.#stack.length;
  }

  active(): ScreenController | undefined {
    return this.#stack[this.#stack.length - 1]?.controller;
  }

  root(): ScreenController | undefined {
    return this.#stack[0]?.controller;
  }

  /** The navigation held up by its screen's module, if any. */
  waiting(): WaitingNavigation | null {
    const head = this.#queue[0];
    if (!head || (head.kind !== 'push' && head.kind !== 'root') || head.factory) return null;
    return { name: head.name, failed: head.failed, canCancel: this.#stack.length > 0 };
  }

  /** Fetches the module of a navigation that failed to load once more. */
  retry(): void {
    const head = this.#queue[0];
    if (!head || (head.kind !== 'push' && head.kind !== 'root') || !head.failed) return;
    this.#fetch(head);
    this.#emit('wait');
  }

  /** Gives up the navigation that waits for its module; those after it go on. */
  cancelWaiting(): void {
    if (!this.waiting()?.canCancel) return;
    const head = this.#queue.shift()!;
    this.#busy.delete(head.source);
    this.#drain();
  }

  #open(kind: 'push' | 'root', name: string, params: ScreenParams): void {
    if (!this.#registry.has(name)) {
      this.#log?.warn('no screen registered as', name);
      return;
    }
    const source = this.#claimSource();
    if (source === IGNORED) return;
    const op: OpenOp = { kind, name, params, source, failed: false };
    op.factory = this.#registry.resolve(name);
    this.#queue.push(op);
    if (!op.factory) this.#fetch(op);
    this.#drain();
  }

  #claimSource(): unknown {
    const source = this.#gestureSource() ?? null;
    if (source === null) return null;
    if (this.#busy.has(source)) {
      this.#log?.info('navigation ignored: one from the same screen is under way');
      return IGNORED;
    }
    this.#busy.add(source);
    return source;
  }

  #enqueue(op: NavOp): void {
    this.#queue.push(op);
    this.#drain();
  }

  #fetch(op: OpenOp): void {
    op.failed = false;
    this.#registry.load(op.name).then(
      (factory) => {
        op.factory = factory;
        this.#drain();
      },
      (error: unknown) => {
        op.failed = true;
        this.#log?.error('screen failed to load', op.name, error);
        if (this.#queue[0] === op) this.#emit('wait');
      },
    );
  }

  /** Applies the queued navigations in order, up to the first whose screen is not loaded yet. */
  #drain(): void {
    // A hook run while applying may ask for more; the running loop picks it up in turn.
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.length > 0) {
        const op = this.#queue[0]!;
        if ((op.kind === 'push' || op.kind === 'root') && !op.factory) {
          if (this.#announced !== op) {
            this.#announced = op;
            this.#emit('wait');
          }
          return;
        }
        this.#queue.shift();
        if (op.source !== null) this.#appliedSources.push(op.source);
        this.#apply(op);
      }
      if (this.#announced) {
        this.#announced = null;
        this.#emit('wait');
      }
    } finally {
      this.#draining = false;
    }
  }

  #apply(op: NavOp): void {
    switch (op.kind) {
      case 'push':
      case 'root': {
        const entry = this.#create(op);
        if (!entry) return;
        if (op.kind === 'push') {
          this.#stack.push(entry);
        } else {
          const old = this.#stack;
          this.#stack = [entry];
          for (const gone of old.reverse()) this.#destroy(gone);
        }
        this.#emit(op.kind);
        this.#enterFirst(entry);
        return;
      }
      case 'pop':
        this.#applyPop();
        return;
      case 'remove':
        this.#applyRemove(op.controller);
        return;
    }
  }

  #applyPop(): void {
    if (this.#stack.length <= 1) return;
    const top = this.#stack.pop();
    if (top) this.#destroy(top);
    this.#emit('pop');
    this.#guard('onEnter', this.active(), (c) => c.onEnter?.());
  }

  #applyRemove(controller: ScreenController): void {
    const index = this.#stack.findIndex((e) => e.controller === controller);
    if (index <= 0) return;
    if (index === this.#stack.length - 1) {
      this.#applyPop();
      return;
    }
    const [gone] = this.#stack.splice(index, 1);
    if (gone) this.#destroy(gone);
    this.#emit('pop');
  }

  #create(op: OpenOp): StackEntry | undefined {
    const factory = op.factory!;
    let controller: ScreenController | undefined;
    const handle: ScreenHandle = {
      params: op.params,
      close: () => {
        if (controller) this.remove(controller);
      },
    };
    try {
      controller = factory.create(handle);
    } catch (error) {
      this.#log?.error('screen failed to open', op.name, error);
      return undefined;
    }
    return { id: this.#nextId++, name: op.name, controller, factory, params: op.params };
  }

  #enterFirst(entry: StackEntry): void {
    this.#guard('onFirstLoad', entry.controller, (c) => c.onFirstLoad?.());
    // A hook may already have replaced the stack; enter only a screen still on top.
    if (this.active() === entry.controller) this.#guard('onEnter', entry.controller, (c) => c.onEnter?.());
  }

  #destroy(entry: StackEntry): void {
    this.#guard('onDestroy', entry.controller, (c) => {
      c.subscriptions?.dispose();
      c.onDestroy?.();
    });
  }

  /** Runs a screen's hook; a hook that throws is logged and the navigation goes on. */
  #guard(
    hook: string,
    controller: ScreenController | undefined,
    run: (c: ScreenController) => void,
  ): void {
    if (!controller) return;
    try {
      run(controller);
    } catch (error) {
      this.#log?.error('screen hook failed', controller.screenName, hook, error);
    }
  }

  #emit(kind: NavChange): void {
    for (const l of this.#listeners) l(kind);
  }
}

/** Marks a navigation dropped because its source already has one under way. */
const IGNORED = Symbol('ignored');
