import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { portIsFree, reservePorts } from './ports';

// `npm start` for real, on ports of its own, ended from the outside the ways a terminal, a
// process manager or a crash end it. Linux: the process tree is read from /proc.

/** The bound: the emulator's own 10 s grace, and a little. */
const BOUND_MS = 12_000;

const PORT_NAMES = [
  'APP_PORT',
  'STORE_PORT',
  'PLATFORM_PORT',
  'DATABASE_PORT',
  'AUTH_PORT',
  'PROCESSOR_PORT',
  'PAYPAL_PORT',
  'CONTROL_PORT',
  'AUTH_HUB_PORT',
  'AUTH_LOGGING_PORT',
] as const;

interface Proc {
  pid: number;
  ppid: number;
  /** With the pid, names the process: a pid may be handed out again. */
  started: string;
  zombie: boolean;
  args: string;
}

function readProc(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and brackets, so read from its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { pid, ppid: Number(fields[1]), started: fields[19]!, zombie: fields[0] === 'Z', args };
  } catch {
    return undefined;
  }
}

/** `root` and every process below it. */
function tree(root: number): Proc[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProc(Number(name)))
    .filter((p): p is Proc => p !== undefined);
  const found = all.filter((p) => p.pid === root);
  for (let i = 0; i < found.length; i++) found.push(...all.filter((p) => p.ppid === found[i]!.pid));
  return found;
}

function running(p: Proc): boolean {
  const now = readProc(p.pid);
  return now !== undefined && now.started === p.started && !now.zombie;
}


/** Resolves once `child` has printed `text`; rejects if it ends first or takes too long. */
function printed(child: ChildProcess, output: string[], text: string, timeoutMs: number): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${text}" in ${timeoutMs} ms:\n${output.join('')}`)), timeoutMs);
    const look = () => {
      if (!output.join('').includes(text)) return;
      clearTimeout(timer);
      done();
    };
    child.stdout?.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      fail(new Error(`npm start ended before "${text}":\n${output.join('')}`));
    });
  });
}

/** A Node process of `script` (not a shell that runs one). */
const node = (script: string) => (p: Proc) => /(^|\/)node$/.test(p.args.split(' ')[0]!) && p.args.includes(script);
const PARTS = {
  npm: (p: Proc) => p.args === 'npm start',
  'start.mjs': node('scripts/start.mjs'),
  'serve.ts': node('scripts/serve.ts'),
  emulator: node('firebase.js emulators:start'),
};

describe.skipIf(!existsSync('/proc/self/stat'))('npm start ends as a whole', { timeout: 90_000 }, () => {
  it.concurrent.for([
    // What a terminal's Ctrl-C, a process manager, `timeout` or an editor's stop button sends.
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGINT', 'start.mjs'],
    ['SIGTERM', 'serve.ts'],
    ['SIGINT', 'emulator'],
    // A parent that dies without a word: each process below must notice it alone.
    ['SIGKILL', 'npm'],
    ['SIGKILL', 'start.mjs'],
    ['SIGKILL', 'serve.ts'],
  ] as const)('%s to %s leaves no process and no port within 12 s', async ([signal, target]) => {
    const block = await reservePorts(PORT_NAMES.length);
    const out = mkdtempSync(join(tmpdir(), 'start-stop-'));
    const ports = Object.fromEntries(PORT_NAMES.map((name, i) => [name, String(block.ports[i])]));
    // Never an install in the middle of a suite: several at once would rewrite node_modules under it.
    const env = { ...process.env, ...ports, APP_OUT_DIR: out, AUTH_PROJECT_ID: `demo-stop-${block.ports[0]}`, START_NO_INSTALL: '1' };
    const npm = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    npm.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    let procs: Proc[] = [];
    try {
      await printed(npm, output, '  Open http://', 60_000);
      procs = tree(npm.pid!);
      for (const [part, is] of Object.entries(PARTS)) {
        expect(procs.filter(is), `${part} in\n${procs.map((p) => p.args).join('\n')}`).toHaveLength(1);
      }
      expect(await Promise.all(block.ports.map((port) => portIsFree(port)))).toEqual(block.ports.map(() => false));

      const sent = Date.now();
      process.kill(procs.find(PARTS[target])!.pid, signal);
      let left: string[] = [];
      do {
        await delay(100);
        const held = await Promise.all(block.ports.map(async (port, i) => ((await portIsFree(port)) ? [] : [`${PORT_NAMES[i]} ${port}`])));
        left = [...procs.filter(running).map((p) => p.args), ...held.flat()];
      } while (left.length > 0 && Date.now() - sent < BOUND_MS);
      expect(left, `still there ${Date.now() - sent} ms after ${signal} to ${target}`).toEqual([]);
    } finally {
      for (const p of procs.filter(running)) process.kill(p.pid, 'SIGKILL');
      npm.kill('SIGKILL');
      await block.release();
      rmSync(out, { recursive: true, force: true });
      // The emulator's folder, named by its port (scripts/serve.ts).
      rmSync(`.tmp/auth-${ports.AUTH_PORT}`, { recursive: true, force: true });
    }
  });
});
