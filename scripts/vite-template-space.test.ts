import { describe, expect, it } from 'vitest';
import { collapseSpace, collapseTemplates } from './vite-template-space';

describe('a template line break with its indentation goes as one blank', () => {
  const cases: Array<[string, string, string]> = [
    ['between tags', '<div>\n    <p>', '<div> <p>'],
    ['blanks before the break too', '<b>a</b>   \n  <i>', '<b>a</b> <i>'],
    ['several breaks and tabs', '<ul>\n\n\t\t<li>', '<ul> <li>'],
    ['inside a text', 'tap the\n              button', 'tap the button'],
    ['a line without a break is kept', '<p class="a  b">x</p>', '<p class="a  b">x</p>'],
    ['an escaped break is no break', 'a\\nb', 'a\\nb'],
  ];
  it.each(cases)('%s', (_name, markup, collapsed) => {
    expect(collapseSpace(markup)).toBe(collapsed);
  });
});

describe('only the markup of html and svg templates is collapsed', () => {
  it('leaves other template literals, strings and a tagless template as they are', () => {
    const code = [
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is code that holds a template
      'const a = html`<div>\n  <p>£ ${x}</p>\n</div>`;',
      'const b = `line one\n  line two`;',
      "const c = 'keep\\n  this';",
      'const d = css`a {\n  color: red;\n}`;',
      'const e = svg`<g>\n  <path d="M0 0"/>\n</g>`;',
    ].join('\n');
    const result = collapseTemplates(code, 'module.js');
    expect(result?.code).toBe(
      [
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is code that holds a template
        'const a = html`<div> <p>£ ${x}</p> </div>`;',
        'const b = `line one\n  line two`;',
        "const c = 'keep\\n  this';",
        'const d = css`a {\n  color: red;\n}`;',
        'const e = svg`<g> <path d="M0 0"/> </g>`;',
      ].join('\n'),
    );
  });

  it('reaches templates nested in the expressions of others, after text that is not ASCII', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is code that holds templates
    const code = 'const v = html`<p>× £\n  ${items.map((i) => html`<li>\n    ${i}\n  </li>`)}\n</p>`;';
    expect(collapseTemplates(code, 'module.js')?.code).toBe(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is code that holds templates
      'const v = html`<p>× £ ${items.map((i) => html`<li> ${i} </li>`)} </p>`;',
    );
  });

  it('gives nothing for a module without such a template, and a map for one with', () => {
    expect(collapseTemplates('const a = `x\n  y`;', 'plain.js')).toBeNull();
    const result = collapseTemplates('const a = html`<p>\n  x</p>`;', 'view.js');
    expect(result?.map.sources).toEqual(['view.js']);
  });
});
