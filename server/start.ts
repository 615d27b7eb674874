import type { IncomingMessage, ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import { createControlHandler } from './control';
import { Listener } from './listener';
import { PictureFiles } from './pictures';
import { createPayPalHandler } from './paypal';
import { createPlatformHandler } from './platform';
import { createPointsHandler } from './points';
import { createProcessorHandler } from './processor';
import { handleSocial } from './social';
import { StandInState } from './state';
import { API_PATH, createStoreHandler } from './store';

export interface StandInsOptions {
  host?: string;
  storePort?: number;
  platformPort?: number;
  controlPort?: number;
  /** The card processor's token endpoint. */
  processorPort?: number;
  /** The Realtime Database stand-in serving the points stream. */
  databasePort?: number;
  /** PayPal's approval page and order calls. */
  paypalPort?: number;
  /** The clock the shop status follows; the system clock unless given. */
  now?: () => Date;
}

export interface StandIns {
  storeUrl: string;
  platformUrl: string;
  controlUrl: string;
  processorUrl: string;
  paypalUrl: string;
  databaseUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_PORTS = {
  store: 4301,
  platform: 4302,
  database: 4303,
  processor: 4305,
  paypal: 4306,
  control: 4309,
} as const;

function envPort(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** The database stand-in's listener also serves the demo's Facebook and Google sign-in pages. */
function databaseAndSignInPages(points: ReturnType<typeof createPointsHandler>) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (!handleSocial(req, res)) points(req, res);
  };
}

/** Starts the shop store, the listing platform and the control interface. Port 0 picks free ports. */
export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  // A caller that asks for a free port for the store gets free ports for the payment servers too.
  const free = (options.storePort ?? envPort('STORE_PORT')) === 0;
  const state = new StandInState();
  const pictures = new PictureFiles();

  // The handlers read the origins when a request arrives, after the ports are known.
  const store: Listener = new Listener(
    'store',
    host,
    options.storePort ?? envPort('STORE_PORT') ?? DEFAULT_PORTS.store,
    createStoreHandler({ state, now, pictures, storeOrigin: () => store.url, platformOrigin: () => platform.url }),
    () => state.losing('store'),
  );
  const platform: Listener = new Listener(
    'platform',
    host,
    options.platformPort ?? envPort('PLATFORM_PORT') ?? DEFAULT_PORTS.platform,
    createPlatformHandler({ state, pictures, platformOrigin: () => platform.url }),
    () => state.losing('platform'),
  );
  const processor = new Listener(
    'processor',
    host,
    options.processorPort ?? envPort('PROCESSOR_PORT') ?? (free ? 0 : DEFAULT_PORTS.processor),
    createProcessorHandler({ state, now }),
  );
  const paypal = new Listener(
    'paypal',
    host,
    options.paypalPort ?? envPort('PAYPAL_PORT') ?? (free ? 0 : DEFAULT_PORTS.paypal),
    createPayPalHandler({ state }),
    () => state.losing('paypal'),
  );
  const database = new Listener(
    'database',
    host,
    options.databasePort ?? envPort('DATABASE_PORT') ?? (free ? 0 : DEFAULT_PORTS.database),
    databaseAndSignInPages(createPointsHandler(state.points)),
  );
  const control = new Listener(
    'control',
    host,
    options.controlPort ?? envPort('CONTROL_PORT') ?? DEFAULT_PORTS.control,
    createControlHandler({ state, servers: { store, platform, processor, paypal } }),
  );
  const all = [store, platform, processor, paypal, database, control];

  const close = async () => {
    state.wakeAll();
    state.points.drop();
    await Promise.all(all.map((l) => l.stop()));
  };
  try {
    for (const listener of all) await listener.start();
  } catch (error) {
    await close();
    throw error;
  }
  return {
    storeUrl: store.url,
    platformUrl: platform.url,
    controlUrl: control.url,
    processorUrl: processor.url,
    paypalUrl: paypal.url,
    databaseUrl: database.url,
    close,
  };
}

async function main(): Promise<void> {
  const standIns = await startStandIns();
  console.log(`shop store       ${standIns.storeUrl}${API_PATH}  (shop 2: ${standIns.storeUrl}/shop2${API_PATH})`);
  console.log(`listing platform ${standIns.platformUrl}`);
  console.log(`card processor   ${standIns.processorUrl}/v1/tokens`);
  console.log(`points database  ${standIns.databaseUrl}/points/<customer id>.json`);
  console.log(`PayPal           ${standIns.paypalUrl}/checkoutnow`);
  console.log(`control          ${standIns.controlUrl}/__control/`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    standIns.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping on ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
