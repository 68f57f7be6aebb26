/*
 * Checks the pure text functions behind the build's page rewrite: small CSS, HTML and chunk
 * strings go in, and the results are compared. No bundle is built and startPage() itself is not
 * run; plain maps take the place of the bundle it would read. Where a whole page is compared, even
 * changed whitespace fails the case.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets, rebaseUrls, scriptsAfterMarkup, stillLoading } from './startPage';

describe('references of a stylesheet written into the page', () => {
  // A null third column means the text must come back unchanged. For the folder-up row, joining
  // "assets" with "../img/x.svg" gives "img/x.svg", so the result starts with "./img" and the
  // quotes survive.
  it.each([
    ['beside it', '.a{background:url(./x.svg)}', '.a{background:url(./assets/x.svg)}'],
    ['bare, quoted', '.a{background:url("x.png")}', '.a{background:url("./assets/x.png")}'],
    ['a folder up', ".a{background:url('../img/x.svg')}", ".a{background:url('./img/x.svg')}"],
    ['data', '.a{background:url(data:image/png;base64,AA==)}', null],
    ['from the root', '.a{background:url(/x.svg)}', null],
    ['another origin', '.a{background:url(https://cdn.test/x.svg)}', null],
    ['a fragment', '.a{fill:url(#g)}', null],
  ])('%s', (_case, css, rebased) => {
    expect(rebaseUrls(css, 'assets/index-1.css')).toBe(rebased ?? css);
  });

  it('stay as they are for a stylesheet at the root', () => {
    expect(rebaseUrls('.a{background:url(./x.svg)}', 'index.css')).toBe(
      '.a{background:url(./x.svg)}',
    );
  });
});

describe('stylesheets written into index.html', () => {
  const page = (links: string) => `<head>${links}</head>`;
  const link = (file: string) => `<link rel="stylesheet" crossorigin href="./${file}">`;

  // The link for other.css has no entry in the map, so its tag must survive untouched. The sheet's
  // final newline is trimmed.
  it('replaces each known link by its sheet, and keeps an unknown one', () => {
    const sheets = new Map([['assets/index-1.css', '.t{background:url(./n.svg)}\n']]);
    const result = inlineStylesheets(
      page(link('assets/index-1.css') + link('assets/other.css')),
      sheets,
    );
    expect(result.html).toBe(
      page('<style>.t{background:url(./assets/n.svg)}</style>' + link('assets/other.css')),
    );
    // The plugin deletes the files named here from the bundle, so a link that was kept must not
    // appear.
    expect(result.inlined).toEqual(['assets/index-1.css']);
  });

  // An HTML parser ends the style element at the first closing tag, even inside a CSS string.
  it('refuses a sheet that would end its own element', () => {
    const sheets = new Map([['a.css', '.a{content:"</style><script>"}']]);
    expect(() => inlineStylesheets(page(link('a.css')), sheets)).toThrow(/cannot be written/);
  });
});

describe('the scripts of the page', () => {
  const script = '<script type="module" crossorigin src="./assets/index.js"></script>';
  const preload = '<link rel="modulepreload" crossorigin href="./assets/start.js">';

  // Removing a tag also takes the whitespace after it, so just the newline after the title remains
  // in the head. Each moved tag gets two spaces before it and a newline after it.
  it('move from the head to after the markup, in their order', () => {
    const html = `<head><title>t</title>\n${script}\n${preload}\n<style>a{}</style></head><body><div id="app"></div></body>`;
    const out = scriptsAfterMarkup(html);
    expect(out).toBe(
      `<head><title>t</title>\n<style>a{}</style></head><body><div id="app"></div>  ${script}\n  ${preload}\n</body>`,
    );
  });

  // A classic script lacks type="module", so nothing is collected and the input is returned as it
  // is.
  it('leave a page without module scripts as it is', () => {
    const html = '<head><script src="./classic.js"></script></head><body></body>';
    expect(scriptsAfterMarkup(html)).toBe(html);
  });
});

describe('a stylesheet written into the page', () => {
  // The search is by base name, since a chunk may name the sheet by another relative path:
  // "./index-A1.css" matches assets/index-A1.css.
  it('is reported where a chunk would still load it', () => {
    const chunks = new Map([
      ['assets/lock.js', { code: 'm.f=["./index-A1.css","./lock-B2.css"]' }],
      ['assets/main.js', { code: 'import "./lit.js"' }],
    ]);
    expect(stillLoading(['assets/index-A1.css'], chunks)).toEqual([
      'assets/index-A1.css (assets/lock.js)',
    ]);
    expect(stillLoading(['assets/other-C3.css'], chunks)).toEqual([]);
  });
});
