import { describe, expect, it } from 'vitest';
import { ADAPTER_ORIGINS, contentSecurityPolicy } from './outside-origins';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

const DEMO = {
  VITE_BASE_URL: 'http://127.0.0.1:4301/mobileAPI',
  VITE_PLATFORM_URL: 'http://127.0.0.1:4302',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-takeaway.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:4303',
  VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:4304',
  VITE_PAY_PUBLISH_KEY_TEST: 'pk_test_x',
  VITE_CARD_TOKENIZER_URL: 'http://127.0.0.1:4305',
  VITE_PAYPAL_CLIENT_ID_SANDBOX: 'sb',
  VITE_PAYPAL_DEMO_URL: 'http://127.0.0.1:4306',
};

describe('the built app\'s Content-Security-Policy', () => {
  it('lets the demo reach every loopback stand-in and the emulator, and nothing else on loopback', () => {
    const policy = contentSecurityPolicy(DEMO);
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:4301',
        'http://127.0.0.1:4302',
        'http://127.0.0.1:4303',
        'http://127.0.0.1:4304',
        'http://127.0.0.1:4305',
        'http://127.0.0.1:4306',
      ]),
    );
    expect(directive(policy, 'connect-src').filter((o) => o.includes('127.0.0.1'))).toHaveLength(6);
  });

  it('allows scripts only from the app and the SDK hosts, and inline only by hash, never evaluated', () => {
    const script = directive(contentSecurityPolicy(DEMO), 'script-src');
    expect(script[0]).toBe("'self'");
    expect(script.every((s) => s === "'self'" || s.startsWith('https://'))).toBe(true);
    expect(script).not.toContain("'unsafe-inline'");
    expect(script).not.toContain("'unsafe-eval'");
    expect(script).toEqual(expect.arrayContaining(['https://js.stripe.com', 'https://*.paypal.com']));
    // The page's own inline script runs by its hash alone.
    const withPage = directive(contentSecurityPolicy(DEMO, undefined, ["'sha256-AbC='"]), 'script-src');
    expect(withPage.filter((s) => !script.includes(s))).toEqual(["'sha256-AbC='"]);
    expect(withPage).not.toContain("'unsafe-inline'");
  });

  it('names only the hosts of the adapters whose settings are filled in', () => {
    const policy = contentSecurityPolicy({ VITE_BASE_URL: 'https://shop.example/mobileAPI', VITE_PLATFORM_URL: 'https://qn.example' });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://qn.example', 'https://shop.example']);
    expect(directive(policy, 'frame-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('ignores settings that are not web addresses, and takes a chain\'s further stores', () => {
    const policy = contentSecurityPolicy({
      VITE_BASE_URL: "javascript:alert(1)'; script-src *",
      VITE_PLATFORM_URL: '',
      VITE_CSP_EXTRA_ORIGINS: 'https://two.example/shop, nonsense, https://three.example',
    });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://three.example', 'https://two.example']);
    expect(policy).not.toContain('javascript');
  });

  it('an adapter added to the list reaches the policy', () => {
    const policy = contentSecurityPolicy({}, [...ADAPTER_ORIGINS, { name: 'maps', needs: () => ({ script: ['https://maps.example'] }) }]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://maps.example']);
  });
});
