/**
 * The page's own script, inlined in index.html by the build (scripts/vite-starter.ts): it runs
 * while the app's script is still on its way. It sends the reads every start needs, for the
 * app to take (platform/web/start-reads.ts), and asks for the first offer's picture, the first
 * screen's largest, as soon as the offers have come, instead of once the app has run and drawn
 * them. Everything else waits for the app.
 */
import { offerBanners } from './data/offer-banners';
import type { StartReads } from './data/read-addresses';
import { holdStartReads } from './platform/web/start-reads';

declare const __START_READS__: StartReads;

/** An offers answer longer than this is left to the app, which has its own limits. */
const OFFERS_MAX_CHARS = 256 * 1024;

/**
 * The first picture offer's picture of an offers answer. The answer is read with a short loop of
 * its own rather than FetchHttp's reader: that one keeps pieces for the app's piece listeners,
 * and shared here it would cost this script a tenth of its weight, in a first load with almost no
 * room left.
 */
async function firstOfferPicture(answer: Response): Promise<string | null> {
  if (!answer.ok || !answer.body) return null;
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (text.length > OFFERS_MAX_CHARS) {
      await reader.cancel();
      return null;
    }
  }
  const src = offerBanners(JSON.parse(text + decoder.decode()))[0]?.media_url;
  return typeof src === 'string' && src !== '' ? src : null;
}

const { reads, offers } = __START_READS__;
holdStartReads(reads, (input, init) => fetch(input, init))[offers]
  ?.answer.then((answer) => firstOfferPicture(answer.clone()))
  .then((src) => {
    if (src === null) return;
    // The same request as the first offer's <img> (no CORS), which then takes the picture loaded.
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = src;
  })
  .catch(() => undefined);
