// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../testing';
import { WebAppPlatform } from './web-app-platform';

let visibility: DocumentVisibilityState = 'visible';
let log: RecordingLog;

beforeEach(() => {
  vi.useFakeTimers();
  log = new RecordingLog();
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  document.body.innerHTML = '<div id="splash"></div><input id="field">';
});

afterEach(() => {
  vi.useRealTimers();
});

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppPlatform', () => {
  it('is ready once the page has loaded', async () => {
    await expect(new WebAppPlatform(log).ready()).resolves.toBeUndefined();
  });

  it('pauses when the tab is hidden and resumes when it shows again, once each', () => {
    const platform = new WebAppPlatform(log);
    const events: string[] = [];
    platform.onPause(() => events.push('pause'));
    platform.onResume(() => events.push('resume'));
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(events).toEqual(['pause', 'resume']);
  });

  it("turns the browser's back into the back button and keeps its guard entry", () => {
    const platform = new WebAppPlatform(log);
    const pushState = vi.spyOn(history, 'pushState');
    const presses: string[] = [];
    platform.setBackButtonHandler(() => presses.push('first'));
    platform.setBackButtonHandler(() => presses.push('second'));
    expect(pushState).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toEqual(['second']);
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('fades the splash out and removes it', () => {
    const platform = new WebAppPlatform(log);
    platform.hideSplashScreen();
    expect(document.getElementById('splash')!.classList.contains('splash--hidden')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(document.getElementById('splash')).toBeNull();
    platform.hideSplashScreen();
  });

  it('closes the keyboard by taking focus from the field', () => {
    const field = document.getElementById('field')!;
    field.focus();
    new WebAppPlatform(log).closeKeyboard();
    expect(document.activeElement).not.toBe(field);
  });

  it('shows a quiet note when the tab cannot be closed by the app', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {});
    new WebAppPlatform(log).exitApp();
    vi.advanceTimersByTime(100);
    expect(document.getElementById('exit-note')!.textContent).toBe('You can close this tab now.');
  });

  it('reports uncaught errors with the app id and version, to the log only', () => {
    const platform = new WebAppPlatform(log);
    platform.startCrashReporting('uk.shop.demo', '0.0.1');
    platform.startCrashReporting('uk.shop.demo', '0.0.1');
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'boom', error: new Error('boom') }),
    );
    const errors = log.lines.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.parts.slice(0, 4)).toEqual(['crash', 'uk.shop.demo', '0.0.1', 'boom']);
  });
});
