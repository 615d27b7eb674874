import type { PushHandlers, PushPermission, PushPort, PushSettings } from '../ports';
import { noticeFrom } from './push-message';

/**
 * The demo build's push service: the store stand-in's event stream of notices (filled through
 * its control interface), so the app's reactions to notices can be seen and tested in any
 * browser. Never part of a shop's own build.
 */
export class DemoNoticeFeed implements PushPort {
  private source: EventSource | null = null;

  constructor(private readonly feedUrl: string) {}

  available(): boolean {
    return this.feedUrl !== '' && typeof EventSource !== 'undefined';
  }

  start(_settings: PushSettings, handlers: PushHandlers): void {
    this.source?.close();
    const source = new EventSource(this.feedUrl);
    this.source = source;
    source.addEventListener('registration', (event) => {
      const id = readJson((event as MessageEvent<string>).data) as { id?: unknown } | null;
      if (typeof id?.id === 'string') handlers.registration(id.id);
    });
    source.addEventListener('notice', (event) => {
      const value = readJson((event as MessageEvent<string>).data) as { additionalData?: { foreground?: unknown } } | null;
      const notice = noticeFrom(value, value?.additionalData?.foreground !== false);
      if (notice) handlers.notification(notice);
    });
    // EventSource reconnects by itself; an error here is only worth a line in the log.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) handlers.error(new Error('the demo notice feed closed'));
    });
  }

  permission(): PushPermission {
    return 'granted';
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
