// Draws the app's own pictures into src/assets/img/. Run: npx tsx scripts/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { emblem, slide } from '../server/art/shop';
import { SHOP } from '../server/art/palette';
import {
  above,
  below,
  box,
  Canvas,
  capsule,
  circle,
  ellipse,
  intersect,
  linear,
  mix,
  outline,
  type Rgba,
  rgb,
  subtract,
  union,
} from '../server/raster';

const OUT = fileURLToPath(new URL('../src/assets/img/', import.meta.url));

/** A canvas whose design space is `units` wide, whatever its pixel width. */
function canvas(width: number, height: number, units: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(width, height);
  c.within(0, 0, width / units, () => draw(c));
  return c;
}

function logo(): Canvas {
  return canvas(256, 256, 100, (c) => emblem(c));
}

/** A neutral head-and-shoulders silhouette for visitors who are not signed in. */
function guestLogo(): Canvas {
  return canvas(128, 128, 100, (c) => {
    const disc = circle(50, 50, 48);
    c.draw(disc, rgb('#e0e0e0'));
    const grey = rgb('#9e9e9e');
    c.circle(50, 39, 17, grey);
    c.draw(intersect(disc, ellipse(50, 92, 33, 28)), grey);
  });
}

/** The listing platform's mark: a teal tile with a rounded "Q" and a star in it. */
function platformLogo(): Canvas {
  return canvas(128, 128, 100, (c) => {
    c.rect(4, 4, 92, 92, linear(0, 4, 0, 96, rgb('#26a69a'), rgb('#00796b')), 22);
    const white = rgb('#ffffff');
    c.draw(outline(circle(48, 47, 24), 9), white);
    c.draw(capsule(60, 60, 75, 75, 5), white);
    const star: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? 4.6 : 11;
      star.push([48 + r * Math.cos(a), 48 + r * Math.sin(a)]);
    }
    c.polygon(star, rgb('#ffca28'));
  });
}

/** A wrapped gift in the shop's red with a gold ribbon, on a cream disc. */
function reward(): Canvas {
  return canvas(256, 256, 100, (c) => {
    c.circle(50, 50, 48, SHOP.cream);
    c.ellipse(50, 86, 32, 4, rgb('#000000', 0.1));
    const gold = SHOP.gold;
    // Bow: two loops and a knot above the lid.
    for (const side of [-1, 1]) {
      c.draw(outline(ellipse(50 + side * 11, 29, 11, 7, side * 0.35), 4.5), gold);
    }
    c.rect(22, 44, 56, 41, SHOP.red, 4);
    c.rect(18, 34, 64, 13, mix(SHOP.red, rgb('#000000'), 0.15), 4);
    c.rect(18, 34, 64, 4, rgb('#ffffff', 0.15), 2);
    c.rect(45, 34, 10, 51, gold);
    c.rect(22, 47, 56, 3, rgb('#000000', 0.12));
    c.circle(50, 33, 5, mix(gold, rgb('#000000'), 0.1));
    c.rect(47, 34, 2.4, 51, rgb('#ffffff', 0.25));
  });
}

/** Payment tiles share a 150 x 100 design space drawn at 120 x 80. */
function tile(draw: (c: Canvas) => void): Canvas {
  return canvas(120, 80, 150, draw);
}

function cash(): Canvas {
  return tile((c) => {
    const green = rgb('#2e7d32');
    c.rect(4, 14, 112, 66, mix(green, rgb('#000000'), 0.2), 8);
    c.rect(10, 8, 112, 66, green, 8);
    c.draw(outline(box(16, 14, 100, 54, 5), 1.6), rgb('#a5d6a7'));
    c.circle(66, 41, 15, rgb('#a5d6a7'));
    c.circle(66, 41, 10, green);
    for (const x of [28, 104]) c.circle(x, 41, 5, rgb('#a5d6a7'));
    // Coins stacked at the corner.
    const gold = SHOP.gold;
    for (let i = 0; i < 3; i++) {
      const y = 84 - i * 6;
      c.ellipse(120, y + 2, 20, 7, mix(gold, rgb('#000000'), 0.25));
      c.ellipse(120, y, 20, 7, gold);
    }
    c.ring(120, 72, 12, 1.5, rgb('#ffe082'));
  });
}

function card(): Canvas {
  return tile((c) => {
    c.rect(6, 8, 138, 86, linear(6, 8, 144, 94, rgb('#1e40af'), rgb('#0f1e5a')), 10);
    c.draw(intersect(box(6, 8, 138, 86, 10), circle(140, 10, 60)), rgb('#ffffff', 0.08));
    c.rect(20, 30, 26, 20, SHOP.gold, 4);
    for (const y of [37, 43]) c.rect(20, y, 26, 1.2, rgb('#b8860b'));
    c.rect(32, 30, 1.2, 20, rgb('#b8860b'));
    // Contactless waves.
    for (const r of [6, 11, 16]) {
      c.draw(intersect(outline(circle(56, 40, r), 2.4), (x) => 56 - x), rgb('#ffffff', 0.85));
    }
    for (let g = 0; g < 4; g++) {
      for (let d = 0; d < 4; d++) c.circle(22 + g * 28 + d * 5, 68, 1.8, rgb('#ffffff', 0.85));
    }
    c.rect(20, 80, 44, 4, rgb('#ffffff', 0.5), 2);
    c.circle(116, 80, 8, rgb('#eb001b', 0.9));
    c.circle(128, 80, 8, rgb('#f79e1b', 0.85));
  });
}

/** Two slanted, overlapping "P" letters in the wallet's two blues, on a white tile. */
function paypal(): Canvas {
  return tile((c) => {
    c.rect(4, 6, 142, 88, rgb('#ffffff'), 10);
    c.draw(outline(box(4, 6, 142, 88, 10), 1.5), rgb('#cfd8dc'));
    const p = (dx: number, dy: number, colour: Rgba) => {
      const stem = capsule(62 + dx, 76 + dy, 70 + dx, 26 + dy, 5.5);
      const bowl = subtract(
        union(box(66 + dx, 22 + dy, 14, 30, 0), circle(80 + dx, 37 + dy, 15)),
        union(box(70 + dx, 31 + dy, 10, 12, 0), circle(80 + dx, 37 + dy, 6)),
      );
      c.draw(union(stem, intersect(bowl, below(21 + dy), above(53 + dy))), colour);
    };
    p(0, 0, rgb('#003087'));
    p(7, 7, rgb('#009cde', 0.9));
  });
}

/** The card processor's tile: its violet with a bold white "S" made of two arcs. */
function stripe(): Canvas {
  return tile((c) => {
    c.rect(4, 6, 142, 88, linear(4, 6, 146, 94, rgb('#7a73ff'), rgb('#4b45d6')), 12);
    const white = rgb('#ffffff');
    const w = 8;
    const top = intersect(outline(circle(75, 38, 12), w), (x, y) => (x > 75 && y > 38 ? 1 : -1));
    const bottom = intersect(outline(circle(75, 62, 12), w), (x, y) => (x < 75 && y < 62 ? 1 : -1));
    c.draw(union(top, bottom), white);
  });
}

const PICTURES: Record<string, () => Canvas> = {
  'logo.png': logo,
  'guestlogo.png': guestLogo,
  'qnlogo.png': platformLogo,
  'slide.png': () => slide(800),
  'reward.png': reward,
  'cod.png': cash,
  'card.png': card,
  'paypal.png': paypal,
  'stripe.png': stripe,
};

mkdirSync(OUT, { recursive: true });
for (const [name, draw] of Object.entries(PICTURES)) {
  const png = draw().png();
  writeFileSync(OUT + name, png);
  console.log(`${name.padEnd(14)} ${png.length} bytes`);
}
