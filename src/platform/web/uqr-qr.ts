import { OnDemand } from '../on-demand';
import type { Qr } from '../ports';

type Uqr = typeof import('uqr');

/**
 * QR codes as SVG documents, drawn by uqr. The generator is fetched on first use (or on
 * `prepare()`), so it travels in its own chunk rather than in the first load; until it has
 * arrived `svg` answers null and `onReady` is called once it is there.
 */
export class UqrQr implements Qr {
  readonly #generator: OnDemand<Uqr>;

  constructor(onReady: () => void = () => undefined, load: () => Promise<Uqr> = () => import('uqr')) {
    this.#generator = new OnDemand(load, onReady);
  }

  /** Fetches the generator; a failed fetch is tried again on the next use. */
  prepare(): Promise<void> {
    return this.#generator.get().then(
      () => undefined,
      () => undefined,
    );
  }

  svg(text: string, options: { errorCorrection: 'L' | 'M' | 'Q' | 'H'; width: number }): string | null {
    const uqr = this.#generator.loaded;
    if (!uqr) {
      void this.prepare();
      return null;
    }
    const width = Math.max(1, Math.round(options.width));
    return uqr.renderSVG(text, { ecc: options.errorCorrection }).replace(
      /^<svg /,
      `<svg width="${width}" height="${width}" `,
    );
  }
}
