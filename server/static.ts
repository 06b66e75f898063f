/** The built web app, served from the same origin as the API. */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/**
 * Answers a GET or HEAD of the app: the file under `root` when there is one, else index.html for a path that
 * names no file (the app's own pages). Paths that climb out of `root`, or name hidden files, are not found.
 */
export function serveStatic(
  root: string | null,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): void {
  if (root === null || !isFile(path.join(root, 'index.html'))) {
    plain(res, 404, 'The app is not built. Run npm start to build it and start the server.');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'Bad address.');
    return;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  const inside = file === base || file.startsWith(base + path.sep);
  const hidden = decoded.split('/').some((part) => part.startsWith('.') && part.length > 0);
  if (!inside || hidden || decoded.includes('\0')) {
    plain(res, 404, 'Not found.');
    return;
  }
  let target = file;
  if (!isFile(target)) {
    if (path.posix.extname(decoded) !== '') {
      plain(res, 404, 'Not found.');
      return;
    }
    target = path.join(base, 'index.html');
  }
  const size = statSync(target).size;
  const isIndex = target === path.join(base, 'index.html');
  res.writeHead(200, {
    'Content-Type': contentType(target),
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isIndex
      ? 'no-cache'
      : decoded.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(target).pipe(res);
}
