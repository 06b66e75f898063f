/** The built web app, served from the same origin as the API. */
import { createReadStream, statSync } from 'node:fs';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** The encodings a build keeps beside its files, best first: the file's name gets the suffix. */
const ENCODINGS: [encoding: string, suffix: string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * Whether the request's Accept-Encoding takes the encoding: named with a weight above 0, or not named while
 * "*" is taken. Without the header only the plain file is sent.
 */
export function accepts(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    const taken = Number.isFinite(q) && q > 0;
    if (name.trim() === encoding) return taken;
    if (name.trim() === '*') star = taken;
  }
  return star === true;
}

/**
 * Answers a GET or HEAD of the app: the file under `root` when there is one, else index.html for a path that
 * names no file (the app's own pages). Paths that climb out of `root`, name hidden files or source maps, are
 * not found. A file with a brotli or gzip copy beside it is sent as that copy when the browser takes it.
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
  const sourceMap = path.extname(file).toLowerCase() === '.map';
  if (!inside || hidden || sourceMap || decoded.includes('\0')) {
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
  const isIndex = target === path.join(base, 'index.html');
  const wanted = req.headers['accept-encoding'];
  const encoded = ENCODINGS.find(
    ([encoding, suffix]) => accepts(wanted, encoding) && isFile(target + suffix),
  );
  const sent = encoded ? target + encoded[1] : target;
  let size: number;
  try {
    size = statSync(sent).size;
  } catch {
    plain(res, 404, 'Not found.');
    return;
  }
  // Only the hashed files under assets/ are kept for good; the page, the service worker and the public files
  // are checked with the server every time, so a new build is seen at once.
  const immutable = !isIndex && decoded.startsWith('/assets/');
  const headers: Record<string, string> = {
    'Content-Type': contentType(target),
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    // A cache keeps the plain and the compressed answer of one address apart.
    Vary: 'Accept-Encoding',
  };
  if (encoded) headers['Content-Encoding'] = encoded[0];
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A client that goes away mid-file, or a read that fails, closes the file too: a plain pipe would leave
  // it open, and enough of those run the process out of file handles.
  pipeline(createReadStream(sent), res, () => {});
}
