/// <reference lib="webworker" />
/**
 * The offline cache worker. It keeps the app's built files (precached at install, so one
 * version is served whole), answers every navigation with index.html, and keeps the app's and
 * the shop's pictures, refreshed in the background. Everything else (the store, the platform,
 * sign-in, the points stream, payments) goes to the network untouched.
 *
 * A new build installs beside the running one and waits (no skipWaiting); it takes over when
 * every window of the old one has closed, at the next start, so a page never mixes files of two
 * builds. The first worker of a phone has no old one to wait for: it takes the open page at once
 * (clients.claim), so the first visit's pictures are kept too.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { type KeepPicturesScope, keepHandedOverPictures } from './platform/web/kept-pictures';
import { installPushHandlers, type PushWorkerScope } from './platform/web/push-worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/** Pictures kept at most; the least recently used go first. */
const PICTURE_LIMIT = 120;
const PICTURE_MAX_AGE_S = 30 * 24 * 60 * 60;

clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const pictures = new StaleWhileRevalidate({
  cacheName: 'pictures',
  plugins: [new ExpirationPlugin({ maxEntries: PICTURE_LIMIT, maxAgeSeconds: PICTURE_MAX_AGE_S, purgeOnQuotaError: true })],
});
registerRoute(({ request, url }) => request.destination === 'image' && /^https?:$/.test(url.protocol), pictures);

// The pictures the first visit loaded before this worker took the page, kept as if it had
// loaded them through it (a picture request of a page is a no-cors one).
keepHandedOverPictures(
  self as unknown as KeepPicturesScope,
  (url, event) => pictures.handle({ request: new Request(url, { mode: 'no-cors' }), event: event as unknown as ExtendableEvent }),
  PICTURE_LIMIT,
);

// Push notices: handed to a visible window of the app, else shown in the phone's list, a tap
// on which opens the app on the notice.
installPushHandlers(self as unknown as PushWorkerScope, {
  title: import.meta.env.VITE_SHOPNAME || 'Takeaway',
  icon: `${import.meta.env.BASE_URL}assets/img/logo.png`,
});
