export { BrowserClock } from './browser-clock';
export { BrowserKeyValueStore } from './browser-key-value-store';
export { ConsoleLog } from './console-log';
export { FetchHttp, type FetchHttpOptions } from './fetch-http';
export { UqrQr } from './uqr-qr';
export { WebAppPlatform } from './web-app-platform';
export { type PhoneEnvironment, randomUUID, WebPhone } from './web-phone';
export { type SecureStoreEnvironment, WebSecureStore } from './web-secure-store';
