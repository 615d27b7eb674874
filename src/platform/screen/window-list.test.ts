// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { windowList } from './window-list';

function drawList(host: HTMLElement, count: number): void {
  const items = Array.from({ length: count }, (_, i) => i + 1);
  render(
    html`<ul>${windowList({
      items,
      estimate: 100,
      renderItem: (n) => html`<li class="row" data-n=${n}><button type="button">Row ${n}</button></li>`,
    })}</ul>`,
    host,
  );
}

const drawn = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('li.row')].map((li) => Number(li.dataset['n']));

describe('windowed lists and the focus', () => {
  it('draw the rows after a focused row at once, so Tab always finds the next one', () => {
    const host = document.createElement('div');
    document.body.append(host);
    drawList(host, 500);
    const first = drawn(host);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(20);
    for (let step = 0; step < 30; step++) {
      const last = drawn(host).at(-1)!;
      host.querySelector<HTMLButtonElement>(`li[data-n="${last}"] button`)!.focus();
      // Within the focus event itself, before any frame: the rows beyond it are in the page.
      expect(drawn(host)).toContain(last + 3);
      expect(document.activeElement?.textContent).toBe(`Row ${last}`);
    }
    expect(drawn(host).at(-1)).toBeGreaterThan(first.length + 30);
    // In order, without gaps, with the spacers around them.
    const rows = drawn(host);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0]! + i));
    host.remove();
  });
});
