import type { PushHandlers, PushNotice, PushPermission, PushPort, PushSettings } from '../ports';
import { noticeFrom, OPENED_NOTICE_PARAM, PUSH_NOTICE_MESSAGE } from './push-message';

/** The Firebase web app and push key that web push needs; every field must be set. */
export interface WebPushConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** The public key of the push service ("Web Push certificate"). */
  vapidKey: string;
}

/** What web push needs of the browser; tests hand in their own. */
export interface WebPushEnvironment {
  /** The browser has service workers, the Push API and notifications. */
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Calls `listener` with each message the service worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** The notice in the launch address (a notice opened while no window was open), removed from it. */
  takeLaunchNotice(): string | null;
  /** The registration id of this browser at the push service. */
  token(config: WebPushConfig): Promise<string>;
}

/** Registration through Firebase Cloud Messaging's web SDK, loaded only when a token is needed. */
async function messagingToken(config: WebPushConfig): Promise<string> {
  const [{ getApp, getApps, initializeApp }, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messaging.isSupported())) throw new Error('push messaging is not supported by this browser');
  const name = 'push';
  const app = getApps().some((a) => a.name === name)
    ? getApp(name)
    : initializeApp(
        {
          apiKey: config.apiKey,
          projectId: config.projectId,
          appId: config.appId,
          messagingSenderId: config.messagingSenderId,
        },
        name,
      );
  return messaging.getToken(messaging.getMessaging(app), {
    vapidKey: config.vapidKey,
    serviceWorkerRegistration: await navigator.serviceWorker.ready,
  });
}

function browserEnvironment(): WebPushEnvironment {
  return {
    supported: () =>
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window,
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    onWorkerMessage: (listener) => navigator.serviceWorker.addEventListener('message', (event) => listener(event.data)),
    takeLaunchNotice: () => {
      const url = new URL(window.location.href);
      const notice = url.searchParams.get(OPENED_NOTICE_PARAM);
      if (notice === null) return null;
      url.searchParams.delete(OPENED_NOTICE_PARAM);
      window.history.replaceState(window.history.state, '', url);
      return notice;
    },
    token: messagingToken,
  };
}

/**
 * Push notices through the service worker: the worker receives each push, hands it to a
 * visible page (in front) or shows it in the phone's list, and passes a tap on it back here.
 */
export class WebPush implements PushPort {
  private handlers: PushHandlers | null = null;
  private registering = false;

  constructor(
    private readonly config: WebPushConfig,
    /** True when the app runs installed (from the home screen). */
    private readonly installed: () => boolean,
    private readonly env: WebPushEnvironment = browserEnvironment(),
  ) {}

  available(): boolean {
    const c = this.config;
    const configured = [c.apiKey, c.projectId, c.appId, c.messagingSenderId, c.vapidKey].every((v) => v !== '');
    return configured && this.installed() && this.env.supported();
  }

  start(_settings: PushSettings, handlers: PushHandlers): void {
    // The icon, colour and sound of a notice are the worker's and the browser's on the web.
    this.handlers = handlers;
    this.env.onWorkerMessage((data) => {
      if (typeof data !== 'object' || data === null) return;
      const message = data as { type?: unknown; notice?: unknown; foreground?: unknown };
      if (message.type !== PUSH_NOTICE_MESSAGE) return;
      this.deliver(message.notice, message.foreground === true);
    });
    const launched = this.env.takeLaunchNotice();
    if (launched !== null) {
      try {
        this.deliver(JSON.parse(launched) as unknown, false);
      } catch {
        handlers.error(new Error('the opened notice could not be read'));
      }
    }
    if (this.env.permission() === 'granted') void this.register();
  }

  permission(): PushPermission {
    const p = this.env.permission();
    return p === 'default' ? 'prompt' : p;
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await this.env.requestPermission();
    if (answer === 'granted') void this.register();
    return answer === 'default' ? 'prompt' : answer;
  }

  private deliver(value: unknown, foreground: boolean): void {
    const notice: PushNotice | null = noticeFrom(value, foreground);
    if (notice) this.handlers?.notification(notice);
  }

  private async register(): Promise<void> {
    const handlers = this.handlers;
    if (!handlers || this.registering) return;
    this.registering = true;
    try {
      handlers.registration(await this.env.token(this.config));
    } catch (error) {
      handlers.error(error);
    } finally {
      this.registering = false;
    }
  }
}
