import type { ChildPart } from 'lit-html';
import { type DirectiveClass, directive, type PartInfo } from 'lit-html/directive.js';
import { getCommittedValue } from 'lit-html/directive-helpers.js';
import { repeat as litRepeat, type RepeatDirectiveFn } from 'lit-html/directives/repeat.js';

/**
 * lit-html's `repeat`, minus a leak: since lit-html 3.3.1 each row it takes out leaves its end
 * marker, an empty comment, behind (lit/lit#5298). A windowed list drops and adds rows on every
 * screenful scrolled and the overlay layer on every alert closed, so those markers pile up by
 * the thousand. This one sweeps them out after each update; the rows themselves are lit's.
 */
interface RepeatInstance {
  update(part: ChildPart, args: unknown[]): unknown;
}

type RepeatClass = new (partInfo: PartInfo) => RepeatInstance;

const COMMENT = 8;

/**
 * The directive's class is what `directive()` puts on every value it makes (lit keeps that name
 * unminified, since directives cross package copies through it). Taken at the first call, not
 * when this module is evaluated: the chunk with lit's `repeat` may be evaluated after this one.
 */
function sweptRepeat(): RepeatDirectiveFn {
  const LitRepeat = (litRepeat([], () => null) as unknown as { _$litDirective$: RepeatClass })._$litDirective$;
  class SweptRepeat extends LitRepeat {
    override update(part: ChildPart, args: unknown[]): unknown {
      const result = super.update(part, args);
      removeLeftMarkers(part);
      return result;
    }
  }
  return directive(SweptRepeat as unknown as DirectiveClass) as unknown as RepeatDirectiveFn;
}

/** Removes the comments between the rows of `part`: markers of rows taken out. */
function removeLeftMarkers(part: ChildPart): void {
  const rows = (getCommittedValue(part) as ChildPart[] | undefined) ?? [];
  const end = part.endNode;
  let node: ChildNode | null = part.startNode?.nextSibling ?? null;
  let next = 0;
  while (node && node !== end) {
    const row = rows[next];
    if (row && node === row.startNode) {
      node = row.endNode?.nextSibling ?? null;
      next++;
      continue;
    }
    const after: ChildNode | null = node.nextSibling;
    if (node.nodeType === COMMENT) node.remove();
    node = after;
  }
}

let swept: RepeatDirectiveFn | null = null;

/** `repeat` of lit-html, with the markers of rows taken out removed. */
export const repeat = ((...args: Parameters<RepeatDirectiveFn>) => {
  swept ??= sweptRepeat();
  return swept(...args);
}) as RepeatDirectiveFn;
