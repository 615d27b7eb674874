import type { Settings } from './data/settings';
import type { AppScreens } from './screens';
import type { AppPlatform, Log, Navigation, Overlays, PushPort } from './platform/ports';
import { DemoNoticeFeed } from './platform/web/demo-notice-feed';
import { WebPush } from './platform/web/web-push';
import { PushNotices } from './shell/push-notices';
import type { ShellGlobals } from './data/shell-globals';
import type { EventBus } from './data/event-bus';

export interface PushWiring {
  settings: Settings;
  platform: AppPlatform;
  nav: Navigation<AppScreens>;
  overlays: Overlays<AppScreens>;
  globals: ShellGlobals;
  bus: EventBus;
  log: Log;
  appLoyalty(): boolean;
}

/**
 * The push side of the object graph, built after the first paint (see main.ts): web push in a
 * shop's build, the stand-in's notice feed in the demo build, and the shell's handling of notices.
 */
export function buildPushNotices(w: PushWiring): PushNotices {
  return new PushNotices({
    push: pushService(w.settings, w.platform),
    settings: w.settings,
    nav: w.nav,
    overlays: w.overlays,
    globals: w.globals,
    bus: w.bus,
    log: w.log,
    appLoyalty: w.appLoyalty,
  });
}

function pushService(settings: Settings, platform: AppPlatform): PushPort {
  if (settings.DEMO_NOTICE_FEED) return new DemoNoticeFeed(settings.DEMO_NOTICE_FEED);
  const firebase = settings.firebaseConfig;
  return new WebPush(
    {
      apiKey: firebase.apiKey,
      projectId: firebase.projectId,
      appId: settings.FIREBASE_APP_ID,
      messagingSenderId: settings.SENDER_ID,
      vapidKey: settings.WEB_PUSH_KEY,
    },
    () => platform.isInstalledApp(),
  );
}
