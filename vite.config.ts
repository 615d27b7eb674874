import { defineConfig, type LogLevel, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appPictures } from './scripts/vite-app-pictures.ts';
import { contentPolicy } from './scripts/vite-content-policy.ts';
import { preconnect } from './scripts/vite-preconnect.ts';
import { starter } from './scripts/vite-starter.ts';
import { inlineStylesheet, installLinks, splashPicture } from './scripts/vite-inline-stylesheet.ts';
import { stylesheetLoader } from './scripts/vite-stylesheet-loader.ts';
import { startReads } from './src/data/read-addresses.ts';
import { buildSettings, initialGlobalSettings } from './src/data/settings.ts';
import { templateSpace } from './scripts/vite-template-space.ts';

/** Modules fetched after the first paint, by what they are for. */
const LATER_GROUPS = [
  // Every module of the first load stays together in the entry, none goes into a group below.
  { name: 'start', tags: ['$initial' as const] },
  {
    // Fetched as the kit is mounted (overlays, side menu, the fetch of a screen on intent), or
    // with the first screen after the home screen (the ordering blocks and icons, the
    // directives of lists and forms). The shop's hours travel with the status card that shows
    // them: a screen that shows the card needs no ordering rules for them.
    name: 'kit-later',
    test: /src\/(platform\/screen\/(overlays|popover-position|side-menu|more-icons|order-blocks|scroll|intent)|shell\/(side-menu(\.view)?|exit-question)|data\/status-hours)\.ts$|node_modules\/lit-html\/(directives\/(repeat|live|ref|keyed)|async-directive|directive-helpers)\.js$/,
  },
  {
    // The signed-in customer's code: the small sign-in screens, the user process, Facebook and
    // Google, the points stream, the loyalty card's requests. The protected store stays apart:
    // every start reads it, a guest's too.
    name: 'account',
    test: /src\/(pages\/(signup|pop|startpage)\/[^/]+|account\/(user-process|stale-sign-in|email-rule|auth-operations)|platform\/web\/(popup-social-login|rtdb-points-stream)|data\/(loyalty-requests|points-listener))\.ts$/,
  },
  // Rules shared by the ordering screens.
  { name: 'order-rules', test: /src\/data\/catalogue\/product-rules\.ts$/ },
  // The screens that stand in for the shop's own pages.
  { name: 'placeholders', test: /src\/pages\/(page1|page2|placeholder)\/[^/]+\.ts$/ },
  {
    // The checkout with its card entry and PayPal sheet, the order and payment rules and the
    // card tokeniser: one file, fetched as the checkout opens, so the steps after it wait for
    // nothing. The PayPal adapters stay apart: a phone fetches only the one its build uses; so
    // does what follows a lost answer, fetched only when one was lost.
    name: 'checkout',
    test: /src\/(checkout-wiring|pages\/(payment|pay|paypal)\/(?!lost-answer)[^/]+|data\/(payments|order\/(attempts|checkout-form|checkout-summary|delivery-rules|order-record))|platform\/web\/(processor-card-tokenizer|paypal-checkout|paypal-adapter))\.ts$/,
  },
  {
    // What keeps an order from being placed or paid twice, with the note of the order just
    // placed: the screens that change or follow an order fetch both.
    name: 'checkout-state',
    test: /src\/data\/order\/(checkout-state|placed-order)\.ts$/,
  },
  { name: 'push', test: /src\/(push-wiring|shell\/push-notices|platform\/web\/(web-push|demo-notice-feed|push-message))\.ts$/ },
];

export default defineConfig(({ mode }) => {
  // The settings of the build, as the app sees them (the environment over .env files). The
  // demo build hands every setting over in the environment and reads no settings file.
  const env = loadEnv(mode, process.env.DEMO_SETTINGS_ONLY ? false : process.cwd(), 'VITE_');
  const name = env.VITE_SHOPNAME || 'Takeaway';
  const themeColor = env.VITE_THEME_COLOR || '#c62828';
  // The service worker is built by a build of its own, which would otherwise log at "info"
  // whatever the app's build was asked for.
  let logLevel: LogLevel | undefined;
  const settings = buildSettings(env);
  // The page's own script: the start's reads, sent before the app's script has come.
  const pageScript = starter(() => startReads(settings, initialGlobalSettings(settings)));
  return {
    root: '.',
    // The settings are worked out here, once, and compiled in as a finished record: the app
    // carries neither the reading of the variables nor their names.
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      {
        name: 'log-level',
        configResolved(config) {
          logLevel = config.logLevel;
        },
      },
      stylesheetLoader(),
      inlineStylesheet(),
      splashPicture(),
      appPictures(),
      templateSpace(),
      contentPolicy(async () => [await pageScript.code()]),
      preconnect(() => [env.VITE_BASE_URL, env.VITE_PLATFORM_URL]),
      pageScript,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // The app registers the worker itself, in production builds only.
        injectRegister: false,
        integration: {
          configureCustomSWViteBuild(config) {
            config.logLevel = logLevel;
          },
        },
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,avif,svg,ico}'],
        },
        manifest: {
          name,
          short_name: env.VITE_SHORT_NAME || name,
          description: `Order from ${name}`,
          theme_color: themeColor,
          // The splash in the shop's colour suits a light and a dark phone alike; white glares in the dark.
          background_color: env.VITE_BACKGROUND_COLOR || themeColor,
          display: 'standalone',
          // A fixed identity, so a later change of the start address updates the installed app.
          id: '.',
          start_url: '.',
          scope: '.',
          orientation: 'portrait',
        },
        pwaAssets: { config: true, overrideManifestIcons: true, injectThemeColor: false },
        devOptions: { enabled: false },
      }),
      // After the worker's plugin has put the manifest and icon links in.
      installLinks(),
    ],
    build: {
      outDir: 'dist',
      target: 'es2022',
      // No preload table in the first load: a screen's chunk fetches the few shared chunks it
      // imports itself. The likely next screens are fetched at idle after the first paint
      // (main.ts) and the offline worker keeps every file once installed, so only a less likely
      // screen on the very first visit pays one more round trip. A screen's stylesheet is still
      // loaded with it.
      modulePreload: false,
      rolldownOptions: {
        output: {
          // Small modules fetched at the same moment travel together: fewer requests, and one
          // compressed file instead of many. Each group holds only code the first load does not
          // need, and takes none of its imports with it (those stay where they are).
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: LATER_GROUPS,
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
