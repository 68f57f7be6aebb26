// index.html as the start needs it. The stylesheet of the start goes into the page itself: as a
// file it is one more response the first paint waits for, and the login screen index.html
// paints needs it. The app's code, which the page's small first script imports once it has run,
// is asked for by the page itself, so that it loads beside that script rather than after it.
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

/** Chunks to preload, as the bundle lists them: a chunk's file and the files it imports. */
export interface ChunkLinks {
  fileName: string;
  imports: readonly string[];
}

/** index.html asking for the chunk and what it imports, each once, before its `</head>`. */
export function preloadChunk(
  html: string,
  chunk: ChunkLinks,
  chunks: ReadonlyMap<string, ChunkLinks>,
): string {
  const files: string[] = [];
  const visit = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    for (const imported of chunks.get(file)?.imports ?? []) visit(imported);
  };
  visit(chunk.fileName);
  const links = files
    .filter((file) => !html.includes(`href="./${file}"`) && !html.includes(`src="./${file}"`))
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links.map((l) => `${l}\n  `).join('')}</head>`);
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

export function startPage(appModule: string): Plugin {
  return {
    name: 'start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const stylesheets = new Map<string, string>();
        const chunks = new Map<string, ChunkLinks & { code: string }>();
        let app: ChunkLinks | null = null;
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type === 'asset' && file.endsWith('.css'))
            stylesheets.set(file, String(output.source));
          if (output.type !== 'chunk') continue;
          chunks.set(file, output);
          if (output.facadeModuleId?.replace(/\\/g, '/').endsWith(appModule)) app = output;
        }
        if (!app) throw new Error(`no chunk for ${appModule}`);
        const result = inlineStylesheets(html, stylesheets);
        const stillLoaded = stillLoading(result.inlined, chunks);
        if (stillLoaded.length > 0)
          throw new Error(`written into index.html, yet loaded by code: ${stillLoaded.join(', ')}`);
        // Nothing else loads them; the areas' own stylesheets stay files.
        for (const file of result.inlined) delete bundle[file];
        return preloadChunk(result.html, app, chunks);
      },
    },
  };
}
