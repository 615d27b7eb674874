// @vitest-environment happy-dom
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenFactory } from '../ports';
import { RecordingLog, RecordingScreen, TableRegistry } from '../testing';
import { type DomScreenKit, mountScreenKit } from './dom-screen-kit';
import { TOAST_LONG_MS, TOAST_SHORT_MS } from './overlay-texts';

/** A recording screen that also counts how often its subscriptions were ended. */
class TestScreen extends RecordingScreen {
  /**
   * Both the button label and the key of the row depend on this number. Raising it by one makes
   * `keyed` throw the old row button away and draw a new element, which is how the focus tests
   * make an opener disappear.
   */
  count = 0;
  disposed = 0;
  /**
   * The arrow function keeps `this` on the screen, so `dispose` still counts on the right instance
   * when it is called through this object. Tests expect exactly 1 after a close, so a missing and
   * a repeated disposal both fail.
   */
  readonly subscriptions = {
    dispose: () => {
      this.disposed++;
    },
  };
}

/**
 * Builds a factory that keeps its controllers in order of creation, so a test reads `made[0]` for
 * the first instance the kit asked for and can inspect its hooks, handle and counters from
 * outside.
 */
function screen(name: string): ScreenFactory & { made: TestScreen[] } {
  const made: TestScreen[] = [];
  return {
    made,
    create: (handle) => {
      const s = new TestScreen(name, handle);
      made.push(s);
      return s;
    },
    view: (controller) => {
      // The cast holds as long as the kit passes back the controller that this same factory's
      // `create` returned.
      const s = controller as TestScreen;
      // The row is drawn anew for every count, as a windowed list draws a row again.
      return html`<h2>${s.screenName} title</h2>
        ${keyed(s.count, html`<button class="row" data-focus-key="row-7">Row</button>`)}
        <input class="text" aria-label="Text">
        <button class="inc" @click=${() => s.count++}>Count ${s.count}</button>
        <button class="close" @click=${() => s.handle.close(`${s.screenName} value`)}>Done</button>`;
    },
  };
}

let kit: DomScreenKit;
let root: HTMLElement;
let log: RecordingLog;
/**
 * Rebuilt before every test, so `made[0]` is the first instance of the current test and no hooks
 * carry over from an earlier one.
 */
let screens: Record<'Home' | 'Cart' | 'Times' | 'Prompt', ReturnType<typeof screen>>;

beforeEach(async () => {
  // Installed before the kit is mounted, so timers set from the constructor onwards obey
  // `advanceTimersByTime`. Promises are not held back by fake timers, which is why awaiting the
  // kit below still works.
  vi.useFakeTimers();
  screens = {
    Home: screen('Home'),
    Cart: screen('Cart'),
    Times: screen('Times'),
    Prompt: screen('Prompt'),
  };
  root = document.createElement('div');
  document.body.append(root);
  log = new RecordingLog();
  // No `later` option is given, so the constructor starts the fetch of the overlay layer and the
  // side menu at once.
  kit = mountScreenKit(root, new TableRegistry({ ...screens }), {
    menuView: () => html`<a href="#orders" class="menu-link">Orders</a>`,
    log,
  });
  // With both parts loaded here, most tests can open something, call `flush` and read the DOM
  // straight away. Tests about what happens before the parts arrive mount a kit of their own.
  await kit.ready();
});

afterEach(() => {
  // Must run for every test: the kit also listens for keydown on the document, and that listener
  // would outlive the removal of the root and react to keys pressed in later tests.
  kit.unmount();
  root.remove();
  vi.useRealTimers();
});

/** The containers of the stack that can be seen and used. */
function liveScreens(): string[] {
  // Both marks are checked because they differ: a screen may still be visible but inert, for
  // instance under an open menu, or be hidden altogether once another screen covers it.
  return [...root.querySelectorAll<HTMLElement>('.kit-screen')]
    .filter((el) => !el.hidden && !el.hasAttribute('inert'))
    .map((el) => el.dataset['screen'] ?? '');
}

/**
 * Takes the first match in document order and draws at once, so the caller can check the result on
 * its next line. A selector without a match throws instead of letting the test pass without a tap.
 */
function click(selector: string, within: ParentNode = root): void {
  const el = within.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  kit.flush();
}

function press(key: string): void {
  // Sent from the focused element, as a real key would be. It has to bubble, because the kit
  // handles Escape and Tab in a listener on the document.
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true }),
  );
  kit.flush();
}

describe('navigation stack', () => {
  it('shows only the top screen, keeps covered ones with their inputs, and runs the hooks', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    const homeInput = root.querySelector<HTMLInputElement>('[data-screen="Home"] input')!;
    // The template does not bind this value, so the text exists in the element alone. It survives
    // the push and the return only if the kit keeps the same input instead of drawing the screen
    // again from nothing.
    homeInput.value = 'typed before push';

    kit.nav.push('Cart');
    kit.flush();
    expect(liveScreens()).toEqual(['Cart']);
    const [home] = screens.Home.made;
    const [cart] = screens.Cart.made;
    // Being covered by Cart adds no hook to Home. Coming back to the top later adds a second
    // `enter` but no second `firstLoad`, so work done once belongs in `firstLoad` and refreshing
    // belongs in `enter`.
    expect(home!.hooks).toEqual(['firstLoad', 'enter']);
    expect(cart!.hooks).toEqual(['firstLoad', 'enter']);

    click('[data-screen="Cart"] .close');
    expect(liveScreens()).toEqual(['Home']);
    expect(cart!.hooks).toEqual(['firstLoad', 'enter', 'destroy']);
    expect(cart!.disposed).toBe(1);
    expect(home!.hooks).toEqual(['firstLoad', 'enter', 'enter']);
    expect(root.querySelector('[data-screen="Cart"]')).toBeNull();
    const sameInput = root.querySelector<HTMLInputElement>('[data-screen="Home"] input');
    expect(sameInput).toBe(homeInput);
    expect(sameInput!.value).toBe('typed before push');
  });

  it('redraws the screen after a tap without the controller asking', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    // Tapped directly, not through the `click` helper, because the helper would flush. Both taps
    // raise the count while the label still reads 0; the scheduled redraw then goes from 0
    // straight to 2.
    root.querySelector<HTMLElement>('.inc')!.click();
    root.querySelector<HTMLElement>('.inc')!.click();
    expect(root.querySelector('.inc')!.textContent).toBe('Count 0');
    vi.advanceTimersByTime(1);
    expect(root.querySelector('.inc')!.textContent).toBe('Count 2');
  });

  it('a new root replaces every screen and destroys them, newest first', () => {
    kit.nav.setRoot('Home');
    kit.nav.push('Cart');
    kit.flush();
    kit.nav.setRoot('Times');
    kit.flush();
    expect(liveScreens()).toEqual(['Times']);
    expect(root.querySelectorAll('.kit-screen')).toHaveLength(1);
    // Reading the last hook also shows that nothing runs after `destroy`: Home must not get an
    // `enter` on the way merely because Cart above it has gone.
    expect(screens.Cart.made[0]!.hooks.at(-1)).toBe('destroy');
    expect(screens.Home.made[0]!.hooks.at(-1)).toBe('destroy');
  });
});

describe('alerts', () => {
  // The cancel button stands second on purpose, so the order on screen can be told from the order
  // given. The email field has a starting value, so a result can be checked for a field nobody
  // touched.
  const options = {
    title: 'Coupon',
    subTitle: 'One per order',
    message: 'Enter your code',
    inputs: [
      { name: 'code', label: 'Code' },
      { name: 'email', type: 'email' as const, placeholder: 'E-mail', value: 'a@b.co' },
    ],
    buttons: [{ text: 'Apply' }, { text: 'Cancel', role: 'cancel' as const }],
  };

  it('is a labelled dialog with the cancel button first and the first input focused', () => {
    void kit.overlays.alert(options);
    kit.flush();
    const dialog = root.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The label is followed by its id through the document, as assistive technology does, so an
    // `aria-labelledby` that points at a missing element fails here.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Coupon',
    );
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe(
      'Enter your code',
    );
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Apply',
    ]);
    expect(dialog.querySelector('input[name="email"]')!.getAttribute('type')).toBe('email');
    expect(document.activeElement).toBe(dialog.querySelector('input[name="code"]'));
  });

  it('resolves with the pressed button and the texts of its inputs', async () => {
    const result = kit.overlays.alert(options);
    kit.flush();
    const code = root.querySelector<HTMLInputElement>('input[name="code"]')!;
    code.value = 'SAVE10';
    // Setting `value` from a script fires no event, so the test sends the `input` event that
    // typing would have caused.
    code.dispatchEvent(new Event('input', { bubbles: true }));
    click('.kit-alert__button:not(.kit-alert__button--cancel)');
    // `code` carries the typed text and `email` its untouched starting value. `role` is undefined
    // because the pressed button was given none.
    expect(await result).toEqual({
      button: 'Apply',
      role: undefined,
      values: { code: 'SAVE10', email: 'a@b.co' },
    });
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  });

  // Both cases answer with the role `cancel`, so a caller can recognise a dismissal by the role
  // alone. The button text is `No` when a cancel button exists and empty when there is none to
  // press.
  const escapes = [
    {
      name: 'Escape presses the cancel button',
      buttons: [{ text: 'Ok' }, { text: 'No', role: 'cancel' as const }],
      expected: { button: 'No', role: 'cancel' },
    },
    {
      name: 'Escape without a cancel button answers an empty button',
      buttons: [{ text: 'Ok' }],
      expected: { button: '', role: 'cancel' },
    },
  ];
  for (const { name, buttons, expected } of escapes) {
    it(name, async () => {
      const result = kit.overlays.alert({ title: 'Leave?', buttons });
      kit.flush();
      press('Escape');
      expect(await result).toEqual({ ...expected, values: {} });
    });
  }

  it('a button that keeps the alert open on an empty field ignores taps and Enter until it is filled', async () => {
    let answered: unknown = null;
    void kit.overlays
      .alert({
        title: 'Details',
        inputs: [{ name: 'phone', type: 'tel', placeholder: 'Phone' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Start', keepOpen: (values) => values.phone === '' },
        ],
      })
      .then((r) => {
        answered = r;
      });
    kit.flush();
    const field = root.querySelector<HTMLInputElement>('input[name="phone"]')!;
    click('.kit-alert__button:not(.kit-alert__button--cancel)');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Gives a wrongly settled promise the chance to run its `then` callback. Without this turn
    // `answered` would still be null even if the tap or Enter had closed the alert.
    await Promise.resolve();
    kit.flush();
    expect(root.querySelector('[role="alertdialog"]')).not.toBeNull();
    expect(answered).toBeNull();
    field.value = '07700 900123';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    click('.kit-alert__button:not(.kit-alert__button--cancel)');
    await Promise.resolve();
    expect(answered).toEqual({ button: 'Start', role: undefined, values: { phone: '07700 900123' } });
    kit.flush();
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('stacks several alerts; only the newest is usable and closes first', async () => {
    const first = kit.overlays.alert({ title: 'First', buttons: [{ text: 'A' }] });
    const second = kit.overlays.alert({ title: 'Second', buttons: [{ text: 'B' }] });
    kit.flush();
    const layers = [...root.querySelectorAll('.kit-layer')];
    // Layers stand in the DOM from oldest to newest, so [true, false] means the first alert is
    // blocked while the second can be used. Once the second has closed, the remaining layer must
    // lose `inert`, or the first could not be answered.
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, false]);
    click('.kit-layer:not([inert]) button');
    expect((await second).button).toBe('B');
    expect(root.querySelector('.kit-layer')!.hasAttribute('inert')).toBe(false);
    click('.kit-layer button');
    expect((await first).button).toBe('A');
  });

  it('gives focus back to the control that opened it', async () => {
    kit.nav.setRoot('Home');
    kit.flush();
    const opener = root.querySelector<HTMLElement>('.inc')!;
    opener.focus();
    const result = kit.overlays.alert({ title: 'Hi', buttons: [{ text: 'Ok' }] });
    kit.flush();
    // The opener lies inside an inert part while the alert is open, and browsers refuse focus
    // there. The kit's draw therefore updates the stack first and runs the focus queue last.
    expect(opener.closest('[inert]')).not.toBeNull();
    click('.kit-alert button');
    await result;
    expect(document.activeElement).toBe(opener);
  });
});

describe('popovers and modals', () => {
  it('a popover runs the screen, and a tap outside closes it with nothing', async () => {
    kit.nav.setRoot('Home');
    const result = kit.overlays.popover('Times', { shopname: 'Demo' });
    kit.flush();
    const [times] = screens.Times.made;
    expect(times!.handle.params).toEqual({ shopname: 'Demo' });
    expect(times!.hooks).toEqual(['firstLoad', 'enter']);
    const dialog = root.querySelector<HTMLElement>('.kit-popover')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Times title',
    );
    // Home is covered and inert, and the popover's own screen is not counted since it does not sit
    // in a `.kit-screen` container of the stack.
    expect(liveScreens()).toEqual([]);

    click('.kit-layer--popover .kit-backdrop');
    expect(await result).toBeUndefined();
    expect(times!.hooks).toEqual(['firstLoad', 'enter', 'destroy']);
    expect(times!.disposed).toBe(1);
    expect(root.querySelector('.kit-popover')).toBeNull();
    expect(liveScreens()).toEqual(['Home']);
  });

  // `kind` serves twice, as the method name on `overlays` and as the suffix of the layer's class,
  // so both ways of opening a screen go through the same check.
  const closers = [
    { kind: 'popover' as const, name: 'Times' as const },
    { kind: 'modal' as const, name: 'Prompt' as const },
  ];
  for (const { kind, name } of closers) {
    it(`a ${kind} resolves with the value its screen hands back`, async () => {
      const result = kit.overlays[kind](name);
      kit.flush();
      click(`.kit-layer--${kind} .close`);
      expect(await result).toBe(`${name} value`);
      expect(screens[name].made[0]!.hooks.at(-1)).toBe('destroy');
    });
  }

  it('an unknown screen name resolves at once and is logged', async () => {
    // Awaited without a flush: nothing is drawn for a name the registry lacks, and the caller gets
    // the same undefined as from a popover closed by a tap outside.
    expect(await kit.overlays.popover('Nowhere')).toBeUndefined();
    expect(log.has('no screen registered as Nowhere')).toBe(true);
  });
});

describe('loading indicators and toasts', () => {
  it('a loading indicator closes itself at its limit; dismiss is idempotent', () => {
    const handle = kit.overlays.loading('Please wait', 30000);
    kit.flush();
    expect(root.querySelector('.kit-loading')!.textContent).toContain('Please wait');
    // 29999 ms leaves the indicator one millisecond short of its limit of 30000, and the next
    // millisecond reaches it, so the limit is checked to the exact tick.
    vi.advanceTimersByTime(29999);
    expect(root.querySelector('.kit-loading')).not.toBeNull();
    vi.advanceTimersByTime(1);
    kit.flush();
    expect(root.querySelector('.kit-loading')).toBeNull();

    const second = kit.overlays.loading('Again', 30000);
    // This handle belongs to the indicator that has already timed out. Dismissing it must leave
    // the second one alone, so a handle may close its own indicator and no other.
    handle.dismiss();
    kit.flush();
    expect(root.querySelector('.kit-loading')!.textContent).toContain('Again');
    second.dismiss();
    second.dismiss();
    kit.flush();
    expect(root.querySelector('.kit-layer')).toBeNull();
  });

  it('a new toast replaces the shown one and keeps its own duration', () => {
    const toastText = () => root.querySelector('.kit-toasts')!.textContent!.trim();
    kit.overlays.toast('First');
    kit.flush();
    expect(toastText()).toBe('First');
    expect(root.querySelector('.kit-toasts')!.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(1500);
    kit.overlays.toast('Second', 'long');
    kit.flush();
    expect(toastText()).toBe('Second');
    expect(root.querySelectorAll('.kit-toast')).toHaveLength(1);
    // The first toast started 1500 ms before the second, so its own short time is over well within
    // this step. If its timer were still alive it would clear the second toast here. The next step
    // brings the second to exactly `TOAST_LONG_MS`.
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(toastText()).toBe('Second');
    vi.advanceTimersByTime(TOAST_LONG_MS - TOAST_SHORT_MS);
    kit.flush();
    expect(toastText()).toBe('');
  });
});

describe('side menu', () => {
  const panel = () => root.querySelector<HTMLElement>('.kit-menu')!;
  // The class and the missing `inert` are both needed: a panel that slid in but stayed inert would
  // look open and take no focus or taps.
  const isShown = () => panel().classList.contains('kit-menu--open') && !panel().hasAttribute('inert');

  beforeEach(() => {
    kit.nav.setRoot('Home');
    kit.flush();
  });

  it('a tap before the menu has arrived opens it on arrival; a second tap meanwhile leaves it closed', async () => {
    // One tap ends open, two taps cancel out and end closed. Each round mounts a separate kit and
    // does not await it before tapping, so the taps fall into the time when the menu's code is
    // still on its way.
    for (const [taps, open] of [[1, true], [2, false]] as const) {
      const host = document.createElement('div');
      document.body.append(host);
      const early = mountScreenKit(host, new TableRegistry({ ...screens }), { menuView: () => html`<a href="#o">O</a>`, log });
      early.nav.setRoot('Home');
      for (let i = 0; i < taps; i++) early.menu.toggle();
      // While the menu waits for its code it reports closed even after a tap, and the panel is
      // inert. The wish to open takes effect after `ready`.
      expect(early.menu.isOpen()).toBe(false);
      early.flush();
      expect(host.querySelector('.kit-menu')?.hasAttribute('inert')).toBe(true);
      await early.ready();
      early.flush();
      expect(early.menu.isOpen()).toBe(open);
      expect(host.querySelector('.kit-menu')?.classList.contains('kit-menu--open')).toBe(open);
      early.unmount();
      host.remove();
    }
  });

  it("fetches its later half only when told, unless a tap or a toast needs it first", async () => {
    const swipe = (host: HTMLElement) => {
      const touch = (type: string, x: number) =>
        host.dispatchEvent(
          new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 } as Touch], bubbles: true }),
        );
      touch('touchstart', 5);
      touch('touchmove', 100);
      touch('touchend', 100);
    };
    const mountHeld = () => {
      const host = document.createElement('div');
      document.body.append(host);
      const held: Array<() => void> = [];
      const early = mountScreenKit(host, new TableRegistry({ ...screens }), {
        menuView: () => html`<a href="#o">O</a>`,
        log,
        // Keeps the task instead of running it, which puts the start of the later fetch in the
        // test's hands.
        later: (task) => held.push(task),
      });
      early.nav.setRoot('Home');
      early.flush();
      return { host, held, early };
    };

    // Nothing asked for: the menu's edge swipe does nothing until the later half is fetched.
    const quiet = mountHeld();
    // Waits for imports already under way. If mounting had fetched the menu in spite of the held
    // task, it would be there by now and the swipe below would open it.
    await vi.dynamicImportSettled();
    swipe(quiet.host);
    expect(quiet.early.menu.isOpen()).toBe(false);
    for (const task of quiet.held) task();
    await quiet.early.ready();
    swipe(quiet.host);
    expect(quiet.early.menu.isOpen()).toBe(true);
    quiet.early.unmount();
    quiet.host.remove();

    // A toast and a tap on the menu before then wait for their parts, and are not lost.
    const eager = mountHeld();
    eager.early.overlays.toast('Added');
    eager.early.menu.open();
    await eager.early.ready();
    eager.early.flush();
    expect(eager.host.querySelector('.kit-toasts')?.textContent?.trim()).toBe('Added');
    expect(eager.early.menu.isOpen()).toBe(true);
    // The task was handed over once and has not been run, so the toast and the menu came without
    // it.
    expect(eager.held).toHaveLength(1);
    eager.early.unmount();
    eager.host.remove();
  });

  it('opens labelled with focus inside, covers the stack, and the backdrop closes it', () => {
    expect(panel().getAttribute('aria-label')).toBe('Menu');
    const opener = root.querySelector<HTMLElement>('.inc')!;
    opener.focus();
    kit.menu.toggle();
    kit.flush();
    expect(isShown()).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('.menu-link'));
    expect(liveScreens()).toEqual([]);
    click('.kit-menu-backdrop');
    expect(kit.menu.isOpen()).toBe(false);
    expect(isShown()).toBe(false);
    // Focus returns to the button that had it before the menu opened, though the menu was closed
    // by a tap on the backdrop and not on the button.
    expect(document.activeElement).toBe(opener);
  });

  it('draws its content only while open, and keeps it while sliding out', () => {
    expect(panel().querySelector('.menu-link')).toBeNull();
    kit.menu.open();
    kit.flush();
    expect(panel().querySelector('.menu-link')).not.toBeNull();
    kit.menu.close();
    kit.flush();
    // Emptying the panel right at the close would make its content vanish while the panel is still
    // moving.
    expect(panel().querySelector('.menu-link')).not.toBeNull();
  });

  function swipe(from: number, to: number, y = 300): void {
    const at = (type: string, x: number) =>
      root.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: y, pointerType: 'mouse', bubbles: true }),
      );
    at('pointerdown', from);
    // A move through the midpoint makes the drag gradual: from 10 to 90 the pointer reports 10,
    // 50, 90 and is lifted at 90. The height stays the same, so the movement is purely horizontal.
    at('pointermove', (from + to) / 2);
    at('pointermove', to);
    at('pointerup', to);
    kit.flush();
  }

  // The cases vary start and distance: 10 to 90 travels 80 and opens, 10 to 60 travels 50 and does
  // not, and 40 to 200 travels 160 but starts too far from the edge.
  const swipes = [
    { name: 'a swipe from the left edge to the right opens it', from: 10, to: 90, open: true },
    { name: 'a short swipe from the edge does not', from: 10, to: 60, open: false },
    { name: 'a swipe starting away from the edge does not', from: 40, to: 200, open: false },
  ];
  for (const { name, from, to, open } of swipes) {
    it(name, () => {
      swipe(from, to);
      expect(kit.menu.isOpen()).toBe(open);
      // The stack keeps its one screen, so the gesture was not also taken as a navigation.
      expect(kit.nav.length()).toBe(1);
    });
  }

  it('a swipe to the left on the open panel closes it', () => {
    kit.menu.open();
    kit.flush();
    // The drag starts on a link inside the panel, so its events have to bubble. It goes from 200
    // to 120, which is 80 to the left.
    const target = root.querySelector<HTMLElement>('.menu-link')!;
    const at = (type: string, x: number) =>
      target.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: 100, pointerType: 'mouse', bubbles: true }),
      );
    at('pointerdown', 200);
    at('pointermove', 120);
    at('pointerup', 120);
    expect(kit.menu.isOpen()).toBe(false);
  });

  it('a touch swipe from the edge opens it', () => {
    const touch = (type: string, x: number) =>
      root.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 } as Touch],
          bubbles: true,
        }),
      );
    touch('touchstart', 5);
    touch('touchmove', 100);
    touch('touchend', 100);
    expect(kit.menu.isOpen()).toBe(true);
  });

  it('closes when a screen is pushed from it', () => {
    kit.menu.open();
    // The push reports a change of the stack, and the kit's change handler closes the menu.
    // Otherwise Cart would be drawn inert beneath it.
    kit.nav.push('Cart');
    kit.flush();
    expect(kit.menu.isOpen()).toBe(false);
    expect(liveScreens()).toEqual(['Cart']);
  });
});

describe('dismissTopOverlay', () => {
  it('closes the newest overlay first, then the menu, then reports nothing left', async () => {
    kit.nav.setRoot('Home');
    kit.menu.open();
    const modal = kit.overlays.modal('Prompt');
    const popover = kit.overlays.popover('Times');
    const alert = kit.overlays.alert({
      title: 'Sure?',
      buttons: [{ text: 'Yes' }, { text: 'No', role: 'cancel' }],
    });
    const loading = kit.overlays.loading('Busy', 60000);
    kit.flush();
    const closed: string[] = [];
    void alert.then((r) => closed.push(`alert:${r.button}`));
    void popover.then((v) => closed.push(`popover:${String(v)}`));
    void modal.then((v) => closed.push(`modal:${String(v)}`));

    const answers: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(kit.dismissTopOverlay());
      // The `then` callbacks that fill `closed` run as microtasks. Letting them finish before the
      // next dismissal makes the order of the entries match the order of closing.
      await Promise.resolve();
      await Promise.resolve();
    }
    // Four calls close the alert, the popover, the modal and the menu in turn. The fifth returns
    // false although the loading indicator, opened last, is still on screen.
    expect(answers).toEqual([true, true, true, true, false]);
    expect(closed).toEqual(['alert:No', 'popover:undefined', 'modal:undefined']);
    expect(kit.menu.isOpen()).toBe(false);
    // The loading indicator is no dialog to dismiss: it waits for its answer or its limit.
    kit.flush();
    expect(root.querySelector('.kit-loading')).not.toBeNull();
    loading.dismiss();
  });
});

describe('a screen opened', () => {
  /** The next frame drawn, and the task after it. */
  const framePainted = () => vi.advanceTimersByTime(20);

  it('takes the focus once its first frame is painted, not while it is drawn', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    // Puts the focus somewhere definite first, so the later check shows a real move from Home's
    // row to the container of Cart.
    root.querySelector<HTMLElement>('[data-screen="Home"] .row')!.focus();
    kit.nav.push('Cart');
    kit.flush();
    expect(document.activeElement).not.toBe(root.querySelector('[data-screen="Cart"]'));
    framePainted();
    expect(document.activeElement).toBe(root.querySelector('[data-screen="Cart"]'));
  });

  it('leaves a focus the customer moved before that frame where it is', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    kit.nav.push('Cart');
    kit.flush();
    const input = root.querySelector<HTMLElement>('[data-screen="Cart"] input')!;
    input.focus();
    framePainted();
    expect(document.activeElement).toBe(input);
  });

  it('a screen opened over it before that frame takes the focus instead', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    kit.nav.push('Cart');
    kit.flush();
    kit.nav.push('Times');
    kit.flush();
    // Cart's turn to take the focus was still waiting when Times covered it. It must lapse, or the
    // focus would land on a screen that is no longer on top.
    framePainted();
    expect(document.activeElement).toBe(root.querySelector('[data-screen="Times"]'));
  });

  it('looks for its slide-in only after its first frame, then uncovers the screen below when it ends', async () => {
    const looked: Element[] = [];
    // May be undefined when the test DOM has no such method on the prototype. The cleanup then
    // deletes the replacement instead of restoring it, so later tests find the prototype as it
    // was.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations');
    let ended: () => void = () => undefined;
    const slide = { finished: new Promise<void>((done) => (ended = done)) };
    // A `function` and not an arrow, so `this` is the element that was asked and can be recorded.
    Element.prototype.getAnimations = function (this: Element) {
      looked.push(this);
      return [slide as unknown as Animation];
    };
    try {
      kit.nav.setRoot('Home');
      kit.flush();
      kit.nav.push('Cart');
      kit.flush();
      const home = root.querySelector<HTMLElement>('[data-screen="Home"]')!;
      const cart = root.querySelector<HTMLElement>('[data-screen="Cart"]')!;
      expect(looked).toEqual([]);
      expect(home.hidden).toBe(false);
      framePainted();
      expect(looked).toEqual([cart]);
      // Home stays visible while the slide runs, because Cart does not cover it fully until the
      // movement ends. Hiding it earlier would show an empty background beside the moving screen.
      expect(home.hidden).toBe(false);
      ended();
      // The asynchronous form also lets promise callbacks run, which the kit's reaction to
      // `finished` needs before Home can be hidden.
      await vi.advanceTimersByTimeAsync(0);
      expect(home.hidden).toBe(true);
      expect(cart.classList.contains('kit-screen--enter')).toBe(false);
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'getAnimations', original);
      else delete (Element.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });
});

describe('focus after a control was drawn anew', () => {
  it('a closed screen gives it to the control drawn in place of its opener', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    root.querySelector<HTMLElement>('.row')!.focus();
    kit.nav.push('Cart');
    kit.flush();
    // Changed directly on the covered controller, so the next draw of Home replaces the focused
    // row. The new button is another element with the same `data-focus-key`, `row-7`, and must
    // receive the focus in its place.
    screens.Home.made[0]!.count += 1;
    kit.nav.pop();
    kit.flush();
    kit.flush();
    const row = root.querySelector<HTMLElement>('[data-screen="Home"] .row')!;
    expect(document.activeElement).toBe(row);
  });

  it('a closed overlay whose opener has gone gives it to the screen on top', () => {
    kit.nav.setRoot('Home');
    kit.flush();
    root.querySelector<HTMLElement>('.row')!.focus();
    const loading = kit.overlays.loading('Please wait', 30_000);
    kit.flush();
    // The row that had the focus is replaced while the indicator is open. Here the expected target
    // is the container of Home and not the new row, unlike after a closed screen.
    screens.Home.made[0]!.count += 1;
    kit.flush();
    loading.dismiss();
    kit.flush();
    expect(document.activeElement).toBe(root.querySelector('[data-screen="Home"]'));
  });
});

describe('screens fetched on intent', () => {
  /** A registry whose screens other than the home screen come on their first load; it notes every load. */
  class FetchingRegistry extends TableRegistry {
    readonly fetched: string[] = [];
    private readonly loaded = new Set<string>(['Home']);
    /**
     * Hides a screen until it has been loaded, so the kit sees it as known by name but not yet
     * fetched. Home is loaded from the start and resolves at once.
     */
    override resolve(name: string): ScreenFactory | undefined {
      return this.loaded.has(name) ? super.resolve(name) : undefined;
    }
    override load(name: string): Promise<ScreenFactory> {
      this.fetched.push(name);
      // Marked before the promise settles, so a second request right after the first already finds
      // the screen. This is why two touches in a row on the same button record one fetch.
      this.loaded.add(name);
      return super.load(name);
    }
  }

  it('fetches the screen a finger lands on, before the tap, and a fetched one never again', async () => {
    // The new kit takes over the same root, so the one from the setup has to go first. Assigning
    // the new one to `kit` lets the common cleanup unmount it.
    kit.unmount();
    const registry = new FetchingRegistry({
      Home: { create: (handle) => new RecordingScreen('Home', handle), view: () => html`<button class="to-cart" data-opens="Cart">Cart</button><button class="to-home" data-opens="Home">Home</button>` },
      Cart: screens.Cart,
    });
    kit = mountScreenKit(root, registry, { menuView: () => null, log });
    // The listening comes with the kit's later half.
    await vi.dynamicImportSettled();
    kit.nav.setRoot('Home');
    kit.flush();
    const toCart = root.querySelector<HTMLElement>('.to-cart')!;
    toCart.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    toCart.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    root.querySelector<HTMLElement>('.to-home')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Two touches on the Cart button give one fetch, and the touch on the Home button gives none
    // because that screen is already loaded.
    expect(registry.fetched).toEqual(['Cart']);
    // Fetching brings the factory and creates no controller, so a finger that lands and moves away
    // starts no screen.
    expect(screens.Cart.made).toEqual([]);
  });
});
