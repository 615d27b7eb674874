import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openPageWith } from '../../testing/chromium-harness';

// Layout decides what shows, so this runs in a real browser. Idle callbacks are held by the
// page until the test lets them run.
describe.skipIf(!hasChromium)('a windowed list in Chromium', () => {
  let browser: BrowserPage | undefined;

  beforeAll(async () => {
    browser = await openPageWith(`
      import { html, render } from 'lit-html';
      import { windowList } from '/src/platform/screen/window-list.ts';
      const idle = [];
      window.requestIdleCallback = (task) => idle.push(task);
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      window.drawList = async (height) => {
        document.body.innerHTML = '';
        const scroller = document.createElement('div');
        scroller.style.cssText = 'height:' + height + 'px;overflow:auto';
        document.body.append(scroller);
        const items = Array.from({ length: 500 }, (_, i) => i);
        render(html\`<ul style="margin:0;padding:0">\${windowList({
          items,
          estimate: 50,
          renderItem: (n) => html\`<li style="height:50px;list-style:none" class="row">\${n}</li>\`,
        })}</ul>\`, scroller);
        for (let i = 0; i < 4; i++) await frame();
        return scroller.querySelectorAll('.row').length;
      };
      window.runIdle = async () => {
        const tasks = idle.splice(0);
        for (const task of tasks) task({ didTimeout: false, timeRemaining: () => 10 });
        for (let i = 0; i < 4; i++) await frame();
        return [tasks.length, document.querySelectorAll('.row').length];
      };
      window.idleWaiting = () => idle.length;
      window.scrollAndLook = async (by) => {
        const scroller = document.querySelector('div');
        scroller.scrollTop += by;
        for (let i = 0; i < 6; i++) await frame();
        const rows = [...scroller.querySelectorAll('.row')].map((row) => Number(row.textContent));
        return [idle.length, Math.max(...rows)];
      };
    `);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('draws the margin beyond what shows at idle time, once what shows is drawn', async () => {
    const page = browser!.page;
    // Eight rows of 50 px fill a scroller of 380 px: the margin waits for idle time.
    expect(await page.evaluate(() => (window as unknown as { drawList(h: number): Promise<number> }).drawList(380))).toBe(8);
    expect(await page.evaluate(() => (window as unknown as { idleWaiting(): number }).idleWaiting())).toBe(1);
    const [ran, rows] = await page.evaluate(() => (window as unknown as { runIdle(): Promise<number[]> }).runIdle());
    expect(ran).toBe(1);
    // A screen and more beyond it, for a scroll.
    expect(rows).toBeGreaterThanOrEqual(12);
    // Later scrolls never wait for idle time: the window follows them at once.
    const [waiting, last] = await page.evaluate(() => (window as unknown as { scrollAndLook(by: number): Promise<number[]> }).scrollAndLook(380));
    expect(waiting).toBe(0);
    expect(last).toBeGreaterThanOrEqual(22);
  });

  it('grows at once where the rows drawn first do not fill what shows', async () => {
    const page = browser!.page;
    const rows = await page.evaluate(() => (window as unknown as { drawList(h: number): Promise<number> }).drawList(1000));
    expect(rows).toBeGreaterThanOrEqual(20);
  });
});
