import type { Log } from '../ports';

/** The log on the browser console, each line marked with the app's prefix. */
export class ConsoleLog implements Log {
  constructor(private readonly prefix = '[takeaway]') {}

  info(...parts: unknown[]): void {
    console.info(this.prefix, ...parts);
  }
  warn(...parts: unknown[]): void {
    console.warn(this.prefix, ...parts);
  }
  error(...parts: unknown[]): void {
    console.error(this.prefix, ...parts);
  }
}
