import { rmSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from './auth-emulator';
import { reservePorts } from './ports';

describe('startAuthEmulator', () => {
  it('of two emulators started on the same ports one just after the other, only the one that holds them counts as started', { timeout: 90_000 }, async () => {
    // What two runs do whose ports meet: each starts its own emulator, one of them cannot listen,
    // and the other's answers on the auth port must not pass for its own.
    const block = await reservePorts(3);
    const [authPort, hubPort, loggingPort] = block.ports as [number, number, number];
    const start = (name: string) =>
      startAuthEmulator({ authPort, hubPort, loggingPort, projectId: `demo-clash-${name}-${authPort}`, workDir: `.tmp/auth-clash-${authPort}/${name}` });
    // The second starts while the first is still booting: it finds the ports free, then loses them.
    const first = start('a');
    await delay(300);
    const results = await Promise.allSettled([first, start('b')]);
    try {
      // Usually the first wins; on a busy machine the second may boot faster and win instead. Once
      // (CI, 2026-12-26, not seen again in 25 tries) neither started: the CLI tries each port by
      // listening on it for a moment, so two trying at once may each find a port held by the
      // other. That start's reasons were not kept; the message below keeps them. Never may both
      // count as started, and each that did not must say why in one of the known ways.
      const reasons = results.map((r) => (r.status === 'fulfilled' ? 'started' : String(r.reason).slice(0, 600)));
      expect(results.filter((r) => r.status === 'fulfilled').length, reasons.join('\n')).toBeLessThanOrEqual(1);
      for (const lost of results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')) {
        expect(String(lost.reason)).toMatch(/ended before it answered|port .* taken/);
      }
    } finally {
      const started = results.filter((r): r is PromiseFulfilledResult<AuthEmulator> => r.status === 'fulfilled');
      await Promise.all(started.map((r) => r.value.stop()));
      await block.release();
      rmSync(`.tmp/auth-clash-${authPort}`, { recursive: true, force: true });
    }
  });
});
