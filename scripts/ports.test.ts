import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { portIsFree, reservePorts } from './ports';


describe('reservePorts', () => {
  it('gives reservations made at the same moment blocks of their own, free and below the ephemeral ports', async () => {
    const blocks = await Promise.all(Array.from({ length: 24 }, () => reservePorts(10)));
    try {
      const ports = blocks.flatMap((b) => b.ports);
      expect(new Set(ports).size).toBe(ports.length);
      for (const port of ports) expect(port).toBeLessThan(32768);
      const free = await Promise.all(ports.map((port) => portIsFree(port)));
      expect(free.every(Boolean)).toBe(true);
    } finally {
      await Promise.all(blocks.map((b) => b.release()));
    }
  });

  it('keeps a block from every other process while its own runs, and a process that dies leaves none', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "import { reservePorts } from './scripts/ports.ts'; const b = await reservePorts(3); console.log(JSON.stringify(b.ports)); setInterval(() => {}, 1000);",
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const [line] = (await once(child.stdout!, 'data')) as [Buffer];
      const ports = JSON.parse(line.toString()) as number[];
      const claim = ports[0]! - 1;
      // The claim is what another run tries first: held, that run moves on to another block.
      expect(await portIsFree(claim)).toBe(false);
      child.kill('SIGKILL');
      await once(child, 'exit');
      expect(await portIsFree(claim)).toBe(true);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
