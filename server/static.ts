// Serves a built app, with config.json pointed back at this server.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript;charset=utf-8',
  '.mjs': 'text/javascript;charset=utf-8',
  '.css': 'text/css;charset=utf-8',
  '.json': 'application/json;charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain;charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const DEFAULT_SERVICE_PHONE = {
  servicePhoneText: '400-820-8899',
  servicePhoneDial: '4008208899',
};

function contentTypeOf(file: string): string {
  // The extension is lower-cased first, so "LOGO.PNG" is still image/png; unknown or absent
  // extensions go out as plain bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain;charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The file a URL path names inside `root`, or null when it names nothing
 * there: undecodable, a NUL byte, or a path that climbs out of the root.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoded once only: "%252e%252e" becomes the literal name "%2e%2e", not a step upwards.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  // The leading "." keeps the path relative; `path.resolve` would take "/a/b.js" as absolute and
  // drop the base. Backslashes turn into slashes first, so "..\x" is judged like "../x" on every
  // platform.
  const target = path.resolve(base, `.${path.posix.sep}${decoded.replace(/\\/g, '/')}`);
  // The separator belongs to the comparison, so a sibling directory whose name merely starts like
  // the root does not match. The root itself passes and is left to the caller.
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

async function serveConfig(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | null,
  ownOrigin: string,
) {
  let config: Record<string, unknown> = { ...DEFAULT_SERVICE_PHONE };
  if (file) {
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      // Arrays and null are also of type "object". On null the assignment below would throw, and
      // on an array `JSON.stringify` would leave the address out.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        // Replaces the defaults as a whole, without merging: a phone setting missing from the file
        // is missing from the reply.
        config = parsed as Record<string, unknown>;
      }
    } catch {
      // No file, or not JSON: the defaults serve.
    }
  }
  // The server's own address, never the Host header: that is whatever the caller wrote.
  config['networkAddress'] = ownOrigin;
  const body = JSON.stringify(config);
  res.writeHead(200, {
    'Content-Type': 'application/json;charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Expects `urlPath` without its query, because it is compared and looked up as it stands.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  ownOrigin: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'Method Not Allowed');
  }
  const file = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  // Comes before the checks on the file, since this path gets an answer even when the build has no
  // such file.
  if (urlPath === '/config.json') return serveConfig(req, res, file, ownOrigin);
  if (!file) return plain(res, 404, 'Not Found');
  let info;
  try {
    info = await stat(file);
  } catch {
    return plain(res, 404, 'Not Found');
  }
  // A directory passes `stat` too, but has no content to stream.
  if (!info.isFile()) return plain(res, 404, 'Not Found');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    // The 200 and the length are already written, so a read error can no longer become an error
    // status. Destroying the response shows the client that the body is cut short, and resolving
    // lets the awaiting call finish.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
