/** One part of the `npm run bench` report: a title, lines of figures and any budget it broke. */
export interface Section {
  title: string;
  lines: string[];
  /** Budgets not kept; any one makes the report fail. */
  failures: string[];
  /**
   * Budgets the app does not keep yet, while the work that meets them is under way: printed
   * with a TODO, never failing the report. Move a budget to `failures` once it is met.
   */
  notYet?: string[];
}

export const RUNS = 50;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Times `run` RUNS times after a few warm-up runs; `prepare` builds its input outside the timing. */
export function time<T>(prepare: () => T, run: (input: T) => void, runs = RUNS): number {
  for (let i = 0; i < 5; i++) run(prepare());
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const start = performance.now();
    run(input);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** "label ........ value" with the labels in one column. */
export function row(label: string, value: string): string {
  return `${label.padEnd(46)} ${value}`;
}
