/*
 * Hands the time and timer calls of the `Clock` port straight to `Date.now()` and the window's
 * timers, and keeps no state itself.
 */
import type { Clock, TimerId } from '../ports';

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, ms: number): TimerId {
    return window.setTimeout(callback, ms);
  }
  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    return window.setInterval(callback, ms);
  }
  clearInterval(id: TimerId): void {
    window.clearInterval(id);
  }
}
