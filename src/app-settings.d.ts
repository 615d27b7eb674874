/** The build's settings, worked out by vite.config.ts from the `VITE_*` variables. */
declare const __APP_SETTINGS__: import('./data/settings').Settings;
