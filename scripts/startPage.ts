// index.html as the start needs it. The stylesheet of the start goes into the page itself: as a
// file it is one more response the first paint waits for, and the login screen index.html
// paints needs it. The scripts go after the painted markup, and the page names no file the
// first script does not import itself: each file named in the head is a request the parser
// issues, and a response it handles, between the head and the markup it paints.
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

const SCRIPT_TAG = /<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g;

/**
 * index.html with its module scripts, and the modules they import, asked for at the end of the
 * body instead of in the head: module scripts run after the page is parsed wherever they stand.
 */
export function scriptsAfterMarkup(html: string): string {
  const moved = [...html.matchAll(SCRIPT_TAG), ...html.matchAll(MODULE_PRELOAD)].map((m) =>
    m[0].trim(),
  );
  if (moved.length === 0) return html;
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const rest = html.replace(SCRIPT_TAG, '').replace(MODULE_PRELOAD, '');
  return rest.replace('</body>', `${moved.map((tag) => `  ${tag}\n`).join('')}</body>`);
}

/**
 * The inlined stylesheets some chunk still names, as a lazy chunk names the stylesheets it
 * loads before it runs: such a chunk would fail to load once the file is gone.
 */
export function stillLoading(
  inlined: readonly string[],
  chunks: ReadonlyMap<string, { code: string }>,
): string[] {
  return inlined.flatMap((file) => {
    const name = path.posix.basename(file);
    return [...chunks]
      .filter(([, chunk]) => chunk.code.includes(name))
      .map(([chunkFile]) => `${file} (${chunkFile})`);
  });
}

export function startPage(): Plugin {
  return {
    name: 'start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const stylesheets = new Map<string, string>();
        const chunks = new Map<string, { code: string }>();
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type === 'asset' && file.endsWith('.css'))
            stylesheets.set(file, String(output.source));
          if (output.type !== 'chunk') continue;
          chunks.set(file, output);
        }
        const result = inlineStylesheets(html, stylesheets);
        const stillLoaded = stillLoading(result.inlined, chunks);
        if (stillLoaded.length > 0)
          throw new Error(`written into index.html, yet loaded by code: ${stillLoaded.join(', ')}`);
        // Nothing else loads them; the areas' own stylesheets stay files.
        for (const file of result.inlined) delete bundle[file];
        return scriptsAfterMarkup(result.html);
      },
    },
  };
}
