import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';
import { isNode, type Node } from './ast-node.ts';

/** The tags of lit-html's templates. */
const TEMPLATE_TAGS = new Set(['html', 'svg']);

/**
 * A line break of a template's markup, with the blanks around it, as one blank. The browser
 * shows both the same (the templates hold no `pre` or `textarea` text of their own; what such
 * elements show comes in through `${}`), so the indentation of the source is not sent.
 */
export function collapseSpace(markup: string): string {
  return markup.replace(/[ \t]*\n\s*/g, ' ');
}


/**
 * The module's code with the markup of its `html` and `svg` templates collapsed, or null when
 * there is nothing to collapse. A piece whose place in the code does not hold its own text is
 * left as it is.
 */
export function collapseTemplates(code: string, id: string): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!/\b(html|svg)`/.test(code)) return null;
  const out = new MagicString(code);
  let changed = false;
  const visit = (node: Node): void => {
    if (node.type === 'TaggedTemplateExpression') {
      const tag = node['tag'];
      const quasi = node['quasi'];
      if (isNode(tag) && tag.type === 'Identifier' && TEMPLATE_TAGS.has(String(tag['name'])) && isNode(quasi)) {
        for (const piece of quasi['quasis'] as Node[]) {
          const raw = (piece['value'] as { raw: string }).raw;
          const collapsed = collapseSpace(raw);
          if (collapsed === raw || code.slice(piece.start, piece.end) !== raw) continue;
          out.overwrite(piece.start, piece.end, collapsed);
          changed = true;
        }
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) {
        visit(value);
      }
    }
  };
  visit(parseAst(code) as unknown as Node);
  return changed ? { code: out.toString(), map: out.generateMap({ hires: true, source: id }) } : null;
}

/** Collapses the markup of the app's templates in a build (after TypeScript is taken out). */
export function templateSpace(): Plugin {
  return {
    name: 'template-space',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\/src\/.+\.ts$/.test(id) || id.includes('/node_modules/')) return null;
      return collapseTemplates(code, id);
    },
  };
}
