import { type SVGTemplateResult, svg } from 'lit-html';
import { FIRST_SHAPES, iconsOf } from './icons';

// Drawn like the first screen's icons: a 24 px grid for a 2 px round stroke in the text colour.
const MORE_SHAPES = {
  basket: svg`<path d="M3.5 10h17l-1.7 8.4a2 2 0 0 1-2 1.6H7.2a2 2 0 0 1-2-1.6z"/>
    <path d="M8 10l4-6 4 6M9.5 13.5v3M14.5 13.5v3"/>`,
  add: svg`<path d="M12 5v14M5 12h14"/>`,
  navigate: svg`<path d="M20.5 3.5L3.5 10.8l7.1 2.6 2.6 7.1z"/>`,
  mail: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5L12 13l8.5-6.5"/>`,
  facebook: svg`<path d="M14.5 3.5H13a3.5 3.5 0 0 0-3.5 3.5v3H7v3.5h2.5v7h3.5v-7h2.6l.5-3.5H13V7.6a1 1 0 0 1 1-1h1.5z"/>`,
  bell: svg`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>`,
  close: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
  edit: svg`<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>`,
  // Diet marks.
  leaf: svg`<path d="M5 19c0-8 5-14 15-15-1 10-7 15-15 15z"/><path d="M5 19l7-7"/>`,
  sprout: svg`<path d="M12 21v-9"/><path d="M12 12c0-4-3-7-7-7 0 4 3 7 7 7zM12 14c0-4 3-7 7-7 0 4-3 7-7 7z"/>`,
  'wheat-off': svg`<path d="M12 21V8M12 8c-2-1-3-3-3-5 2 0 3 2 3 5zm0 0c2-1 3-3 3-5-2 0-3 2-3 5zM12 13c-2-1-4-1-5-3 2-1 4 0 5 3zm0 0c2-1 4-1 5-3-2-1-4 0-5 3z"/><path d="M4 4l16 16"/>`,
  'milk-off': svg`<path d="M9 3h6v3l2 3v11a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V9l2-3z"/><path d="M4 4l16 16"/>`,
  halal: svg`<circle cx="12" cy="12" r="8.5"/><path d="M14.5 8.5a4 4 0 1 0 0 7 4.8 4.8 0 0 1 0-7z"/>`,
  nut: svg`<path d="M12 3c4 0 7 3.5 7 8.5S15.5 21 12 21 5 16.5 5 11.5 8 3 12 3z"/><path d="M9 8c1 1 5 1 6 0M9 12c1 1 5 1 6 0"/>`,
  flame: svg`<path d="M12 21c-4 0-7-2.7-7-6.5 0-3.3 2.5-5.5 4-8 .5 2 1.5 3 2.5 3.5C12 7 13 5 12.5 3c3.5 2 6.5 6 6.5 11.5 0 3.8-3 6.5-7 6.5z"/>`,
  trash: svg`<path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 12.2a2 2 0 0 0 2 1.8h6a2 2 0 0 0 2-1.8L18 7M10 11v6M14 11v6"/>`,
} satisfies Record<string, SVGTemplateResult>;

const SHAPES = { ...FIRST_SHAPES, ...MORE_SHAPES };

export type IconName = keyof typeof SHAPES;

export const ICON_NAMES = Object.keys(SHAPES) as IconName[];

/** Every icon of the app, for the screens fetched after the first. */
export const icon = iconsOf(SHAPES);
