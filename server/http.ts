/** Reading a call's body and sending its answer, as every route of the server does. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, member, type Json, type JsonObject } from '../src/data/protocol';
import { answerEncoding, compress } from './compress';
import { HttpError } from './json';

const JSON_LIMIT = 32 * 1024 * 1024;
/** Sign-in, sign-out and registration: a few short texts, taken before (or just after) anyone is known. */
export const SIGN_IN_LIMIT = 16 * 1024;

/** One call: the request, its answer and its address. */
export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/**
 * Sends a JSON answer: over 1 KB compressed when the request takes brotli or gzip (on the thread pool, so
 * the answer may go out after this returns), else as it is.
 */
export function sendJson(res: ServerResponse, status: number, body: Json | string): void {
  const bytes = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  const send = (sent: Buffer, encoding?: string) => {
    if (res.destroyed || res.headersSent) return;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(sent.length);
    res.writeHead(status, headers);
    res.end(sent);
  };
  const encoding = answerEncoding(res.req, bytes.length);
  if (!encoding) return send(bytes);
  compress(bytes, encoding).then(
    (packed) => send(packed, encoding),
    () => send(bytes),
  );
}

/** A body that has not all arrived `deadlineMs` after its headers is refused (and its connection closed). */
export function readBytes(req: IncomingMessage, limit: number, deadlineMs?: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit)
    return Promise.reject(new HttpError(413, 'That is too large for the server to take.'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const late =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            failed = true;
            reject(new HttpError(408, 'The request came too slowly. Try again.'));
          }, deadlineMs);
    req.once('close', () => clearTimeout(late));
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'That is too large for the server to take.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(late);
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => failed || reject(e));
  });
}

/** How deep lists and objects may nest in a JSON body; a change set needs about a dozen levels. */
const JSON_DEPTH = 64;

/**
 * Whether JSON text nests lists and objects deeper than `limit`, in one pass over its bytes and without
 * recursion. Brackets inside texts do not count; in UTF-8 no byte of a longer character is a quote, a
 * backslash or a bracket.
 */
function nestedDeeper(bytes: Buffer, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inText) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inText = false;
    } else if (b === 0x22) {
      inText = true;
    } else if (b === 0x5b || b === 0x7b) {
      if (++depth > limit) return true;
    } else if (b === 0x5d || b === 0x7d) {
      depth--;
    }
  }
  return false;
}

export async function readJson(req: IncomingMessage, limit = JSON_LIMIT, deadlineMs?: number): Promise<Json> {
  const bytes = await readBytes(req, limit, deadlineMs);
  if (nestedDeeper(bytes, JSON_DEPTH)) {
    throw new HttpError(
      400,
      'The request nests lists and objects more than ' + JSON_DEPTH + ' deep. Nothing of it was read.',
    );
  }
  const text = bytes.toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'The request has no JSON body.');
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

export async function readObject(
  req: IncomingMessage,
  limit = JSON_LIMIT,
  deadlineMs?: number,
): Promise<JsonObject> {
  const body = await readJson(req, limit, deadlineMs);
  if (!isObject(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body;
}

/** A text member of a body; `undefined` when it is missing or not a text. */
export function text(body: JsonObject, key: string): string | undefined {
  const v = member(body, key);
  return typeof v === 'string' ? v : undefined;
}

/** The address a request comes from, IPv4 written plainly. */
export function sourceOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The calls of one area of the server, by method and path (":id" for a part of the path). */
export type Routes = Record<string, (call: Call, params: string[]) => Promise<void> | void>;
