import { encodePng } from './png';

/** A colour: red, green, blue from 0 to 255 and an opacity from 0 to 1. */
export type Rgba = readonly [number, number, number, number];

/** A signed distance: negative inside the shape, positive outside, in design units. */
export type Sdf = (x: number, y: number) => number;

/** What a shape is filled with: one colour, or a colour per design point (gradients). */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export type Point = readonly [number, number];

/** "#c62828" or "#c62828cc" to a colour; `alpha` multiplies the opacity. */
export function rgb(hex: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const v = Number.parseInt(m[1]!, 16);
  const a = m[2] ? Number.parseInt(m[2], 16) / 255 : 1;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, a * alpha];
}

/** The colour a fraction `t` of the way from `a` to `b`. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

/** A gradient from `from` at (x0, y0) to `to` at (x1, y1), flat beyond both ends. */
export function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(from, to, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

// Distance functions. Combining them with min/max gives unions, intersections and cut-outs,
// and the canvas turns any of them into an anti-aliased shape.

export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A rectangle with corners rounded by `r` (0 gives sharp corners). */
export function box(x: number, y: number, w: number, h: number, r = 0): Sdf {
  const hw = w / 2;
  const hh = h / 2;
  const cx = x + hw;
  const cy = y + hh;
  const rr = Math.min(r, hw, hh);
  return (px, py) => {
    const qx = Math.abs(px - cx) - hw + rr;
    const qy = Math.abs(py - cy) - hh + rr;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  };
}

/** A thick line from (x1, y1) to (x2, y2) with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r: number): Sdf {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
    return Math.hypot(x - x1 - dx * t, y - y1 - dy * t) - r;
  };
}

/** An ellipse turned by `angle` radians. The distance is approximate, which is plenty for edges. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Sdf {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const k = Math.min(rx, ry);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    return (Math.hypot(u, v) - 1) * k;
  };
}

/** Any simple polygon, convex or not. */
export function polygon(points: readonly Point[]): Sdf {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** The band of width `width` along the outline of `shape`. */
export const outline =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

export const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

export const intersect =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Number.NEGATIVE_INFINITY;
    for (const s of shapes) d = Math.max(d, s(x, y));
    return d;
  };

export const subtract =
  (shape: Sdf, cut: Sdf): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

/** Everything above the line y = y0 (smaller y). */
export const above =
  (y0: number): Sdf =>
  (_x, y) =>
    y - y0;

/** Everything below the line y = y0. */
export const below =
  (y0: number): Sdf =>
  (_x, y) =>
    y0 - y;

/** An RGBA raster with anti-aliased shape drawing in a movable design space. */
export class Canvas {
  readonly data: Uint8ClampedArray;
  private ox = 0;
  private oy = 0;
  private k = 1;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Paint,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    if (background) this.fill(background);
  }

  /**
   * Runs `draw` with design point (x, y) landing on pixel (ox + x·k, oy + y·k) of the current
   * design space, so an emblem drawn in a 100-unit square can be placed at any size.
   */
  within(ox: number, oy: number, k: number, draw: () => void): void {
    const saved = [this.ox, this.oy, this.k] as const;
    this.ox = saved[0] + ox * saved[2];
    this.oy = saved[1] + oy * saved[2];
    this.k = saved[2] * k;
    try {
      draw();
    } finally {
      [this.ox, this.oy, this.k] = saved;
    }
  }

  /** Paints the whole canvas, ignoring the design space for the extent. */
  fill(paint: Paint): void {
    this.draw(() => -1e9, paint);
  }

  /**
   * Paints `shape`. `bounds` ([x0, y0, x1, y1] in design units) limits the pixels looked at;
   * leave it out for shapes whose extent is not known.
   */
  draw(shape: Sdf, paint: Paint, bounds?: readonly [number, number, number, number]): void {
    const { k, ox, oy, width, height, data } = this;
    let px0 = 0;
    let py0 = 0;
    let px1 = width;
    let py1 = height;
    if (bounds) {
      px0 = Math.max(0, Math.floor(ox + bounds[0] * k) - 1);
      py0 = Math.max(0, Math.floor(oy + bounds[1] * k) - 1);
      px1 = Math.min(width, Math.ceil(ox + bounds[2] * k) + 1);
      py1 = Math.min(height, Math.ceil(oy + bounds[3] * k) + 1);
    }
    for (let py = py0; py < py1; py++) {
      const y = (py + 0.5 - oy) / k;
      for (let px = px0; px < px1; px++) {
        const x = (px + 0.5 - ox) / k;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * k));
        if (coverage <= 0) continue;
        const colour = typeof paint === 'function' ? paint(x, y) : paint;
        const a = colour[3] * coverage;
        if (a <= 0) continue;
        const i = (py * width + px) * 4;
        const below = data[i + 3]! / 255;
        const out = a + below * (1 - a);
        for (let c = 0; c < 3; c++) {
          data[i + c] = (colour[c]! * a + data[i + c]! * below * (1 - a)) / out;
        }
        data[i + 3] = out * 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, paint: Paint): void {
    this.draw(circle(cx, cy, r), paint, [cx - r, cy - r, cx + r, cy + r]);
  }

  ring(cx: number, cy: number, r: number, width: number, paint: Paint): void {
    const o = r + width / 2;
    this.draw(outline(circle(cx, cy, r), width), paint, [cx - o, cy - o, cx + o, cy + o]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, angle = 0): void {
    const o = Math.max(rx, ry);
    this.draw(ellipse(cx, cy, rx, ry, angle), paint, [cx - o, cy - o, cx + o, cy + o]);
  }

  rect(x: number, y: number, w: number, h: number, paint: Paint, radius = 0): void {
    this.draw(box(x, y, w, h, radius), paint, [x, y, x + w, y + h]);
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, paint: Paint): void {
    const r = width / 2;
    this.draw(capsule(x1, y1, x2, y2, r), paint, [
      Math.min(x1, x2) - r,
      Math.min(y1, y2) - r,
      Math.max(x1, x2) + r,
      Math.max(y1, y2) + r,
    ]);
  }

  polygon(points: readonly Point[], paint: Paint): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.draw(polygon(points), paint, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}
