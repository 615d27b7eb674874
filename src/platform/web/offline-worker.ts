import type { Log } from '../ports';

/**
 * Registers the offline cache worker (built from src/sw.ts) once the page has loaded, so its
 * install, which fetches every built file, never competes with the first screen. Production
 * builds only: the dev server's files change on every edit and must not be cached.
 */
export function registerOfflineWorker(log: Log, production = import.meta.env.PROD): void {
  if (!production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A page the worker did not serve (the first visit) hands over the pictures it had loaded
  // once the worker takes it, so they are kept too.
  if (!workers.controller) {
    workers.addEventListener(
      'controllerchange',
      () => {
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
      () => log.info('offline worker registered'),
      (error: unknown) => log.warn('offline worker not registered', error),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
