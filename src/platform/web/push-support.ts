/**
 * Whether push notices can work here at all, answered without the push adapters' code: the
 * first load carries these checks, the adapters are fetched after the first paint.
 */

/** The Firebase web app and push key that web push needs; every field must be set. */
export interface WebPushConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** The public key of the push service ("Web Push certificate"). */
  vapidKey: string;
}

export function webPushConfigured(c: WebPushConfig): boolean {
  return [c.apiKey, c.projectId, c.appId, c.messagingSenderId, c.vapidKey].every((v) => v !== '');
}

/** The browser has service workers, the Push API and notices. */
export function browserSupportsPush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The demo notice feed needs its address and a browser with server-sent events. */
export function demoFeedAvailable(feedUrl: string): boolean {
  return feedUrl !== '' && typeof EventSource !== 'undefined';
}
