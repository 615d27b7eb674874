export { BrowserClock } from './browser-clock';
export { BrowserKeyValueStore } from './browser-key-value-store';
export { ConsoleLog } from './console-log';
export { FetchHttp } from './fetch-http';
export { takeStartRead } from './start-reads';
export { UqrQr } from './uqr-qr';
export { WebAppPlatform } from './web-app-platform';
export { DeviceIdentity } from './device-identity';
export { LazyFirebaseAuth, signedInHere, storedUser } from './lazy-firebase-auth';
export { afterFirstPaint, startQuiet, whenIdle } from './after-first-paint';
export {
  LazyCardTokenizer,
  LazyExclusiveLock,
  LazyPayPal,
  LazyPhone,
  LazyPointsStream,
  LazySecureStore,
  LazySocialLogin,
} from './lazy-adapters';
// Adapters fetched after the first paint or on first use (offline-worker, web-secure-store,
// processor-card-tokenizer, paypal-adapter (demo-paypal, sdk-paypal), rtdb-points-stream, web-push,
// demo-notice-feed, popup-social-login, web-phone, web-exclusive-lock) are imported by their own paths, never from here: a static
// path would pull them into the first load.
