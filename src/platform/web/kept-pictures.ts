/**
 * The pictures a first visit drew before the offline cache worker was there. That worker takes
 * the page once it is active, and keeps every picture the page loads from then on; the page
 * hands over the addresses of those it had already loaded, and the worker fetches them into its
 * picture cache, so a second visit without a connection shows them too.
 */

/** The message type of the hand-over, page to worker. */
export const KEEP_PICTURES = 'takeaway:keep-pictures';

/** A page's message to the worker, as it arrives. */
export interface KeepPicturesEvent {
  data: unknown;
  /** The sender: a window of the app's own origin, or anything else (ignored). */
  source: { type?: string; url?: string } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface KeepPicturesScope {
  location: { origin: string };
  addEventListener(type: 'message', listener: (event: KeepPicturesEvent) => void): void;
}

/**
 * The worker's side: a hand-over from a window of its own origin has each web address in it
 * (http or https, at most `limit`, each once) fetched and kept by `keep`.
 */
export function keepHandedOverPictures(
  scope: KeepPicturesScope,
  keep: (url: string, event: KeepPicturesEvent) => Promise<unknown>,
  limit: number,
): void {
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; urls?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.type !== KEEP_PICTURES || !Array.isArray(data.urls)) return;
    const sender = event.source;
    if (sender?.type !== 'window' || !sameOrigin(sender.url, scope.location.origin)) return;
    const urls = new Set<string>();
    for (const url of data.urls) {
      if (urls.size >= limit) break;
      if (typeof url === 'string' && isWebAddress(url)) urls.add(url);
    }
    event.waitUntil(Promise.allSettled([...urls].map((url) => keep(url, event))));
  });
}

function sameOrigin(url: string | undefined, origin: string): boolean {
  try {
    return url !== undefined && new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The page's side: the web addresses of the pictures it has loaded so far. */
export function loadedPictures(doc: Pick<Document, 'images'>, timing: Pick<Performance, 'getEntriesByType'>): string[] {
  const urls = new Set<string>();
  for (const picture of Array.from(doc.images)) {
    if (picture.complete && picture.naturalWidth > 0 && picture.currentSrc) urls.add(picture.currentSrc);
  }
  // Pictures of screens already closed are no longer in the page, but their loads are listed.
  for (const entry of timing.getEntriesByType('resource')) {
    if ((entry as PerformanceResourceTiming).initiatorType === 'img') urls.add(entry.name);
  }
  return [...urls].filter(isWebAddress);
}

/** Hands the worker now in charge of the page the pictures the page has loaded so far. */
export function handOverPictures(
  worker: Pick<ServiceWorker, 'postMessage'> | null,
  doc: Pick<Document, 'images'>,
  timing: Pick<Performance, 'getEntriesByType'>,
): void {
  worker?.postMessage({ type: KEEP_PICTURES, urls: loadedPictures(doc, timing) });
}
