import type {
  AppPlatform,
  Clock,
  DevicePlatform,
  EmailMessage,
  Http,
  HttpAnswer,
  HttpHeader,
  HttpLimits,
  KeyValueStore,
  StoreText,
  Log,
  Phone,
  Qr,
  SecureStore,
  TimerId,
} from '../ports';
import { makeText } from '../store-text';

/** Lets queued promise callbacks run (answers of fakes resolve through microtasks). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---------------------------------------------------------------- HTTP

export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  header?: HttpHeader;
}

export type FakeRoute = (call: HttpCall) => HttpAnswer | 'refused' | Promise<HttpAnswer | 'refused'>;

/**
 * Answers requests with a routing function; records every call. 'refused' rejects like a
 * connection that never answered. Unrouted requests are refused.
 */
export class FakeHttp implements Http {
  readonly calls: HttpCall[] = [];
  route: FakeRoute = () => 'refused';
  /** Pieces of a body handed to the caller's `onPiece` at the call, as a slow network hands them before the end. */
  piecesFirst: (call: HttpCall) => string[] = () => [];

  static json(value: unknown, status = 200): HttpAnswer {
    return { status, body: JSON.stringify(value) };
  }

  get(url: string, limits?: HttpLimits): Promise<HttpAnswer> {
    return this.answer({ method: 'GET', url }, limits);
  }

  post(url: string, body: string, header: HttpHeader, limits?: HttpLimits): Promise<HttpAnswer> {
    return this.answer({ method: 'POST', url, body, header }, limits);
  }

  /** Routes by the first matching fragment of the address. */
  answerBy(table: Record<string, unknown>): void {
    this.route = (call) => {
      for (const [fragment, value] of Object.entries(table)) {
        if (call.url.includes(fragment)) {
          if (value === 'refused') return 'refused';
          return FakeHttp.json(value);
        }
      }
      return 'refused';
    };
  }

  private async answer(call: HttpCall, limits?: HttpLimits): Promise<HttpAnswer> {
    this.calls.push(call);
    const onPiece = limits?.onPiece;
    if (onPiece) {
      for (const piece of this.piecesFirst(call)) if (onPiece(piece) !== 'more') break;
    }
    const result = await this.route(call);
    if (result === 'refused') throw new Error(`connection refused: ${call.url}`);
    // As the browser's reader does: a body past the limit is not handed over.
    const max = limits?.maxChars;
    if (max !== undefined && result.body.length > max) return { status: result.status, body: '', tooLong: true };
    return result;
  }
}

// ---------------------------------------------------------------- storage

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failReads = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.data.get(key) ?? null;
  }
  /** Writes at once: a text maker is called at the call. */
  async setItem(key: string, value: StoreText): Promise<void> {
    const text = makeText(value);
    if (text === null) return;
    this.writes.push([key, text]);
    this.data.set(key, text);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  /** The parsed value under a key, for assertions. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/**
 * A store that writes only when told, as a phone's store that writes when the page is idle:
 * text makers are called then, not at the call.
 */
export class LaterStore extends MemoryStore {
  private readonly waiting: Array<{ key: string; value: StoreText; done: () => void }> = [];

  override setItem(key: string, value: StoreText): Promise<void> {
    return new Promise((done) => this.waiting.push({ key, value, done }));
  }

  /** Sees the newest write still waiting, as every store must. */
  override async getItem(key: string): Promise<string | null> {
    const newest = this.waiting.findLast((write) => write.key === key);
    return (newest && makeText(newest.value)) ?? super.getItem(key);
  }

  /** Writes everything waiting, in call order, and what callers wait to write after that. */
  async writeWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      for (const { key, value, done } of this.waiting.splice(0)) {
        await super.setItem(key, value);
        done();
      }
      await settle();
    }
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

// ---------------------------------------------------------------- time

interface PendingTimer {
  id: TimerId;
  at: number;
  callback: () => void;
  every?: number;
}

/** A clock that only moves when told to; timers fire inside `advance`. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start: string | number = '2026-12-23T12:00:00') {
    this.time = typeof start === 'number' ? start : new Date(start).getTime();
  }

  now(): number {
    return this.time;
  }
  /** Sets the date (local time when no zone is given), e.g. "2026-12-25T10:00:00". */
  setDate(date: string): void {
    this.time = new Date(date).getTime();
  }
  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, callback });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, callback, every: ms });
    return id;
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }
  pendingTimers(): number {
    return this.timers.length;
  }
  /** Runs the earliest timer alone, its time come: one task of a chain of tasks. */
  advanceOne(): void {
    const due = [...this.timers].sort((a, b) => a.at - b.at)[0];
    if (!due) return;
    this.time = Math.max(this.time, due.at);
    if (due.every) due.at += due.every;
    else this.timers = this.timers.filter((t) => t !== due);
    due.callback();
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.callback();
    }
    this.time = end;
  }
}

// ---------------------------------------------------------------- log

export class RecordingLog implements Log {
  readonly lines: Array<{ level: 'info' | 'warn' | 'error'; parts: unknown[] }> = [];
  info(...parts: unknown[]): void {
    this.lines.push({ level: 'info', parts });
  }
  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', parts });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }
  /** Every line as text, its parts joined by spaces (records as JSON). */
  texts(): string[] {
    return this.lines.map((l) =>
      l.parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' '),
    );
  }
  has(fragment: string): boolean {
    return this.texts().some((t) => t.includes(fragment));
  }
}

function safeJson(value: unknown): string {
  try {
    return value instanceof Error ? value.message : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// ---------------------------------------------------------------- phone

export class FakePhone implements Phone {
  readonly dialled: string[] = [];
  readonly navigations: Array<{ lat: number; long: number }> = [];
  readonly emails: EmailMessage[] = [];
  readonly browsed: string[] = [];
  dialFails = false;
  devicePlatform: DevicePlatform = 'other';

  async dial(number: string): Promise<void> {
    if (this.dialFails) throw new Error('no dialler');
    this.dialled.push(number);
  }
  navigateTo(lat: number, long: number): void {
    this.navigations.push({ lat, long });
  }
  composeEmail(message: EmailMessage): void {
    this.emails.push(message);
  }
  openInBrowser(url: string): void {
    this.browsed.push(url);
  }
  deviceId(): string {
    return 'device-test-1';
  }
  platform(): DevicePlatform {
    return this.devicePlatform;
  }
}

export class FakePlatform implements AppPlatform {
  readonly calls: string[] = [];
  private readyResolve: () => void = () => {};
  private readonly readyPromise = new Promise<void>((r) => {
    this.readyResolve = r;
  });
  private pauseHandlers: Array<() => void> = [];
  private resumeHandlers: Array<() => void> = [];
  backButtonHandler: (() => void) | null = null;
  installed = false;
  crashReporting: { appId: string; version: string } | null = null;

  ready(): Promise<void> {
    return this.readyPromise;
  }
  /** Fires the platform's ready signal. */
  fireReady(): void {
    this.readyResolve();
  }
  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  firePause(): void {
    for (const h of this.pauseHandlers) h();
  }
  fireResume(): void {
    for (const h of this.resumeHandlers) h();
  }
  pressBack(): void {
    this.backButtonHandler?.();
  }
  setBackButtonHandler(handler: () => void): void {
    this.calls.push('setBackButtonHandler');
    this.backButtonHandler = handler;
  }
  hideSplashScreen(): void {
    this.calls.push('hideSplashScreen');
  }
  setStatusBarDefault(): void {
    this.calls.push('setStatusBarDefault');
  }
  closeKeyboard(): void {
    this.calls.push('closeKeyboard');
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
  startCrashReporting(appId: string, version: string): void {
    this.crashReporting = { appId, version };
  }
  isInstalledApp(): boolean {
    return this.installed;
  }
}

export class FakeQr implements Qr {
  svg(text: string, options: { errorCorrection: 'L' | 'M' | 'Q' | 'H'; width: number }): string {
    return `<svg data-text="${text}" data-ec="${options.errorCorrection}" width="${options.width}"></svg>`;
  }
}
