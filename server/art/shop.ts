import { box, Canvas, circle, intersect, linear, mix, polygon, type Rgba, rgb } from '../raster';
import * as food from './food';
import { FOOD, SHOP } from './palette';
import { EMBLEMS, type EmblemKey } from './scenes';

/** The two demo shops look alike; the express branch carries gold and speed lines. */
export type ShopLook = 'main' | 'express';

/** The shop's round emblem in a 100-unit square: a pizza slice inside a cream ring. */
export function emblem(c: Canvas, look: ShopLook = 'main'): void {
  const accent = look === 'express' ? SHOP.gold : SHOP.cream;
  c.circle(50, 50, 48, SHOP.red);
  c.ring(50, 50, 42, 2.6, accent);
  const dx = look === 'express' ? 6 : 0;
  if (look === 'express') {
    for (const [y, len] of [[40, 12], [50, 16], [60, 10]] as const) c.line(30 - len, y, 30, y, 4, SHOP.gold);
  }
  const tip: [number, number] = [50 + dx, 78];
  c.polygon([[27 + dx, 33], [73 + dx, 33], tip], SHOP.cream);
  c.line(27 + dx, 31, 73 + dx, 31, 11, SHOP.creamDark);
  c.line(29 + dx, 28.5, 71 + dx, 28.5, 2, rgb('#ffffff', 0.6));
  for (const [x, y, r] of [[42, 42, 5], [58, 45, 4.5], [50, 58, 4], [45, 51, 2]] as const) c.circle(x + dx, y, r, SHOP.red);
}

/** A drawing of `key` placed with its 100-unit square at (x, y), scaled by k. */
function place(c: Canvas, key: EmblemKey, x: number, y: number, k: number): void {
  c.within(x, y, k, () => EMBLEMS[key].draw(c));
}

/** A faint grid of dots over a design area, for texture on flat colour. */
function dots(c: Canvas, w: number, h: number, colour: Rgba): void {
  for (let y = 6; y < h; y += 10) {
    for (let x = 6 + ((y / 10) % 2) * 5; x < w; x += 10) c.circle(x, y, 1.1, colour);
  }
}

/** The front slide, 2:1: the emblem on the left and a spread of food on the right. */
export function slide(width: number, look: ShopLook = 'main'): Canvas {
  const c = new Canvas(width, width / 2);
  c.within(0, 0, width / 200, () => {
    c.fill(linear(0, 0, 200, 100, SHOP.red, SHOP.deepRed));
    dots(c, 200, 100, rgb('#ffffff', 0.07));
    c.ellipse(150, 118, 90, 40, rgb('#ffffff', 0.08));
    c.circle(46, 50, 36, rgb('#000000', 0.12));
    c.within(12, 14, 0.68, () => emblem(c, look));
    c.within(104, 4, 0.96, () => food.pizza(c, 'pepperoni'));
    place(c, 'drink-cola', 84, 10, 0.46);
    place(c, 'burger-cheese', 82, 46, 0.5);
    place(c, 'side-fries', 124, 58, 0.42);
  });
  return c;
}

/** The store picker card, 2:1: the shop front with its awning. */
export function storefront(width: number, look: ShopLook = 'main'): Canvas {
  const c = new Canvas(width, width / 2);
  const wall = look === 'express' ? rgb('#eceff1') : rgb('#fbe9d0');
  const board = look === 'express' ? SHOP.ink : SHOP.red;
  const stripe = look === 'express' ? SHOP.gold : SHOP.cream;
  c.within(0, 0, width / 200, () => {
    c.fill(linear(0, 0, 0, 100, rgb('#fff8e1'), rgb('#ffe0b2')));
    c.circle(178, 14, 8, rgb('#ffffff', 0.7));
    c.rect(0, 92, 200, 8, rgb('#9e9e9e'));
    c.rect(0, 91, 200, 1.5, rgb('#bdbdbd'));
    c.rect(18, 8, 164, 84, wall);
    c.rect(18, 8, 164, 3, mix(wall, rgb('#000000'), 0.12));
    c.rect(36, 13, 128, 18, board, 3);
    c.within(90, 12, 0.2, () => emblem(c, look));
    for (const x of [48, 60, 72, 116, 128, 140, 152]) c.rect(x, 20.5, x === 72 || x === 152 ? 6 : 9, 3, rgb('#ffffff', 0.75), 1.5);
    // Awning: stripes clipped to a trapezoid, scalloped along the bottom.
    const awning = polygon([[22, 34], [178, 34], [184, 46], [16, 46]]);
    for (let i = 0; i < 17; i++) {
      const x = 16 + i * 10;
      c.draw(intersect(awning, (px) => Math.abs(px - (x + 5)) - 5), i % 2 ? stripe : SHOP.red, [x, 34, x + 10, 46]);
    }
    for (let i = 0; i < 17; i++) c.circle(21 + i * 10, 46, 5, i % 2 ? stripe : SHOP.red);
    c.rect(20, 33, 160, 2, mix(SHOP.red, rgb('#000000'), 0.2), 1);
    // Windows with a little of the menu showing, and the door between them.
    for (const x of [30, 118]) {
      c.rect(x - 2, 54, 56, 34, SHOP.ink, 2);
      c.rect(x, 56, 52, 30, rgb('#b3e5fc'));
      const glare = intersect(polygon([[x + 6, 56], [x + 16, 56], [x + 4, 86], [x - 6, 86]]), box(x, 56, 52, 30));
      c.draw(glare, rgb('#ffffff', 0.35), [x, 56, x + 52, 86]);
      c.rect(x, 80, 52, 6, rgb('#e1f5fe'));
    }
    place(c, 'pizza-margherita', 34, 57, 0.26);
    place(c, 'drink-orange', 58, 60, 0.22);
    place(c, 'burger-cheese', 122, 58, 0.26);
    place(c, 'side-fries', 146, 60, 0.22);
    c.rect(88, 52, 24, 40, SHOP.ink, 2);
    c.rect(92, 56, 16, 14, rgb('#b3e5fc', 0.85), 1.5);
    c.circle(106, 76, 1.4, SHOP.gold);
    for (const x of [10, 190]) {
      c.rect(x - 5, 80, 10, 12, rgb('#6d4c41'), 1.5);
      c.draw(circle(x, 76, 7), rgb('#558b2f'), [x - 7, 69, x + 7, 83]);
      c.circle(x - 2, 73, 2, rgb('#7cb342'));
    }
  });
  return c;
}

/** Offer pictures of the listing platform, 2:1. */
export const OFFER_ART = {
  'two-for-one': { background: '#c62828', items: [['pizza-pepperoni', 70, 6, 0.9], ['pizza-margherita', 114, 14, 0.76]] },
  'family-feast': { background: '#00796b', items: [['meal-feast', 60, 2, 0.96]] },
  'burger-meal': { background: '#ef6c00', items: [['meal-combo', 58, 2, 0.96]] },
  'free-dessert': { background: '#6a1b9a', items: [['dessert-tub', 118, 16, 0.7], ['dessert-fudge', 62, 12, 0.8]] },
} as const satisfies Record<string, { background: string; items: ReadonlyArray<readonly [EmblemKey, number, number, number]> }>;

export type OfferArtKey = keyof typeof OFFER_ART;

export function isOfferArtKey(key: string): key is OfferArtKey {
  return Object.hasOwn(OFFER_ART, key);
}

/** A star burst like a price sticker, without any text on it. */
function burst(c: Canvas, cx: number, cy: number, r: number, colour: Rgba): void {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    const d = i % 2 ? r * 0.82 : r;
    points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)]);
  }
  c.polygon(points, colour);
}

export function offerPicture(key: OfferArtKey, width: number): Canvas {
  const art = OFFER_ART[key];
  const bg = rgb(art.background);
  const c = new Canvas(width, width / 2);
  c.within(0, 0, width / 200, () => {
    c.fill(linear(0, 0, 200, 100, mix(bg, rgb('#ffffff'), 0.12), mix(bg, rgb('#000000'), 0.18)));
    dots(c, 200, 100, rgb('#ffffff', 0.08));
    c.circle(100, 52, 46, rgb('#ffffff', 0.12));
    for (const [emblemKey, x, y, k] of art.items) place(c, emblemKey, x, y, k);
    burst(c, 34, 34, 22, SHOP.gold);
    // A per-cent sign made of shapes.
    const white = rgb('#ffffff', 0.92);
    c.ring(28, 28, 3.6, 2.4, white);
    c.ring(40, 40, 3.6, 2.4, white);
    c.line(41, 25, 27, 43, 2.6, white);
  });
  return c;
}

export { FOOD };
