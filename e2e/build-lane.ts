import { buildApp, type StandInAddresses, standInEnv } from '../scripts/build-app';

/**
 * Builds one lane's apps against its stand-ins: the single-shop app, the chain app and the app
 * with payments in test mode. The global setup runs one of these per lane, side by side, since a
 * build hands its settings to Vite through this process's environment and so cannot share it.
 *
 * Argument: JSON of `{ builds: { app, chain, testMode }, addresses }`.
 */
const { builds, addresses } = JSON.parse(process.argv[2] ?? '') as {
  builds: { app: string; chain: string; testMode: string };
  addresses: StandInAddresses;
};

await buildApp(builds.app, standInEnv(addresses));
await buildApp(builds.chain, standInEnv(addresses, true));
// Payments in test mode: the test card to the test account, PayPal's sandbox.
await buildApp(builds.testMode, {
  ...standInEnv(addresses),
  VITE_STRIPE_TEST_MODE: 'true',
  VITE_PAYPAL_TEST_MODE: 'true',
});
