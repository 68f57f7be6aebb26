// The stylesheet of the start goes into index.html itself: as a file it is one more response
// the first paint waits for, and the login screen index.html paints needs it.
import path from 'node:path';
import type { Plugin } from 'vite';

const STYLESHEET_LINK =
  /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="\.\/([^"]+\.css)"\s*\/?>/g;
// A reference that is relative to the stylesheet's own folder.
const RELATIVE_URL = /url\((["']?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?([^"')]+)\1\)/gi;

/** The stylesheet's `url()`s, rewritten to hold from the page at the output's root instead. */
export function rebaseUrls(css: string, stylesheetPath: string): string {
  const folder = path.posix.dirname(stylesheetPath);
  if (folder === '.') return css;
  return css.replace(RELATIVE_URL, (_all, quote: string, target: string) => {
    return `url(${quote}./${path.posix.join(folder, target)}${quote})`;
  });
}

/**
 * index.html with each linked stylesheet written into it, and the names of the files that were
 * inlined. A stylesheet that could end its own element is refused rather than written in.
 */
export function inlineStylesheets(
  html: string,
  stylesheets: ReadonlyMap<string, string>,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(STYLESHEET_LINK, (link, file: string) => {
    const css = stylesheets.get(file);
    if (css === undefined) return link;
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into index.html`);
    inlined.push(file);
    return `<style>${rebaseUrls(css, file).trim()}</style>`;
  });
  return { html: out, inlined };
}

export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const stylesheets = new Map<string, string>();
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type === 'asset' && file.endsWith('.css'))
            stylesheets.set(file, String(output.source));
        }
        const result = inlineStylesheets(html, stylesheets);
        // Nothing else loads them; the areas' own stylesheets stay files.
        for (const file of result.inlined) delete bundle[file];
        return result.html;
      },
    },
  };
}
