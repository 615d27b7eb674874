import { spawn } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../scripts/auth-emulator';
import { serveStatic } from '../scripts/static-server';
import { startStandIns } from '../server/start';
import { laneAuthProject, laneBuilds, lanePorts } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    /** How many lanes the global setup started: a file in a worker slot above them has none. */
    e2eLanes: number;
  }
}

/** Runs build-lane.ts in a process of its own; rejects with its output when it fails. */
function buildLane(lane: number, addresses: unknown): Promise<void> {
  const job = JSON.stringify({ builds: laneBuilds(lane), addresses });
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/build-lane.ts', job], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`the builds of lane ${lane} ended with ${signal ?? code}:\n${output.join('')}`));
    });
  });
}

/**
 * One lane: the Auth emulator and the stand-ins, the single-shop app, the chain app and the app
 * with payments in test mode built against them, and the builds served. Answers its stop.
 */
async function startLane(lane: number): Promise<() => Promise<void>> {
  const ports = lanePorts(lane);
  const builds = laneBuilds(lane);
  const [auth, standIns] = await Promise.allSettled([
    startAuthEmulator({
      authPort: ports.auth,
      hubPort: ports.authHub,
      loggingPort: ports.authLogging,
      projectId: laneAuthProject(lane),
      workDir: `${builds.out}/auth`,
    }),
    startStandIns({
      storePort: ports.store,
      platformPort: ports.platform,
      controlPort: ports.control,
      processorPort: ports.processor,
      paypalPort: ports.paypal,
      databasePort: ports.database,
    }),
  ]);
  if (auth.status === 'rejected' || standIns.status === 'rejected') {
    await Promise.allSettled([
      auth.status === 'fulfilled' ? auth.value.stop() : undefined,
      standIns.status === 'fulfilled' ? standIns.value.close() : undefined,
    ]);
    throw auth.status === 'rejected' ? auth.reason : (standIns as PromiseRejectedResult).reason;
  }
  const stopServices = () => Promise.allSettled([standIns.value.close(), auth.value.stop()]);
  const served: Array<{ close(): Promise<void> }> = [];
  try {
    await buildLane(lane, { ...standIns.value, auth: { host: auth.value.host, projectId: auth.value.projectId } });
    served.push(await serveStatic(builds.app, ports.app));
    served.push(await serveStatic(builds.chain, ports.chainApp));
    served.push(await serveStatic(builds.testMode, ports.testModeApp));
  } catch (error) {
    await Promise.allSettled(served.map((server) => server.close()));
    await stopServices();
    throw error;
  }
  return async () => {
    await Promise.allSettled(served.map((server) => server.close()));
    await stopServices();
  };
}

/**
 * Starts a lane for each worker slot the run can use (never more than it has files), side by
 * side, and stops them all at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The files of this run (those named on the command line, or all).
  const filters = (project.vitest as unknown as { filenamePattern?: string[] }).filenamePattern;
  const { testFiles } = await project.globTestFiles(filters);
  const lanes = Math.max(1, Math.min(project.config.maxWorkers, testFiles.length));
  const since = Date.now();
  const started = await Promise.allSettled(Array.from({ length: lanes }, (_, lane) => startLane(lane)));
  const stops = started.flatMap((lane) => (lane.status === 'fulfilled' ? [lane.value] : []));
  const failure = started.find((lane): lane is PromiseRejectedResult => lane.status === 'rejected');
  if (failure) {
    await Promise.allSettled(stops.map((stop) => stop()));
    throw failure.reason;
  }
  project.provide('e2eLanes', lanes);
  console.log(`${lanes} lane${lanes === 1 ? '' : 's'} of stand-ins and builds ready in ${((Date.now() - since) / 1000).toFixed(1)} s`);
  return async () => {
    await Promise.allSettled(stops.map((stop) => stop()));
  };
}
