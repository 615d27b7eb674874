/**
 * Loopback ports of the browser scenarios, apart from those of `npm start`. E2E_PORT_BASE moves
 * them all, so two runs on one machine do not collide.
 *
 * Files run in parallel in lanes: each lane has stand-ins, an Auth emulator and builds of its
 * own, on ports `LANE_WIDTH` apart from the base, so no file ever sees another's state. A file
 * takes the lane of the vitest worker slot it runs in (VITEST_POOL_ID, 1 to maxWorkers).
 */
const base = Number.parseInt(process.env.E2E_PORT_BASE ?? '', 10) || 4400;

/** Ports one lane takes above its own base; the highest of a lane is its base + 22. */
const LANE_WIDTH = 25;

/** Lanes fit in the 100 ports above E2E_PORT_BASE, so runs 100 apart never share a port. */
export const MAX_LANES = 4;

export function lanePorts(lane: number) {
  const at = base + lane * LANE_WIDTH;
  return {
    store: at + 1,
    platform: at + 2,
    database: at + 3,
    processor: at + 5,
    paypal: at + 6,
    control: at + 9,
    app: at + 10,
    chainApp: at + 11,
    /** A server of the app's files that a scenario starts and stops itself. */
    ownApp: at + 12,
    /** The build with card and PayPal payments in test mode. */
    testModeApp: at + 13,
    auth: at + 20,
    authHub: at + 21,
    authLogging: at + 22,
  };
}

/** The Auth emulator's project of a lane: runs on other ports and other lanes never see its users. */
export function laneAuthProject(lane: number): string {
  return `demo-takeaway-e2e-${base + lane * LANE_WIDTH}`;
}

export function laneUrls(lane: number) {
  const ports = lanePorts(lane);
  const at = (port: number) => `http://127.0.0.1:${port}`;
  return {
    store: at(ports.store),
    platform: at(ports.platform),
    database: at(ports.database),
    processor: at(ports.processor),
    paypal: at(ports.paypal),
    control: at(ports.control),
    app: at(ports.app),
    chainApp: at(ports.chainApp),
    testModeApp: at(ports.testModeApp),
    auth: at(ports.auth),
  };
}

/** The folders the global setup builds a lane's apps into. */
export function laneBuilds(lane: number) {
  const out = `.tmp/e2e-${lanePorts(lane).app}`;
  return { out, app: `${out}/app`, chain: `${out}/chain`, testMode: `${out}/test-mode` };
}

/** This file's lane; the global setup (no worker slot) counts as lane 0. */
export const E2E_LANE = (Number.parseInt(process.env.VITEST_POOL_ID ?? '', 10) || 1) - 1;

export const E2E_PORTS = lanePorts(E2E_LANE);

export const E2E_AUTH_PROJECT = laneAuthProject(E2E_LANE);

export const E2E_URLS = laneUrls(E2E_LANE);

export const E2E_BUILDS = laneBuilds(E2E_LANE);
