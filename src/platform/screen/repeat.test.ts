// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { repeat } from './repeat';

function comments(root: Node): number {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  let count = 0;
  while (walker.nextNode()) count++;
  return count;
}

function draw(host: HTMLElement, keys: number[]): void {
  render(html`<ul>${repeat(keys, (k) => k, (k) => html`<li id=${`row-${k}`}>${k}</li>`)}</ul>`, host);
}

describe('repeat', () => {
  // Windows sliding down a list, rows swapped, taken out at both ends and in the middle.
  const cases: Array<[string, number[][]]> = [
    ['a window sliding down', [[0, 1, 2, 3, 4], [2, 3, 4, 5, 6], [5, 6, 7, 8, 9]]],
    ['rows taken out at the ends and in the middle', [[1, 2, 3, 4, 5, 6], [2, 4, 5], [4], []]],
    ['rows swapped and replaced', [[1, 2, 3], [3, 1, 2], [9, 8, 3]]],
  ];

  for (const [name, steps] of cases) {
    it(`leaves no markers of rows taken out: ${name}`, () => {
      const host = document.createElement('div');
      for (const keys of steps) {
        draw(host, keys);
        const fresh = document.createElement('div');
        draw(fresh, keys);
        expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(keys.map(String));
        // As many comments as the same rows drawn into an empty element.
        expect(comments(host)).toBe(comments(fresh));
      }
    });
  }

  it('keeps the element of a row that stays, and after 1,000 rows scrolled past the page holds one window', () => {
    const host = document.createElement('div');
    draw(host, [0, 1, 2, 3, 4, 5, 6, 7]);
    const kept = host.querySelector('#row-5');
    draw(host, [3, 4, 5, 6, 7, 8, 9, 10]);
    expect(host.querySelector('#row-5')).toBe(kept);
    for (let start = 0; start < 1000; start += 3) {
      draw(host, Array.from({ length: 8 }, (_, i) => start + i));
    }
    expect(host.querySelectorAll('li')).toHaveLength(8);
    expect(comments(host)).toBeLessThan(30);
  });
});
