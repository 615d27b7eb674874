import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from './repeat';
import type {
  AlertButton,
  AlertInput,
  AlertOptions,
  AlertResult,
  LoadingHandle,
  Log,
  Overlays,
  PopoverAnchor,
  ScreenController,
  ScreenFactory,
  ScreenParams,
  ScreenRegistry,
} from '../ports';
import { spinner } from './blocks';
import { activeControl, type FocusQueue, focusablesIn, keepTabInside } from './focus';
import { SCREEN_LOAD_FAILED, TOAST_LONG_MS, TOAST_SHORT_MS } from './overlay-texts';
import { type Box, placePopover } from './popover-position';


interface LayerBase {
  readonly id: number;
  /** The control focused when the layer opened; it gets focus back when the layer closes. */
  readonly opener: HTMLElement | null;
  /** Focus has moved into the layer. */
  entered: boolean;
}

interface AlertLayer extends LayerBase {
  readonly kind: 'alert';
  readonly options: AlertOptions;
  readonly values: Record<string, string>;
  /** Closes the alert as if `button` was pressed (null: dismissed without a cancel button). */
  finish(button: AlertButton | null): void;
}

interface ScreenLayer extends LayerBase {
  readonly kind: 'popover' | 'modal';
  readonly name: string;
  readonly factory: ScreenFactory;
  controller?: ScreenController;
  readonly anchor: Box | null;
  close(value?: unknown): void;
}

interface LoadingLayer extends LayerBase {
  readonly kind: 'loading';
  readonly text: string;
  dismiss(): void;
}

type Layer = AlertLayer | ScreenLayer | LoadingLayer;

/**
 * Alerts, loading indicators, popovers and modals, stacked in the order they opened (the newest
 * on top and the only one interactive), and the toast above them all.
 */
export class DomOverlays implements Overlays {
  private layers: Layer[] = [];
  private nextId = 1;
  private toastShown: { id: number; text: string } | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly toastHost: HTMLElement,
    private readonly registry: ScreenRegistry,
    private readonly schedule: () => void,
    private readonly focus: FocusQueue,
    private readonly log: Log,
  ) {}

  alert(options: AlertOptions): Promise<AlertResult> {
    return new Promise((resolve) => {
      const values: Record<string, string> = {};
      for (const input of options.inputs ?? []) values[input.name] = input.value ?? '';
      const layer: AlertLayer = {
        kind: 'alert',
        ...this.layerBase(),
        options,
        values,
        finish: (button) => {
          this.readInputs(layer);
          if (button?.keepOpen?.({ ...layer.values })) return;
          if (!this.removeLayer(layer)) return;
          resolve({
            button: button?.text ?? '',
            role: button ? button.role : 'cancel',
            values: { ...layer.values },
          });
        },
      };
      this.addLayer(layer);
    });
  }

  toast(text: string, duration: 'short' | 'long' = 'short'): void {
    clearTimeout(this.toastTimer);
    const shown = { id: this.nextId++, text };
    this.toastShown = shown;
    this.toastTimer = setTimeout(
      () => {
        if (this.toastShown !== shown) return;
        this.toastShown = null;
        this.schedule();
      },
      duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
    );
    this.schedule();
  }

  loading(text: string, limitMs: number): LoadingHandle {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const layer: LoadingLayer = {
      kind: 'loading',
      ...this.layerBase(),
      text,
      dismiss: () => {
        clearTimeout(timer);
        this.removeLayer(layer);
      },
    };
    this.addLayer(layer);
    timer = setTimeout(layer.dismiss, limitMs);
    return { dismiss: layer.dismiss };
  }

  popover(name: string, params: ScreenParams = {}, anchor?: PopoverAnchor): Promise<unknown> {
    return this.openScreen('popover', name, params, anchorBox(anchor));
  }

  modal(name: string, params: ScreenParams = {}): Promise<unknown> {
    return this.openScreen('modal', name, params, null);
  }

  /** True while any layer covers the stack. */
  isCovering(): boolean {
    return this.layers.length > 0;
  }

  /**
   * Closes the newest alert (as its cancel button), popover (as a tap outside) or modal (handing
   * back nothing). Loading indicators end only by their answer or their time limit.
   */
  dismissTop(): boolean {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i]!;
      if (layer.kind === 'loading') continue;
      if (layer.kind === 'alert') {
        layer.finish(layer.options.buttons.find((b) => b.role === 'cancel') ?? null);
      } else {
        layer.close(undefined);
      }
      return true;
    }
    return false;
  }

  /** Tab stays inside the top layer. */
  trapTab(event: KeyboardEvent): boolean {
    const top = this.layers.at(-1);
    const dialog = top && this.dialogOf(top);
    if (!dialog) return false;
    keepTabInside(event, dialog);
    return true;
  }

  draw(): void {
    const count = this.layers.length;
    render(
      html`${repeat(
        this.layers,
        (layer) => layer.id,
        (layer, index) => this.layerView(layer, index === count - 1),
      )}`,
      this.host,
    );
    const toast = this.toastShown;
    // A new element for each toast, so a screen reader announces a repeated text again.
    render(
      toast ? keyed(toast.id, html`<div class="kit-toast">${toast.text}</div>`) : nothing,
      this.toastHost,
    );
    for (const layer of this.layers) this.afterDraw(layer, layer === this.layers.at(-1));
  }

  // ------------------------------------------------------------ layers

  private layerBase(): LayerBase {
    return {
      id: this.nextId++,
      opener: activeControl(this.host.ownerDocument),
      entered: false,
    };
  }

  private addLayer(layer: Layer): void {
    this.layers.push(layer);
    this.schedule();
  }

  /** False when the layer was closed already. */
  private removeLayer(layer: Layer): boolean {
    const index = this.layers.indexOf(layer);
    if (index < 0) return false;
    const wasTop = index === this.layers.length - 1;
    this.layers.splice(index, 1);
    if (wasTop) {
      const opener = layer.opener;
      this.focus.request(() => {
        if (opener?.isConnected && !opener.closest('[inert]')) return opener;
        const top = this.layers.at(-1);
        if (top) return this.dialogOf(top);
        // The control that opened it has gone (a screen closed under a loading indicator, say):
        // the screen on top takes the focus rather than leaving it to the page.
        const screens = this.host.ownerDocument.querySelectorAll<HTMLElement>('.kit-screen:not([hidden]):not([inert])');
        return screens[screens.length - 1] ?? null;
      });
    }
    this.schedule();
    return true;
  }

  private openScreen(
    kind: 'popover' | 'modal',
    name: string,
    params: ScreenParams,
    anchor: Box | null,
  ): Promise<unknown> {
    if (!this.registry.has(name)) {
      this.log.warn('no screen registered as', name);
      return Promise.resolve(undefined);
    }
    const opener = activeControl(this.host.ownerDocument);
    const factory = this.registry.resolve(name);
    if (factory) return this.showScreen(kind, name, factory, params, anchor, opener);
    return this.registry.load(name).then(
      (loaded) => this.showScreen(kind, name, loaded, params, anchor, opener),
      (error: unknown) => {
        this.log.error('screen failed to load', name, error);
        this.toast(SCREEN_LOAD_FAILED, 'long');
        return undefined;
      },
    );
  }

  private showScreen(
    kind: 'popover' | 'modal',
    name: string,
    factory: ScreenFactory,
    params: ScreenParams,
    anchor: Box | null,
    opener: HTMLElement | null,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const layer: ScreenLayer = {
        kind,
        ...this.layerBase(),
        opener,
        name,
        factory,
        anchor,
        close: (value?: unknown) => {
          if (!this.removeLayer(layer)) return;
          if (layer.controller) endScreen(layer.controller, this.log);
          resolve(value);
        },
      };
      this.addLayer(layer);
      try {
        const controller = factory.create({ params, close: layer.close });
        layer.controller = controller;
        if (!this.layers.includes(layer)) {
          // Closed itself while being created.
          endScreen(controller, this.log);
          return;
        }
        controller.onFirstLoad?.();
        if (this.layers.includes(layer)) controller.onEnter?.();
      } catch (error) {
        this.log.error('screen failed to open', name, error);
        layer.close(undefined);
      }
    });
  }

  private dialogOf(layer: Layer): HTMLElement | null {
    return this.host.querySelector<HTMLElement>(`[data-layer="${layer.id}"] [role$="dialog"]`);
  }

  private readInputs(layer: AlertLayer): void {
    const dialog = this.dialogOf(layer);
    if (!dialog) return;
    for (const input of dialog.querySelectorAll('input')) {
      if (input.name in layer.values) layer.values[input.name] = input.value;
    }
  }

  private afterDraw(layer: Layer, isTop: boolean): void {
    const dialog = this.dialogOf(layer);
    if (!dialog) return;
    if (layer.kind === 'popover' || layer.kind === 'modal') labelScreenDialog(dialog, layer);
    if (layer.kind === 'popover') {
      const view = dialog.ownerDocument.defaultView;
      const rect = dialog.getBoundingClientRect();
      const place = placePopover(
        layer.anchor,
        { width: rect.width, height: rect.height },
        { width: view?.innerWidth ?? rect.width, height: view?.innerHeight ?? rect.height },
      );
      dialog.style.left = `${place.left}px`;
      dialog.style.top = `${place.top}px`;
    }
    if (isTop && !layer.entered) {
      layer.entered = true;
      this.focus.request(() =>
        layer.kind === 'alert'
          ? (dialog.querySelector<HTMLElement>('input') ?? focusablesIn(dialog)[0] ?? dialog)
          : dialog,
      );
    }
  }

  // ------------------------------------------------------------ views

  private layerView(layer: Layer, isTop: boolean): TemplateResult {
    switch (layer.kind) {
      case 'alert':
        return this.alertView(layer, isTop);
      case 'loading':
        return html`<div class="kit-layer kit-layer--loading" data-layer=${layer.id} ?inert=${!isTop}>
          <div class="kit-backdrop"></div>
          <div class="kit-loading" role="dialog" aria-modal="true" aria-busy="true" tabindex="-1"
            aria-label=${layer.text || 'Loading'}>
            ${spinner()}
            ${layer.text ? html`<p class="kit-loading__text">${layer.text}</p>` : nothing}
          </div>
        </div>`;
      case 'popover':
        return html`<div class="kit-layer kit-layer--popover" data-layer=${layer.id} ?inert=${!isTop}>
          <div class="kit-backdrop kit-backdrop--clear" @click=${() => layer.close(undefined)}></div>
          <div class="kit-popover" role="dialog" aria-modal="true" tabindex="-1">
            ${this.screenView(layer)}
          </div>
        </div>`;
      case 'modal':
        return html`<div class="kit-layer kit-layer--modal" data-layer=${layer.id} ?inert=${!isTop}>
          <div class="kit-modal" role="dialog" aria-modal="true" tabindex="-1">
            ${this.screenView(layer)}
          </div>
        </div>`;
    }
  }

  private screenView(layer: ScreenLayer): unknown {
    if (!layer.controller) return nothing;
    try {
      return layer.factory.view(layer.controller);
    } catch (error) {
      this.log.error('screen view failed', layer.name, error);
      return nothing;
    }
  }

  private alertView(layer: AlertLayer, isTop: boolean): TemplateResult {
    const { title, subTitle, message, inputs = [], buttons } = layer.options;
    const ids = {
      title: `kit-alert-${layer.id}-title`,
      subTitle: `kit-alert-${layer.id}-subtitle`,
      message: `kit-alert-${layer.id}-message`,
    };
    const labelledBy = title ? ids.title : subTitle ? ids.subTitle : message ? ids.message : null;
    const describedBy = message && labelledBy !== ids.message ? ids.message : null;
    // Enter in a field presses the main button: the last one that does not cancel.
    const primary = [...buttons].reverse().find((b) => b.role !== 'cancel');
    const ordered = [
      ...buttons.filter((b) => b.role === 'cancel'),
      ...buttons.filter((b) => b.role !== 'cancel'),
    ];
    return html`<div class="kit-layer kit-layer--alert" data-layer=${layer.id} ?inert=${!isTop}>
      <div class="kit-backdrop"></div>
      <div class="kit-alert" role="alertdialog" aria-modal="true" tabindex="-1"
        aria-labelledby=${labelledBy ?? nothing}
        aria-describedby=${describedBy ?? nothing}
        aria-label=${labelledBy ? nothing : 'Alert'}>
        ${title ? html`<h2 class="kit-alert__title" id=${ids.title}>${title}</h2>` : nothing}
        ${subTitle ? html`<p class="kit-alert__subtitle" id=${ids.subTitle}>${subTitle}</p>` : nothing}
        ${message ? html`<p class="kit-alert__message" id=${ids.message}>${message}</p>` : nothing}
        ${
          inputs.length > 0
            ? html`<div class="kit-alert__inputs">
                ${inputs.map((input) => this.alertInput(layer, input, primary))}
              </div>`
            : nothing
        }
        <div class="kit-alert__buttons">
          ${ordered.map(
            (button) => html`<button type="button"
              class=${button.role === 'cancel' ? 'kit-alert__button kit-alert__button--cancel' : 'kit-alert__button'}
              @click=${() => layer.finish(button)}>${button.text}</button>`,
          )}
        </div>
      </div>
    </div>`;
  }

  private alertInput(
    layer: AlertLayer,
    input: AlertInput,
    primary: AlertButton | undefined,
  ): TemplateResult {
    const type = input.type ?? 'text';
    return html`<label class="field">
      ${input.label ? html`<span class="field__label">${input.label}</span>` : nothing}
      <input class="field__input" name=${input.name} type=${type}
        placeholder=${input.placeholder ?? nothing}
        aria-label=${input.label ? nothing : (input.placeholder ?? input.name)}
        autocomplete=${AUTOCOMPLETE[type] ?? nothing}
        autocapitalize=${type === 'email' || type === 'password' ? 'off' : nothing}
        .value=${input.value ?? ''}
        @input=${(event: Event) => {
          layer.values[input.name] = (event.target as HTMLInputElement).value;
        }}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key !== 'Enter' || !primary) return;
          event.preventDefault();
          layer.finish(primary);
        }}>
    </label>`;
  }
}

const AUTOCOMPLETE: Partial<Record<string, string>> = {
  email: 'email',
  tel: 'tel',
  password: 'current-password',
};

function endScreen(controller: ScreenController, log: Log): void {
  try {
    controller.subscriptions?.dispose();
    controller.onDestroy?.();
  } catch (error) {
    log.error('screen failed to close', controller.screenName, error);
  }
}

/** The box of the tapped control: the event's current target, else its target, or an element. */
function anchorBox(anchor: PopoverAnchor): Box | null {
  if (!anchor || typeof anchor !== 'object') return null;
  const candidates = [
    (anchor as { currentTarget?: unknown }).currentTarget,
    (anchor as { target?: unknown }).target,
    anchor,
  ];
  for (const candidate of candidates) {
    if (
      candidate &&
      typeof (candidate as Element).getBoundingClientRect === 'function' &&
      (candidate as Element).isConnected
    ) {
      const r = (candidate as Element).getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }
  }
  return null;
}

/** Names the dialog after the screen's first heading, else after the screen. */
function labelScreenDialog(dialog: HTMLElement, layer: ScreenLayer): void {
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
  if (heading) {
    if (!heading.id) heading.id = `kit-layer-${layer.id}-title`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.removeAttribute('aria-label');
  } else {
    const name = layer.controller?.screenName ?? layer.name;
    dialog.setAttribute('aria-label', name.replace(/Page$/, '').replace(/([a-z])([A-Z])/g, '$1 $2'));
    dialog.removeAttribute('aria-labelledby');
  }
}
