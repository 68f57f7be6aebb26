/*
 * Checks how stylesheets move into the page: first the rewriting of their relative references
 * alone, then the replacement of links, which applies that rewriting to each sheet it writes in.
 * Everything runs on plain strings and a map of sheets, without a build.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets, rebaseUrls } from './inlineStartStyles';

describe('references of a stylesheet written into the page', () => {
  // A null third column means the sheet must come back unchanged. For the folder up, assets joined
  // with ../img/x.svg gives img/x.svg.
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

  it('replaces each known link by its sheet, and keeps an unknown one', () => {
    const sheets = new Map([['assets/index-1.css', '.t{background:url(./n.svg)}\n']]);
    const result = inlineStylesheets(
      page(link('assets/index-1.css') + link('assets/other.css')),
      sheets,
    );
    // The sheet's final newline is trimmed. The unknown link stays, so the page still loads that
    // file.
    expect(result.html).toBe(
      page('<style>.t{background:url(./assets/n.svg)}</style>' + link('assets/other.css')),
    );
    // The build deletes the files named here from its bundle, so a link left in place must not be
    // listed.
    expect(result.inlined).toEqual(['assets/index-1.css']);
  });

  it('refuses a sheet that would end its own element', () => {
    // An HTML parser knows nothing of CSS strings: the quoted end tag would close the element and
    // the rest would become markup.
    const sheets = new Map([['a.css', '.a{content:"</style><script>"}']]);
    expect(() => inlineStylesheets(page(link('a.css')), sheets)).toThrow(/cannot be written/);
  });
});
