import type { PayPalPort } from '../ports';

/**
 * The PayPal adapter of this deployment: the stand-in's when the demo build names one, else
 * PayPal's own SDK. Each is fetched on its own, so a phone fetches only the one it uses.
 */
export function loadPayPal(demoUrl: string): Promise<PayPalPort> {
  return demoUrl
    ? import('./demo-paypal').then((m) => new m.DemoPayPal(demoUrl))
    : import('./sdk-paypal').then((m) => new m.SdkPayPal());
}
