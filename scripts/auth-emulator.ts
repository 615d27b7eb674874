import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';

export interface AuthEmulatorOptions {
  host?: string;
  /** The Auth emulator's own port; the hub and the log take two more. */
  authPort: number;
  hubPort: number;
  loggingPort: number;
  /** A "demo-" project id: the emulator then never reaches out to a real project. */
  projectId: string;
  /** Where the emulator's firebase.json and log are written. */
  workDir: string;
  /** How long to wait until it answers. */
  timeoutMs?: number;
  /** Calls the start off: the emulator is stopped and the start rejects. */
  signal?: AbortSignal;
}

export interface AuthEmulator {
  /** "host:port", the form the app's emulator setting takes. */
  host: string;
  url: string;
  projectId: string;
  /** Settles when the emulator has ended, stopped or not. */
  ended: Promise<void>;
  stop(): Promise<void>;
}

/** The Firebase CLI's own script, run with this Node so that the PID is the emulator's. */
function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Whether the emulator suite answering on `hubPort` is the one of process `pid`. */
async function hubOf(host: string, hubPort: number, pid: number | undefined): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}:${hubPort}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok && ((await res.json()) as { pid?: number }).pid === pid;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/**
 * Starts the official Firebase Auth emulator (auth only, Node only) on the given ports,
 * resolves once it answers, and stops exactly that process.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const workDir = resolve(options.workDir);
  mkdirSync(workDir, { recursive: true });
  const config = join(workDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify(
      {
        emulators: {
          auth: { host, port: options.authPort },
          hub: { host, port: options.hubPort },
          logging: { host, port: options.loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );
  const url = `http://${host}:${options.authPort}`;
  if (options.signal?.aborted) throw new Error('the Auth emulator start was called off');
  if (await answers(url)) throw new Error(`port ${options.authPort} is taken: another Auth emulator runs there`);

  const output: string[] = [];
  const endWithParent = fileURLToPath(new URL('./end-with-parent.mjs', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--import',
      endWithParent,
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      config,
    ],
    // No update check: it would run in a detached process of its own, outside this one's reach.
    { cwd: workDir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  const ended = exited(child);
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  // One stop however often it is asked for: a second SIGINT would cut the emulator's own short.
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(timer);
    })();
    return stopping;
  };

  const callOff = () => void stop();
  options.signal?.addEventListener('abort', callOff, { once: true });
  try {
    // Ready once its own hub answers and the auth port does. Another run's emulator may answer on
    // that port while this one has failed to take it: that is no start.
    const deadline = Date.now() + (options.timeoutMs ?? 60_000);
    while (!((await hubOf(host, options.hubPort, child.pid)) && (await answers(url)))) {
      if (options.signal?.aborted) {
        await stop();
        throw new Error('the Auth emulator start was called off');
      }
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`the Auth emulator ended before it answered:\n${output.join('')}`);
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the Auth emulator did not answer at ${url} in time:\n${output.join('')}`);
      }
      await delay(200);
    }
  } finally {
    options.signal?.removeEventListener('abort', callOff);
  }
  return { host: `${host}:${options.authPort}`, url, projectId: options.projectId, ended, stop };
}

/** The emulator's administrative interface: out-of-band codes, accounts, verification. */
export class AuthEmulatorAdmin {
  constructor(
    readonly url: string,
    readonly projectId: string,
  ) {}

  /** `asOwner` makes the call with the emulator's administrator rights. */
  private async call(path: string, init: RequestInit = {}, asOwner = true): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.url}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(asOwner ? { Authorization: 'Bearer owner' } : {}) },
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`Auth emulator ${path} answered ${res.status}: ${JSON.stringify(body)}`);
    return body;
  }

  /** Creates an account with a password; `verified` marks its address as confirmed. */
  async createUser(
    email: string,
    password: string,
    options: { verified?: boolean; displayName?: string } = {},
  ): Promise<string> {
    const created = await this.call('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator', {
      method: 'POST',
      body: JSON.stringify({ email, password, displayName: options.displayName }),
    });
    const localId = String(created.localId);
    if (options.verified) {
      await this.call(`/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
        method: 'POST',
        body: JSON.stringify({ localId, emailVerified: true }),
      });
    }
    return localId;
  }

  /** Every out-of-band code the emulator has "sent": verification and reset e-mails. */
  async oobCodes(): Promise<Array<{ email: string; requestType: string; oobCode: string; oobLink: string }>> {
    const body = await this.call(`/emulator/v1/projects/${this.projectId}/oobCodes`);
    return (body.oobCodes ?? []) as Array<{ email: string; requestType: string; oobCode: string; oobLink: string }>;
  }

  /**
   * Follows the link of the newest verification e-mail sent to `email`. The app asks for that
   * e-mail without waiting after the sign-up, so it may land a moment after the screen says so:
   * look for it for up to five seconds.
   */
  async verifyEmail(email: string): Promise<void> {
    let code: { oobCode: string } | undefined;
    for (const started = Date.now(); !code && Date.now() - started < 5000; ) {
      const codes = (await this.oobCodes()).filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
      code = codes.at(-1);
      if (!code) await delay(100);
    }
    if (!code) throw new Error(`no verification e-mail was sent to ${email}`);
    // Applied as the customer's click on the link would: with the code alone.
    await this.call(
      '/identitytoolkit.googleapis.com/v1/accounts:update?key=emulator',
      { method: 'POST', body: JSON.stringify({ oobCode: code.oobCode }) },
      false,
    );
  }

  /** The account of an address, as the emulator holds it. */
  async lookup(email: string): Promise<Record<string, unknown> | undefined> {
    const body = await this.call(`/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:lookup`, {
      method: 'POST',
      body: JSON.stringify({ email: [email] }),
    });
    return (body.users as Array<Record<string, unknown>> | undefined)?.[0];
  }

  async deleteAllUsers(): Promise<void> {
    await this.call(`/emulator/v1/projects/${this.projectId}/accounts`, { method: 'DELETE' });
  }
}
