import { readFileSync } from 'node:fs';
import path from 'node:path';

const INDEX_HTML = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

/** The body of index.html as the browser builds it before any script has run. */
export function staticBody(): HTMLElement {
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX_HTML)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script\b[\s\S]*?<\/script>/g, '');
  return document.body;
}
