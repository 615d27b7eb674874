/**
 * The outside origins each web adapter talks to, worked out from the build's `VITE_*`
 * settings, and the Content-Security-Policy built from them. This is the one place to declare
 * them: an adapter that reaches a new host adds its entry here, and the policy follows.
 *
 * Pure code with no browser API, so the build (Node) can import it.
 */

export type BuildSettings = Record<string, string | boolean | undefined>;

/** What one adapter needs, by directive. Origins only ("https://host[:port]"), no paths. */
export interface OriginNeeds {
  /** Scripts the adapter loads (an SDK). */
  script?: string[];
  /** Addresses it fetches, streams from or posts to. */
  connect?: string[];
  /** Frames it opens (sign-in pop-ups, payment fields). */
  frame?: string[];
  /** Style sheets it loads. */
  style?: string[];
}

export interface AdapterOrigins {
  name: string;
  /** The origins it needs with these settings; nothing when the adapter is not in use. */
  needs(settings: BuildSettings): OriginNeeds;
}

function setting(settings: BuildSettings, key: string): string {
  const value = settings[`VITE_${key}`];
  return typeof value === 'string' ? value.trim() : '';
}

/** The origin of an http(s) address; null for anything else (an empty or broken setting). */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** "host:port" (the emulator settings' form) or a full address, as an origin. */
function hostOrigin(host: string): string | null {
  if (host === '') return null;
  return originOf(/^https?:\/\//i.test(host) ? host : `http://${host}`);
}

function origins(...addresses: Array<string | null>): string[] {
  return addresses.filter((a): a is string => a !== null && a !== '');
}

export const ADAPTER_ORIGINS: AdapterOrigins[] = [
  {
    name: 'shop store (BASE_URL)',
    needs: (s) => ({ connect: origins(originOf(setting(s, 'BASE_URL'))) }),
  },
  {
    name: 'listing platform (PLATFORM_URL)',
    needs: (s) => ({ connect: origins(originOf(setting(s, 'PLATFORM_URL'))) }),
  },
  {
    name: 'Firebase sign-in',
    needs: (s) => {
      if (setting(s, 'FIREBASE_API_KEY') === '') return {};
      const authDomain = setting(s, 'FIREBASE_AUTH_DOMAIN');
      const signInFrame = authDomain === '' ? null : originOf(`https://${authDomain}`);
      return {
        // The pop-up and redirect sign-ins load Google's helper script and the project's frame.
        script: ['https://apis.google.com'],
        connect: origins(
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://www.googleapis.com',
          hostOrigin(setting(s, 'FIREBASE_AUTH_EMULATOR_HOST')),
        ),
        frame: origins(signInFrame, 'https://apis.google.com'),
      };
    },
  },
  {
    name: 'Firebase Realtime Database (points stream)',
    needs: (s) => ({ connect: origins(originOf(setting(s, 'FIREBASE_DATABASE_URL'))) }),
  },
  {
    name: 'card tokeniser and the processor\'s library',
    needs: (s) => {
      const keys = setting(s, 'PAY_PUBLISH_KEY_TEST') + setting(s, 'PAY_PUBLISH_KEY_LIVE');
      if (keys === '') return {};
      return {
        script: ['https://js.stripe.com'],
        connect: origins('https://api.stripe.com', originOf(setting(s, 'CARD_TOKENIZER_URL'))),
        frame: origins('https://js.stripe.com', 'https://hooks.stripe.com', originOf(setting(s, 'CARD_TOKENIZER_URL'))),
      };
    },
  },
  {
    name: 'PayPal',
    needs: (s) => {
      const ids = setting(s, 'PAYPAL_CLIENT_ID_PRODUCTION') + setting(s, 'PAYPAL_CLIENT_ID_SANDBOX');
      if (ids === '') return {};
      // PayPal's SDK spreads over its subdomains and its static host.
      const hosts = ['https://*.paypal.com', 'https://*.paypalobjects.com'];
      return {
        script: hosts,
        frame: origins(...hosts, originOf(setting(s, 'PAYPAL_DEMO_URL'))),
        connect: origins(...hosts, originOf(setting(s, 'PAYPAL_DEMO_URL'))),
      };
    },
  },
  {
    name: 'Google sign-in',
    needs: (s) =>
      setting(s, 'WEB_CLIENT_ID') === ''
        ? {}
        : {
            script: ['https://accounts.google.com'],
            frame: ['https://accounts.google.com'],
            connect: ['https://accounts.google.com'],
            style: ['https://accounts.google.com'],
          },
  },
  {
    name: 'Facebook sign-in',
    needs: (s) =>
      setting(s, 'FACEBOOK_APP_ID') === ''
        ? {}
        : {
            script: ['https://connect.facebook.net'],
            frame: ['https://www.facebook.com', 'https://web.facebook.com'],
            connect: ['https://graph.facebook.com'],
          },
  },
  {
    // A chain whose shops' stores live on other sites lists them here, comma separated.
    name: 'further shop stores (CSP_EXTRA_ORIGINS)',
    needs: (s) => ({
      connect: origins(
        ...setting(s, 'CSP_EXTRA_ORIGINS')
          .split(',')
          .map((address) => originOf(address.trim())),
      ),
    }),
  },
];

/**
 * The policy of the built app: scripts only from its own origin and the SDK hosts of the
 * adapters in use, no inline script but the page's own (by hash), no plugins, pictures from any web address (shops' own
 * sites and notices), requests only to the servers the settings name.
 */
export function contentSecurityPolicy(
  settings: BuildSettings,
  adapters: AdapterOrigins[] = ADAPTER_ORIGINS,
  /** Sources such as `'sha256-…'` of the page's own inline scripts. */
  inlineScripts: string[] = [],
): string {
  const script = new Set<string>(inlineScripts);
  const connect = new Set<string>();
  const frame = new Set<string>();
  const style = new Set<string>();
  for (const adapter of adapters) {
    const needs = adapter.needs(settings);
    for (const o of needs.style ?? []) style.add(o);
    for (const o of needs.script ?? []) script.add(o);
    for (const o of needs.connect ?? []) connect.add(o);
    for (const o of needs.frame ?? []) frame.add(o);
  }
  const list = (values: Set<string>) => [...values].sort().join(' ');
  const directives = [
    "default-src 'self'",
    `script-src 'self'${script.size ? ` ${list(script)}` : ''}`,
    // Lit and the SDKs set styles on elements; nothing in a style can run code.
    `style-src 'self' 'unsafe-inline'${style.size ? ` ${list(style)}` : ''}`,
    'img-src \'self\' data: blob: http: https:',
    "font-src 'self' data:",
    `connect-src 'self'${connect.size ? ` ${list(connect)}` : ''}`,
    `frame-src 'self'${frame.size ? ` ${list(frame)}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}
