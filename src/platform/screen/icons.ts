import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';

// Drawn on a 24 px grid for a 2 px round stroke in the text colour; filled shapes say so.
const STAR = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

/** The icons of the first screen and the blocks it shares; the others are in more-icons.ts. */
export const FIRST_SHAPES = {
  menu: svg`<path d="M4 6h16M4 12h16M4 18h16"/>`,
  cart: svg`<path d="M3 4h2.2l2.3 10.3a1 1 0 0 0 1 .7h8.8a1 1 0 0 0 1-.7L20.5 7.5H6.1"/>
    <circle cx="9.5" cy="19.5" r="1.5"/><circle cx="17" cy="19.5" r="1.5"/>`,
  remove: svg`<path d="M5 12h14"/>`,
  call: svg`<path d="M5.5 3.5h3l1.8 4.6-2.3 1.5a11.5 11.5 0 0 0 6.4 6.4l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2.2 2A17 17 0 0 1 3.5 5.7a2 2 0 0 1 2-2.2z"/>`,
  search: svg`<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5.5 5.5"/>`,
  expand: svg`<path d="M6 9l6 6 6-6"/>`,
  collapse: svg`<path d="M6 15l6-6 6 6"/>`,
  'star-full': svg`<path d=${STAR} fill="currentColor"/>`,
  'star-half': svg`<path d=${STAR}/><path d="M12 3.5v13.4l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" fill="currentColor"/>`,
  'star-empty': svg`<path d=${STAR}/>`,
  home: svg`<path d="M3.5 11L12 3.5l8.5 7.5"/><path d="M5.5 9.5V20h5v-6h3v6h5V9.5"/>`,
  back: svg`<path d="M19 12H5M11 6l-6 6 6 6"/>`,
  check: svg`<path d="M5 12.5l4.5 4.5L19 7.5"/>`,
  card: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18M7 15h4"/>`,
} satisfies Record<string, SVGTemplateResult>;

export type FirstIconName = keyof typeof FIRST_SHAPES;

/** An icon function over a set of shapes; its names are exactly the set's. */
export function iconsOf<N extends string>(shapes: Record<N, SVGTemplateResult>) {
  /**
   * An inline icon. Without a label it is decoration, hidden from assistive technology; with one
   * it is an image of that name (for an icon that carries meaning on its own, such as a star).
   */
  return (name: N, label?: string): TemplateResult => html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    focusable="false" data-icon=${name}
    role=${label ? 'img' : nothing}
    aria-label=${label || nothing}
    aria-hidden=${label ? nothing : 'true'}>${shapes[name]}</svg>`;
}

/** The first screen's icons. A screen loaded later takes `icon` from more-icons.ts, which has them all. */
export const icon = iconsOf(FIRST_SHAPES);
