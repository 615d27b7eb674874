import type { Log } from '../ports';

/**
 * Puts in the manifest and icon links that index.html holds back until the start is over (a
 * template with this id; see scripts/vite-inline-stylesheet.ts), in place of the empty icon
 * that stood for them. Nothing to do where there is none (the dev server).
 */
export function addInstallLinks(doc: Document): void {
  const later = doc.getElementById('head-later');
  if (!(later instanceof HTMLTemplateElement)) return;
  doc.querySelector('link[rel="icon"][href^="data:"]')?.remove();
  doc.head.append(later.content);
  later.remove();
}

/**
 * Registers the offline cache worker (built from src/sw.ts) once the page has loaded, so its
 * install, which fetches every built file, never competes with the first screen. Production
 * builds only: the dev server's files change on every edit and must not be cached.
 *
 * Answers, once it is known, whether the worker serves this page: true when it does (at once
 * on a later visit; on the first one once it has installed, with every built file in its cache,
 * and taken the page), false when there is none (unsupported, not registered, failed to install).
 */
export function registerOfflineWorker(log: Log, production = import.meta.env.PROD): Promise<boolean> {
  if (!production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(false);
  const workers = navigator.serviceWorker;
  return new Promise<boolean>((resolve) => {
    if (workers.controller) resolve(true);
    else {
      // A page the worker did not serve (the first visit) hands over the pictures it had loaded
      // once the worker takes it, so they are kept too.
      workers.addEventListener(
        'controllerchange',
        () => {
          resolve(true);
          import('./kept-pictures').then(
            (m) => m.handOverPictures(workers.controller, document, performance),
            (error: unknown) => log.warn('pictures not handed to the offline worker', error),
          );
        },
        { once: true },
      );
    }
    const register = () => {
      workers.register(`${import.meta.env.BASE_URL}sw.js`).then(
        (registration) => {
          log.info('offline worker registered');
          // A worker already in place takes a page it did not serve (a forced reload) no more.
          const installing = registration.installing;
          if (!installing && !workers.controller) resolve(false);
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'redundant' && !workers.controller) resolve(false);
          });
        },
        (error: unknown) => {
          log.warn('offline worker not registered', error);
          resolve(false);
        },
      );
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}
