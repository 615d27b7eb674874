/**
 * The sanitiser of server texts: DOMPurify with the formatting a shop may use. Fetched with
 * DOMPurify after the first paint (see markup.ts), so neither weighs on the first load.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Formatting a shop may use in its texts; everything else is dropped (its text is kept). */
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  // No class or style: a server text must not borrow the app's own look (a fake dialog).
  // Pictures are sized by the app's own style, so no width or height either.
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const FIRST_TEXT = '<p>Tomato &amp; <b>basil</b>, <a href="https://shop.example/">more</a></p>';

function configured(instance: DOMPurify): DOMPurify {
  instance.addHook('afterSanitizeElements', (node) => {
    // A picture only from a web address: DOMPurify would let `data:` pictures through, and a
    // relative one would load from the app's own origin. Taken out before its attributes are
    // looked at, so nothing of it stays.
    if (node.nodeName !== 'IMG') return;
    const source = (node as Element).getAttribute('src')?.trim() ?? '';
    if (!/^https?:\/\//i.test(source)) (node as Element).remove();
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const picture = node as Element;
      picture.setAttribute('class', 'server-img');
      picture.setAttribute('loading', 'lazy');
      picture.setAttribute('decoding', 'async');
      return;
    }
    if (node.nodeName !== 'A') return;
    const link = node as Element;
    if (link.hasAttribute('href')) {
      // A link leaves the app in a new tab, without a handle back to it or our address.
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return instance;
}

/** A function that cleans a text for the page of `win`. */
export function createSanitizer(win: Window & typeof globalThis): (text: string) => string {
  const purifier = configured(createDOMPurify(win));
  // Set once: a configuration handed to every call is read again at every call.
  purifier.setConfig(CONFIG);
  // One usual shop text cleaned now, as the sanitiser arrives at idle: its code is compiled
  // here rather than inside the first screen that shows such a text.
  purifier.sanitize(FIRST_TEXT);
  return (text) => purifier.sanitize(text) as string;
}
