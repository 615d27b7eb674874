import { isEmblemKey, foodPicture } from './art/scenes';
import { emblem, isOfferArtKey, offerPicture, slide, storefront } from './art/shop';
import { categoryArt, productArt } from './demo/menu';
import { type DemoShop, SHOP_IMAGE_DIR } from './demo/shops';
import { MEDIA_PATH } from './demo/listing';
import { Canvas } from './raster';

const PRODUCT_SIZE = 300;
const THUMB_SIZE = 150;
const LOGO_SIZE = 256;
const WIDE = 800;
const OFFER_WIDE = 600;

/** Drawn once per address and kept: the pictures never change while the stand-ins run. */
export class PictureCache {
  private readonly pngs = new Map<string, Buffer>();

  get(key: string, draw: () => Canvas): Buffer {
    let png = this.pngs.get(key);
    if (!png) {
      png = draw().png();
      this.pngs.set(key, png);
    }
    return png;
  }
}

function logo(look: DemoShop['look']): Canvas {
  const c = new Canvas(LOGO_SIZE, LOGO_SIZE);
  c.within(0, 0, LOGO_SIZE / 100, () => emblem(c, look));
  return c;
}

/**
 * The drawing for a picture address of a shop's store (`path` is below the shop's
 * `base_url`), or null when there is no such picture.
 */
export function storePicture(shop: DemoShop, path: string): { key: string; draw: () => Canvas } | null {
  if (path.startsWith(`${SHOP_IMAGE_DIR}/`)) {
    const file = path.slice(SHOP_IMAGE_DIR.length + 1);
    const key = `shop:${shop.look}:${file}`;
    if (file === 'logo.png') return { key, draw: () => logo(shop.look) };
    if (file === 'slide.png') return { key, draw: () => slide(WIDE, shop.look) };
    if (file === 'front.png') return { key, draw: () => storefront(WIDE, shop.look) };
    return null;
  }
  const category = /^\/img\/cat\/([a-z0-9-]+?)(-150x150)?\.png$/.exec(path);
  if (category) {
    const art = categoryArt(category[1]!);
    if (!art) return null;
    const size = category[2] ? THUMB_SIZE : PRODUCT_SIZE;
    return { key: `food:${art}:${size}`, draw: () => foodPicture(art, size) };
  }
  const product = /^\/img\/products\/([a-z0-9-]+)\.png$/.exec(path);
  if (product) {
    const art = productArt(product[1]!);
    if (!art) return null;
    return { key: `food:${art}:${PRODUCT_SIZE}`, draw: () => foodPicture(art, PRODUCT_SIZE) };
  }
  return null;
}

/** The drawing for a picture address of the listing platform, or null. */
export function platformPicture(path: string): { key: string; draw: () => Canvas } | null {
  if (!path.startsWith(MEDIA_PATH) || !path.endsWith('.png')) return null;
  const name = path.slice(MEDIA_PATH.length, -'.png'.length);
  if (isOfferArtKey(name)) return { key: `offer:${name}`, draw: () => offerPicture(name, OFFER_WIDE) };
  if (isEmblemKey(name)) return { key: `food:${name}:${PRODUCT_SIZE}`, draw: () => foodPicture(name, PRODUCT_SIZE) };
  return null;
}
