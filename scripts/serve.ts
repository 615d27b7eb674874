import { DEMO_CUSTOMERS, DEMO_PASSWORD } from '../server/demo/customers';
import { startStandIns } from '../server/start';
import { AuthEmulatorAdmin, startAuthEmulator } from './auth-emulator';
import { buildApp, standInEnv } from './build-app';
import { whenParentGone } from './parent-watch.mjs';
import { serveStatic } from './static-server';

const port = (name: string, fallback: number) => Number.parseInt(process.env[name] ?? '', 10) || fallback;

/** Closes what has been started, the Auth emulator (a process of its own) above all. */
const closers: Array<() => Promise<unknown>> = [];
const ending = new AbortController();

/**
 * Ends everything, from any state of the start: on a signal, when the process that started this
 * one is gone, when the emulator has ended on its own, or when the start failed.
 */
async function end(code: number): Promise<void> {
  if (ending.signal.aborted) return;
  ending.abort();
  // The emulator has 10 s for its own clean stop; nothing else may hold the tree up beyond that.
  setTimeout(() => process.exit(code || 1), 11_000).unref();
  await Promise.allSettled(closers.map((close) => close()));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void end(0));
whenParentGone(() => void end(0));

/** Starts the Auth emulator and the stand-ins, builds the app and serves it on loopback. */
async function main(): Promise<void> {
  const authPort = port('AUTH_PORT', 4304);
  const starting = startAuthEmulator({
    authPort,
    hubPort: port('AUTH_HUB_PORT', 4310),
    loggingPort: port('AUTH_LOGGING_PORT', 4311),
    projectId: process.env.AUTH_PROJECT_ID || 'demo-takeaway',
    workDir: `.tmp/auth-${authPort}`,
    signal: ending.signal,
  });
  closers.push(() => starting.then((auth) => auth.stop()));
  const standInsStarting = startStandIns({
    storePort: port('STORE_PORT', 4301),
    platformPort: port('PLATFORM_PORT', 4302),
    controlPort: port('CONTROL_PORT', 4309),
    processorPort: port('PROCESSOR_PORT', 4305),
    paypalPort: port('PAYPAL_PORT', 4306),
    databasePort: port('DATABASE_PORT', 4303),
  });
  closers.push(() => standInsStarting.then((standIns) => standIns.close()));
  const [auth, standIns] = await Promise.all([starting, standInsStarting]);
  void auth.ended.then(() => {
    if (ending.signal.aborted) return;
    console.error('The Auth emulator has ended: stopping.');
    void end(1);
  });
  // The shop's known customers can sign in at once, with their addresses confirmed.
  const admin = new AuthEmulatorAdmin(auth.url, auth.projectId);
  for (const customer of DEMO_CUSTOMERS) {
    await admin.createUser(customer.email, DEMO_PASSWORD, {
      verified: true,
      displayName: `${customer.first_name} ${customer.last_name}`,
    });
  }
  const chain = process.argv.includes('--chain');
  const out = process.env.APP_OUT_DIR || 'dist';
  console.log('Building the app…');
  await buildApp(out, standInEnv({ ...standIns, auth: { host: auth.host, projectId: auth.projectId } }, chain));
  const app = await serveStatic(out, port('APP_PORT', 4300));
  closers.push(() => app.close());
  console.log(`Stand-ins: shop store ${standIns.storeUrl}, listing platform ${standIns.platformUrl}, card processor ${standIns.processorUrl}, PayPal ${standIns.paypalUrl}, points database ${standIns.databaseUrl}, control ${standIns.controlUrl}`);
  console.log(`Auth emulator: ${auth.url} (project ${auth.projectId})`);
  console.log(`Demo customers: ${DEMO_CUSTOMERS.map((c) => c.email).join(', ')} (password ${DEMO_PASSWORD})`);
  console.log(`\n  Open ${app.url}\n`);
}

main().catch((error: unknown) => {
  if (ending.signal.aborted) return;
  console.error(error);
  void end(1);
});
