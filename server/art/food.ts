import { above, below, box, type Canvas, capsule, circle, ellipse, intersect, mix, type Rgba, rgb, union } from '../raster';
import { FOOD, SHOP } from './palette';

// Every emblem draws into a 100 x 100 design square (use Canvas.within to place it).

export type PizzaTopping = 'margherita' | 'pepperoni' | 'veg' | 'hawaiian' | 'meat' | 'bbq' | 'mushroom';

/** Soft contact shadow that grounds an emblem on its background. */
function shadow(c: Canvas, cx: number, cy: number, rx: number, ry: number): void {
  c.ellipse(cx, cy, rx, ry, FOOD.shadow);
}

/** Spreads `count` points over a disc of radius `r` (sunflower pattern: even, not regular). */
function scatter(count: number, r: number, turn = 0): Array<[number, number]> {
  const golden = Math.PI * (3 - Math.sqrt(5));
  const points: Array<[number, number]> = [];
  for (let i = 0; i < count; i++) {
    const d = r * Math.sqrt((i + 0.5) / count);
    const a = i * golden + turn;
    points.push([50 + d * Math.cos(a), 50 + d * Math.sin(a)]);
  }
  return points;
}

export function pizza(c: Canvas, topping: PizzaTopping): void {
  shadow(c, 52, 90, 34, 5);
  c.circle(50, 50, 40, FOOD.crust);
  c.ring(50, 50, 37, 1.2, FOOD.crustDark);
  c.circle(50, 50, 33, FOOD.sauce);
  // Melted cheese: overlapping blobs kept inside the sauce.
  const blobs = union(...scatter(10, 22, 0.7).map(([x, y], i) => circle(x, y, 7 + (i % 3) * 1.5)));
  c.draw(intersect(blobs, circle(50, 50, 31)), FOOD.cheese, [17, 17, 83, 83]);
  const spots = scatter(7, 22, 1.9);
  switch (topping) {
    case 'margherita':
      for (const [x, y] of scatter(5, 20, 0.3)) c.circle(x, y, 4.5, FOOD.mozzarella);
      for (const [i, [x, y]] of spots.slice(0, 5).entries()) c.ellipse(x, y, 5.5, 2.6, FOOD.basil, i * 1.3);
      break;
    case 'pepperoni':
    case 'meat':
      for (const [x, y] of spots) {
        c.circle(x, y, 5.5, FOOD.pepperoni);
        c.circle(x - 1.5, y - 1.5, 1.6, rgb('#ffffff', 0.25));
      }
      if (topping === 'meat') for (const [x, y] of scatter(6, 20, 3.1)) c.circle(x, y, 2.6, FOOD.meat);
      break;
    case 'veg':
      for (const [x, y] of spots.slice(0, 4)) c.ring(x, y, 4, 1.8, FOOD.pepper);
      for (const [x, y] of scatter(4, 22, 2.6)) c.ring(x, y, 2.6, 1.6, FOOD.olive);
      for (const [i, [x, y]] of scatter(4, 18, 4.2).entries()) c.ellipse(x, y, 4.5, 1.6, FOOD.onion, i * 0.9);
      break;
    case 'hawaiian':
      for (const [i, [x, y]] of spots.entries()) {
        const a = i * 0.8;
        const s = 3.2;
        const pts = [0, 1, 2, 3].map((q) => {
          const t = a + (q * Math.PI) / 2 + Math.PI / 4;
          return [x + s * Math.cos(t), y + s * Math.sin(t)] as [number, number];
        });
        c.polygon(pts, i % 2 ? FOOD.pineapple : FOOD.ham);
      }
      break;
    case 'bbq':
      for (const [x, y] of spots) c.circle(x, y, 3.6, FOOD.chicken);
      for (let i = 0; i < 4; i++) {
        const y = 32 + i * 12;
        c.line(26, y, 74, y + 4, 1.6, FOOD.bbq);
      }
      break;
    case 'mushroom':
      for (const [x, y] of spots) {
        c.draw(intersect(circle(x, y, 4.6), above(y + 0.5)), FOOD.mushroom, [x - 5, y - 5, x + 5, y + 1]);
        c.rect(x - 1.4, y, 2.8, 4, FOOD.mushroom, 1);
        c.line(x - 3, y + 0.3, x + 3, y + 0.3, 0.8, FOOD.mushroomDark);
      }
      break;
  }
  // Cut lines, so it reads as a pizza rather than a target.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3 + 0.3;
    c.line(50 - 33 * Math.cos(a), 50 - 33 * Math.sin(a), 50 + 33 * Math.cos(a), 50 + 33 * Math.sin(a), 0.9, rgb('#6d4c41', 0.35));
  }
}

export function burger(c: Canvas, opts: { double?: boolean; cheese?: boolean; veggie?: boolean } = {}): void {
  const { double = false, cheese = true, veggie = false } = opts;
  shadow(c, 50, 88, 36, 5);
  const lift = double ? 6 : 0;
  // Bottom bun.
  c.rect(16, 72, 68, 13, FOOD.bun, 6);
  // Patties, then cheese drips over each.
  const patty = veggie ? rgb('#7a8f3a') : FOOD.patty;
  const layers = double ? [62, 50] : [62];
  for (const y of layers) {
    c.rect(13, y, 74, 12, patty, 6);
    if (cheese) c.polygon([[17, y - 1], [83, y - 1], [83, y + 2], [70, y + 2], [64, y + 8], [58, y + 2], [36, y + 2], [30, y + 7], [24, y + 2], [17, y + 2]], FOOD.cheese);
  }
  // Tomato and lettuce under the top bun.
  const top = 48 - lift * 2;
  c.rect(18, top + 4, 64, 5, FOOD.tomato, 2.5);
  const leaf = union(...Array.from({ length: 12 }, (_, i) => circle(17 + i * 6, top + 3, 4)));
  c.draw(intersect(leaf, below(top - 1), above(top + 7)), FOOD.lettuce, [12, top - 2, 88, top + 8]);
  // Top bun: a dome with a lighter crown and sesame seeds.
  c.draw(intersect(ellipse(50, top, 37, 26), above(top + 1)), FOOD.bun, [12, top - 27, 88, top + 2]);
  c.draw(intersect(ellipse(44, top - 9, 22, 11), above(top - 3)), rgb('#ffffff', 0.18), [20, top - 22, 68, top - 2]);
  const seeds: Array<[number, number, number]> = [[34, -14, -0.4], [47, -19, 0.2], [60, -15, 0.6], [40, -7, 0.1], [55, -8, -0.5], [68, -7, 0.9], [28, -5, -0.8]];
  for (const [x, dy, a] of seeds) c.ellipse(x, top + dy, 2.2, 1.1, FOOD.sesame, a);
}

export function wrap(c: Canvas, filling: Rgba = FOOD.chicken): void {
  shadow(c, 50, 90, 30, 4.5);
  const body = capsule(32, 76, 66, 30, 17);
  c.draw(body, FOOD.tortilla, [10, 8, 88, 98]);
  // Grill marks across the wrap.
  for (let i = 0; i < 4; i++) {
    const t = 0.25 + i * 0.14;
    const x = 32 + (66 - 32) * t;
    const y = 76 + (30 - 76) * t;
    c.draw(intersect(capsule(x - 10, y - 7, x + 10, y + 7, 1.3), body), FOOD.grill, [x - 12, y - 9, x + 12, y + 9]);
  }
  // Open end with the filling showing.
  c.circle(66, 30, 15, mix(FOOD.tortilla, rgb('#ffffff'), 0.35));
  c.circle(66, 30, 12.5, FOOD.lettuce);
  for (const [x, y, r, col] of [[61, 27, 4.5, filling], [70, 25, 4, FOOD.tomato], [69, 34, 4.5, filling], [62, 35, 3, FOOD.mozzarella]] as const) c.circle(x, y, r, col);
  // Paper sleeve in the shop's red, cut square to the wrap's length.
  const along = (x: number, y: number) => ((x - 32) * 34 + (y - 76) * -46) / Math.hypot(34, 46);
  c.draw(intersect(body, (x, y) => along(x, y) - 22), SHOP.red, [10, 40, 80, 98]);
  c.draw(intersect(body, (x, y) => Math.abs(along(x, y) - 22) - 1.3), SHOP.cream, [10, 40, 80, 98]);
}

export function skewer(c: Canvas): void {
  shadow(c, 50, 90, 34, 4.5);
  c.line(14, 86, 86, 14, 3, FOOD.stick);
  const chunks: Array<[number, Rgba, number]> = [
    [0.2, FOOD.meat, 9],
    [0.34, FOOD.pepper, 7],
    [0.47, FOOD.meat, 9],
    [0.6, FOOD.mozzarella, 7],
    [0.73, FOOD.meat, 9],
    [0.85, FOOD.tomato, 6.5],
  ];
  for (const [t, col, r] of chunks) {
    const x = 14 + 72 * t;
    const y = 86 - 72 * t;
    c.rect(x - r, y - r, 2 * r, 2 * r, col, r * 0.55);
    if (col === FOOD.meat) c.line(x - r * 0.6, y + r * 0.2, x + r * 0.2, y - r * 0.6, 1.2, rgb('#4e2512', 0.6));
  }
}

export function fries(c: Canvas, cheese = false): void {
  shadow(c, 50, 91, 26, 4);
  const sticks: Array<[number, number, number]> = [[33, 22, -0.18], [41, 15, -0.08], [49, 19, 0], [57, 13, 0.07], [65, 21, 0.17], [37, 30, -0.12], [53, 27, 0.05], [61, 31, 0.12], [45, 33, -0.03]];
  for (const [x, y, a] of sticks) {
    const dx = Math.sin(a) * 34;
    c.line(x, y, x + dx, y + 34, 6.2, FOOD.fries);
    c.line(x - 1.2, y + 1, x - 1.2 + dx, y + 33, 1.6, FOOD.friesLight);
  }
  if (cheese) {
    const sauce = union(...[30, 40, 50, 60, 70].map((x, i) => circle(x, 48 + (i % 2) * 3, 7)));
    c.draw(sauce, FOOD.cheese, [20, 38, 80, 60]);
  }
  c.polygon([[24, 50], [76, 50], [69, 90], [31, 90]], SHOP.red);
  c.polygon([[24, 50], [76, 50], [75.2, 55], [24.8, 55]], SHOP.deepRed);
  c.circle(50, 71, 8, SHOP.cream);
  c.circle(50, 71, 4.5, SHOP.red);
}

export function onionRings(c: Canvas): void {
  shadow(c, 50, 88, 32, 4.5);
  const rings: Array<[number, number, number]> = [[36, 58, 15], [62, 62, 14], [50, 38, 15]];
  for (const [x, y, r] of rings) {
    c.ring(x, y, r, 9, FOOD.crustDark);
    c.ring(x, y, r, 6.5, FOOD.crust);
    c.ring(x - 1, y - 1, r, 1.5, rgb('#ffffff', 0.25));
  }
}

export function garlicBread(c: Canvas): void {
  shadow(c, 50, 86, 34, 4.5);
  for (const [i, x] of [24, 42, 60, 78].entries()) {
    const y = 58 - (i % 2) * 4;
    c.ellipse(x, y, 11, 22, FOOD.crustDark, 0.35);
    c.ellipse(x - 0.8, y - 0.8, 8.8, 19.5, FOOD.sponge, 0.35);
    for (const [dx, dy] of [[-3, -8], [2, -2], [-2, 5], [3, 10]]) c.circle(x + dx!, y + dy!, 1.3, FOOD.basil);
  }
}

export function wings(c: Canvas): void {
  shadow(c, 50, 88, 34, 4.5);
  for (const [x, y, a] of [[36, 60, 2.4], [62, 42, 0.6], [62, 70, -0.2]] as const) {
    const ux = Math.cos(a);
    const uy = -Math.sin(a);
    const bx = x + ux * 22;
    const by = y + uy * 22;
    const bone = rgb('#8d6e63');
    for (const [col, grow] of [[bone, 1.2], [rgb('#fffde7'), 0]] as const) {
      c.line(x, y, bx, by, 4.4 + grow * 2, col);
      c.circle(bx - uy * 2.6, by + ux * 2.6, 3.2 + grow, col);
      c.circle(bx + uy * 2.6, by - ux * 2.6, 3.2 + grow, col);
    }
    // Drumstick: round at the far end, tapering toward the bone.
    const meat = union(circle(x - ux * 4, y - uy * 4, 10), capsule(x - ux * 4, y - uy * 4, x + ux * 9, y + uy * 9, 5.5));
    c.draw(meat, rgb('#b5451b'), [x - 16, y - 16, x + 16, y + 16]);
    c.circle(x - ux * 6 - uy * 3, y - uy * 6 + ux * 3, 3, rgb('#ffffff', 0.2));
  }
}

export function cup(c: Canvas, colour: Rgba, drink: Rgba = FOOD.cola): void {
  shadow(c, 50, 91, 20, 3.5);
  c.line(55, 24, 64, 6, 3.6, SHOP.cream);
  c.line(55, 24, 64, 6, 1.4, SHOP.red);
  c.polygon([[30, 26], [70, 26], [65, 90], [35, 90]], colour);
  c.polygon([[30, 26], [40, 26], [42, 90], [35, 90]], rgb('#ffffff', 0.16));
  c.rect(26, 21, 48, 8, SHOP.cream, 3.5);
  c.circle(50, 60, 11, SHOP.cream);
  c.circle(50, 60, 7.5, drink);
  c.circle(47.5, 57.5, 2, rgb('#ffffff', 0.5));
}

export function bottle(c: Canvas, liquid: Rgba, label: Rgba): void {
  shadow(c, 50, 92, 18, 3);
  const body = union(box(34, 36, 32, 56, 9), box(43, 10, 14, 30, 4), circle(50, 36, 14));
  c.draw(body, mix(liquid, rgb('#ffffff'), 0.1), [30, 8, 70, 94]);
  c.rect(42, 7, 16, 7, SHOP.red, 2);
  c.rect(34, 52, 32, 20, label);
  c.rect(36, 40, 5, 46, rgb('#ffffff', 0.18), 2.5);
}

export function milkshake(c: Canvas, shake: Rgba): void {
  shadow(c, 50, 92, 18, 3);
  c.line(56, 30, 66, 4, 3.4, SHOP.red);
  c.polygon([[32, 34], [68, 34], [62, 90], [38, 90]], rgb('#e3f2fd', 0.9));
  c.polygon([[34, 38], [66, 38], [61, 86], [39, 86]], shake);
  c.polygon([[34, 38], [42, 38], [43, 86], [39, 86]], rgb('#ffffff', 0.2));
  const cream = union(circle(38, 33, 8), circle(50, 29, 10), circle(62, 33, 8), circle(44, 22, 7), circle(56, 22, 7));
  c.draw(cream, SHOP.cream, [28, 12, 72, 42]);
  c.line(51, 12, 56, 4, 1.2, FOOD.basil);
  c.circle(50, 13, 4.5, rgb('#d50000'));
}

export function cake(c: Canvas, sponge: Rgba, topping: Rgba): void {
  shadow(c, 50, 88, 34, 4.5);
  c.ellipse(50, 84, 38, 6, rgb('#eceff1'));
  c.polygon([[16, 82], [84, 82], [84, 50], [16, 66]], sponge);
  c.polygon([[16, 72], [84, 72], [84, 66], [16, 74]], SHOP.cream);
  c.polygon([[16, 66], [84, 50], [84, 44], [16, 60]], topping);
  c.polygon([[16, 60], [84, 44], [70, 36], [10, 58]], mix(topping, rgb('#ffffff'), 0.15));
  c.circle(66, 37, 5.5, rgb('#d50000'));
  c.line(66, 32, 70, 24, 1.2, FOOD.basil);
}

export function tub(c: Canvas, cream: Rgba, lid: Rgba): void {
  shadow(c, 50, 91, 30, 4);
  c.draw(intersect(ellipse(50, 40, 30, 20), above(42)), cream, [18, 18, 82, 44]);
  for (const [x, y] of [[40, 31], [55, 27], [62, 36], [47, 38]]) c.rect(x! - 3, y! - 2.5, 6, 5, FOOD.chocolate, 1.5);
  c.polygon([[19, 40], [81, 40], [74, 88], [26, 88]], lid);
  c.rect(17, 39, 66, 7, mix(lid, rgb('#000000'), 0.15), 3);
  c.circle(50, 66, 10, SHOP.cream);
  c.circle(50, 66, 6, cream);
}

/** A meal: burger, fries and a drink sharing one square. */
export function meal(c: Canvas): void {
  c.within(44, 16, 0.52, () => cup(c, SHOP.red));
  c.within(58, 36, 0.5, () => fries(c));
  c.within(2, 30, 0.62, () => burger(c));
}

/** A family spread: a pizza with a bottle beside it. */
export function feast(c: Canvas): void {
  c.within(50, 8, 0.52, () => bottle(c, FOOD.cola, SHOP.red));
  c.within(0, 22, 0.7, () => pizza(c, 'pepperoni'));
  c.within(56, 50, 0.44, () => fries(c));
}
