import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { OnDemand } from '../on-demand';
import { rememberTexts } from './text-cache';

type Clean = (text: string) => string;

let clean: Clean | undefined;
const readyListeners = new Set<() => void>();
const sanitizer = new OnDemand(() =>
  import('./sanitizer').then((module) => {
    clean = module.createSanitizer(window);
    for (const listener of readyListeners) listener();
  }),
);

/**
 * Fetches the sanitiser (DOMPurify is the weightiest library of the app, so it is not part of
 * the first load, nor are its rules); the listeners of `onSanitizerReady` run once it is there.
 * A failed fetch is tried again on the next call.
 */
export function loadSanitizer(): Promise<void> {
  return sanitizer.get();
}

/** Calls `listener` whenever the sanitiser has arrived (the screens redraw then). */
export function onSanitizerReady(listener: () => void): void {
  readyListeners.add(listener);
}

export function isSanitizerReady(): boolean {
  return clean !== undefined;
}

/** The text with everything but basic formatting and safe links removed. */
export function sanitizeMarkup(text: string): string {
  if (!clean) throw new Error('the sanitiser is not loaded yet: await loadSanitizer() first');
  return clean(text);
}

/**
 * Renders a text from a server as markup, after sanitising: no script, no event handlers, no
 * `javascript:` links, no frames, objects or forms. Nothing for an empty text.
 */
export function serverMarkup(text: string | undefined | null): unknown {
  if (!text) return nothing;
  // A text without a tag or an entity reads the same as plain text, which lit-html escapes.
  if (!/[<&]/.test(text)) return text;
  // Without a tag there is no markup to keep ("Kebabs &amp; Wraps"): its entities are decoded
  // and it is drawn as text, so such a text never asks for the sanitiser.
  if (!text.includes('<')) return decodedText(text);
  if (!clean) {
    // Until the sanitiser arrives the text shows plain, then as markup at the next redraw.
    loadSanitizer().catch(() => undefined);
    return serverText(text);
  }
  return unsafeHTML(cleanedMarkup(text));
}

/** Elements whose content is code or data, never text a customer should read. */
const NOT_TEXT = 'script, style, template';

/**
 * Each text is cleaned once: a list redraws after every tap, and cleaning is the costly part
 * of drawing a row. Far more texts than fit on a screen are kept.
 */
const cleanedMarkup = rememberTexts((text) => sanitizeMarkup(text), 2000);

/** Texts with entities and no tag, decoded once each (the category and product names). */
const decodedText = rememberTexts((text) => serverText(text), 2000);

/**
 * A server text shown as plain text: tags dropped and entities decoded ("Kebabs &amp; Wraps"
 * reads "Kebabs & Wraps"), and the bodies of scripts and styles left out. The parsed document
 * is inert (nothing in it runs or loads) and only its text is used, so the result is never
 * markup.
 */
export function serverText(text: unknown): string {
  if (typeof text !== 'string') return text === null || text === undefined ? '' : String(text);
  if (!/[<&]/.test(text)) return text;
  const body = new DOMParser().parseFromString(text, 'text/html').body;
  for (const element of body.querySelectorAll(NOT_TEXT)) element.remove();
  return body.textContent ?? '';
}
