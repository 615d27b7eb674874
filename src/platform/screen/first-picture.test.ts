// @vitest-environment happy-dom
import { nothing } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { FIRST_PICTURE, FirstPicture, watchFirstPicture } from './first-picture';

/** A gate whose paint report and limit the test fires itself. */
function setUp() {
  let painted = () => {};
  let limit = () => {};
  let limitMs = 0;
  const gate = new FirstPicture(
    (shown) => {
      painted = shown;
    },
    (task, ms) => {
      limit = task;
      limitMs = ms;
    },
  );
  return { gate, painted: () => painted(), limit: () => limit(), limitMs: () => limitMs };
}

describe('FirstPicture', () => {
  it('holds the other pictures back until the first is painted, then gives them their addresses and redraws once', () => {
    const t = setUp();
    const redraw = vi.fn();
    t.gate.whenDone(redraw);
    expect(t.gate.later('thumb.png', true)).toBe(nothing);
    expect(t.gate.holds).toBe(true);
    t.painted();
    t.painted();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(t.gate.later('thumb.png', true)).toBe('thumb.png');
    expect(t.gate.holds).toBe(false);
  });

  it('a screen drawn without a first picture ends the wait for good: no address is taken back later', () => {
    const t = setUp();
    expect(t.gate.later('thumb.png', false)).toBe('thumb.png');
    // The offers come later and bring a first picture: the thumbs keep their addresses.
    expect(t.gate.later('thumb.png', true)).toBe('thumb.png');
    expect(t.gate.holds).toBe(false);
  });

  it('gives up at the limit, however slow the first picture is', () => {
    const t = setUp();
    expect(t.limitMs()).toBe(3000);
    expect(t.gate.later('logo.png', true)).toBe(nothing);
    t.limit();
    expect(t.gate.later('logo.png', true)).toBe('logo.png');
  });

  it('holds nothing before a first picture is drawn', () => {
    const t = setUp();
    expect(t.gate.holds).toBe(false);
  });
});

describe('watchFirstPicture without Element Timing', () => {
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

  function mount() {
    const shown = vi.fn();
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = `<img id="first" elementtiming="${FIRST_PICTURE}" alt=""><img id="thumb" alt="">`;
    watchFirstPicture(doc)(shown);
    const fire = (id: string, type: 'load' | 'error') => doc.getElementById(id)!.dispatchEvent(new Event(type));
    return { shown, fire };
  }

  it('counts the first picture as painted two frames after it has loaded, and no other picture', async () => {
    expect(PerformanceObserver.supportedEntryTypes ?? []).not.toContain('element');
    const t = mount();
    t.fire('thumb', 'load');
    await frames();
    expect(t.shown).not.toHaveBeenCalled();
    t.fire('first', 'load');
    expect(t.shown).not.toHaveBeenCalled();
    await frames();
    expect(t.shown).toHaveBeenCalled();
  });

  it('a failed first picture ends the wait once its fallback has loaded', async () => {
    const t = mount();
    t.fire('first', 'error');
    await frames();
    expect(t.shown).not.toHaveBeenCalled();
    t.fire('first', 'load');
    await frames();
    expect(t.shown).toHaveBeenCalled();
  });
});
