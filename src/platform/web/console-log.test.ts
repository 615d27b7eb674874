/*
 * Checks when and in what form `ConsoleLog` writes its lines, using a recording console and idle
 * periods the test starts itself. Information lines go into the log's queue and appear only when
 * an idle period or a flush takes them out, while warnings and errors first empty that queue. Each
 * recorded line holds its level and its parts, with the prefix at index 0 and the message at index
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLog } from './console-log';

/** A console that keeps its lines, and idle periods that come only when told. */
function setUp() {
  const lines: Array<[string, unknown[]]> = [];
  const out = {
    info: (...parts: unknown[]) => lines.push(['info', parts]),
    warn: (...parts: unknown[]) => lines.push(['warn', parts]),
    error: (...parts: unknown[]) => lines.push(['error', parts]),
  };
  const tasks: Array<(timeLeft: () => number) => void> = [];
  const log = new ConsoleLog('[app]', (task) => tasks.push(task), out);
  /** One idle period in which `lines` lines can be written (all when not said). */
  const idle = (room = Number.POSITIVE_INFINITY) => {
    // The log writes a line and then asks for the time left, going on only above 2. With room for
    // 2 the answers are 10 and 0, so two lines are written; with room for 0 the first answer is 0,
    // after one line.
    let left = room;
    for (const task of tasks.splice(0)) task(() => (left-- > 1 ? 10 : 0));
  };
  return { lines, log, idle, pending: () => tasks.length };
}

describe('ConsoleLog', () => {
  it('writes information lines when the page is idle, in order, records as their text of the moment', () => {
    const { lines, log, idle } = setUp();
    const answer = { shop_hard_status: 'OPEN', list: [1, 2] };
    log.info('shop status = ', answer);
    log.info('second', 3, null);
    // Changed after logging but before the idle period: the line must still say OPEN, because the
    // JSON text was taken inside `info`.
    answer.shop_hard_status = 'CLOSED_NO_ORDER';
    expect(lines).toEqual([]);
    idle();
    expect(lines).toEqual([
      ['info', ['[app]', 'shop status = ', '{"shop_hard_status":"OPEN","list":[1,2]}']],
      ['info', ['[app]', 'second', 3, null]],
    ]);
  });

  it('an idle period writes what fits into it, and the rest waits for the next ones', () => {
    const { lines, log, idle, pending } = setUp();
    for (const n of [1, 2, 3, 4, 5]) log.info(`line ${n}`);
    idle(2);
    expect(lines.map(([, parts]) => parts[1])).toEqual(['line 1', 'line 2']);
    // A period with no time left still writes one line.
    idle(0);
    expect(lines).toHaveLength(3);
    idle();
    expect(lines.map(([, parts]) => parts[1])).toEqual(['line 1', 'line 2', 'line 3', 'line 4', 'line 5']);
    expect(pending()).toBe(0);
    // The emptied queue must have cleared the scheduled mark, or this line would ask for no idle
    // period and stay waiting.
    log.info('later');
    expect(pending()).toBe(1);
  });

  it('a warning or an error is written at once, after the lines still waiting', () => {
    const { lines, log, idle } = setUp();
    const failure = new Error('refused');
    log.info('before');
    log.error('request failed', failure);
    log.warn('then this');
    // The period asked for by 'before' is still due; it finds the queue empty and must not write
    // that line twice.
    idle();
    expect(lines.map(([level, parts]) => [level, parts[1]])).toEqual([
      ['info', 'before'],
      ['error', 'request failed'],
      ['warn', 'then this'],
    ]);
    // The error itself, not its (empty) JSON text: the console shows its stack.
    expect(lines[1]?.[1][2]).toBe(failure);
  });

  it('a record without JSON text is written as its own text', () => {
    const { lines, log, idle } = setUp();
    const loop: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw, which leads to the `String`
    // fallback.
    loop.self = loop;
    log.info('odd', loop);
    idle();
    expect(lines).toEqual([['info', ['[app]', 'odd', '[object Object]']]]);
  });

  it('writes what waits when the page is left', () => {
    const { lines, log } = setUp();
    const handlers: Record<string, () => void> = {};
    log.flushWhenLeaving({ addEventListener: (type: string, handler: () => void) => (handlers[type] = handler) } as never);
    log.info('last words');
    // No idle period is run, so the line can only come from the flush.
    handlers.pagehide?.();
    expect(lines).toEqual([['info', ['[app]', 'last words']]]);
  });

  it('without idle periods writes at once, records as they are', () => {
    const lines: unknown[][] = [];
    const record = { a: 1 };
    // With null for the idle source nothing is queued, so the record needs no text copy and
    // reaches the console as an object.
    const log = new ConsoleLog('[app]', null, { info: (...p: unknown[]) => lines.push(p), warn: () => {}, error: () => {} });
    log.info('now', record);
    expect(lines).toEqual([['[app]', 'now', record]]);
  });
});
