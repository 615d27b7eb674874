import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, PNG_SIGNATURE } from './png';
import { Canvas, rgb } from './raster';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

/** Undoes the scanline filters: an independent reading of what the encoder wrote. */
function decode(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const parts = chunks(png);
  const header = parts[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][type]!;
      rgba[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe('encodePng', () => {
  it('writes a valid PNG whose pixels read back exactly', () => {
    // Gradients, flat runs and noise.
    const width = 37;
    const height = 23;
    const pixels = new Uint8Array(width * height * 4);
    let seed = 7;
    for (let i = 0; i < pixels.length; i++) {
      const x = (i >> 2) % width;
      const y = Math.floor(i / 4 / width);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels[i] = y < 8 ? x * 7 + y : y < 16 ? 200 : seed & 0xff;
    }
    const png = encodePng(width, height, pixels);

    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of parts) {
      expect(c.crc).toBe(zlibCrc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.data])));
    }
    expect([...parts[0]!.data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    const back = decode(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(Buffer.from(back.rgba).equals(Buffer.from(pixels))).toBe(true);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [1.5, 2, 12],
  ])('refuses a %sx%s picture given %s bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });
});

describe('Canvas', () => {
  it('fills shapes with soft edges and blends over what is below', () => {
    const c = new Canvas(20, 20, rgb('#ffffff'));
    c.circle(10, 10, 5, rgb('#ff0000'));
    c.rect(0, 0, 20, 2, rgb('#0000ff', 0.5));
    const px = (x: number, y: number) => [...c.data.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4)];
    expect(px(10, 10)).toEqual([255, 0, 0, 255]);
    expect(px(0, 19)).toEqual([255, 255, 255, 255]);
    // A pixel the circle's edge crosses is part red, part white.
    const edge = px(14, 10);
    expect(edge[0]).toBe(255);
    expect(edge[1]).toBeGreaterThan(0);
    expect(edge[1]).toBeLessThan(255);
    expect(px(5, 0)).toEqual([128, 128, 255, 255]);
    expect(decode(c.png()).rgba[(10 * 20 + 10) * 4]).toBe(255);
  });
});
