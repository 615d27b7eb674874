// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing';
import { addInstallLinks, registerOfflineWorker } from './offline-worker';

/** A worker of a registration that can be moved on through its states. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The page's service worker container: who serves the page, and what registering answers. */
class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  /** The worker a registration of the case hands back. */
  readonly worker = new FakeWorker();
  constructor(private readonly answer: () => Promise<Partial<ServiceWorkerRegistration>>) {
    super();
  }
  register(): Promise<Partial<ServiceWorkerRegistration>> {
    return this.answer();
  }
  takePage(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function install(container: FakeContainer): void {
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  // The page's pictures, handed to a worker that takes the page (this DOM keeps no list).
  Object.defineProperty(document, 'images', { value: [], configurable: true });
}

/** What the answer is after the page's tasks have run, or "pending". */
async function settled(answer: Promise<boolean>): Promise<boolean | 'pending'> {
  return Promise.race([answer, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20))]);
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'images');
});

describe('whether the offline worker serves the page', () => {
  it('answers false at once in a build that registers none', async () => {
    install(new FakeContainer(() => Promise.reject(new Error('not to be asked'))));
    expect(await settled(registerOfflineWorker(new RecordingLog(), false))).toBe(false);
  });

  it('answers true at once on a visit the worker already serves', async () => {
    const container = new FakeContainer(() => Promise.resolve({ installing: null, active: null }));
    container.controller = new FakeWorker();
    install(container);
    expect(await settled(registerOfflineWorker(new RecordingLog(), true))).toBe(true);
  });

  it('on a first visit, waits for the installed worker to take the page', async () => {
    const installing = new FakeWorker();
    const container = new FakeContainer(() => Promise.resolve({ installing: installing as unknown as ServiceWorker, active: null }));
    install(container);
    const answer = registerOfflineWorker(new RecordingLog(), true);
    expect(await settled(answer)).toBe('pending');
    installing.moveTo('activated');
    container.takePage(installing);
    expect(await settled(answer)).toBe(true);
    await expect.poll(() => installing.messages).toHaveLength(1);
  });

  const NONE: Array<[string, (container: FakeContainer) => Promise<Partial<ServiceWorkerRegistration>>, (w: FakeWorker) => void]> = [
    ['the registration is refused', () => Promise.reject(new Error('blocked')), () => undefined],
    ['the worker fails to install', (c) => Promise.resolve({ installing: c.worker as unknown as ServiceWorker, active: null }), (w) => w.moveTo('redundant')],
    ['a worker in place did not serve this page (a forced reload)', () => Promise.resolve({ installing: null, active: {} as ServiceWorker }), () => undefined],
  ];
  for (const [what, answer, then] of NONE) {
    it(`answers false when ${what}`, async () => {
      const container: FakeContainer = new FakeContainer(() => answer(container));
      const worker = container.worker;
      install(container);
      const result = registerOfflineWorker(new RecordingLog(), true);
      await settled(result);
      then(worker);
      expect(await settled(result)).toBe(false);
    });
  }
});

describe('the links of the installed app', () => {
  it('are put in from their template once asked, in place of the empty icon', () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML =
      '<link rel="icon" href="data:,"><template id="head-later"><link rel="manifest" href="/manifest.webmanifest"><link rel="icon" href="/app-icon.svg"></template>';
    expect(doc.head.querySelectorAll('link').length).toBe(1);
    addInstallLinks(doc);
    expect(Array.from(doc.head.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'manifest /manifest.webmanifest',
      'icon /app-icon.svg',
    ]);
    expect(doc.getElementById('head-later')).toBeNull();
    // Asked again, nothing changes.
    addInstallLinks(doc);
    expect(doc.head.querySelectorAll('link').length).toBe(2);
  });
});
