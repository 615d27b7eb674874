import { renderSVG } from 'uqr';
import type { Qr } from '../ports';

/** QR codes as SVG documents, drawn by uqr. */
export class UqrQr implements Qr {
  svg(text: string, options: { errorCorrection: 'L' | 'M' | 'Q' | 'H'; width: number }): string {
    const width = Math.max(1, Math.round(options.width));
    return renderSVG(text, { ecc: options.errorCorrection }).replace(
      /^<svg /,
      `<svg width="${width}" height="${width}" `,
    );
  }
}
