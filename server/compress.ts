/**
 * Answers compressed for the client that takes it: brotli (at a quick level) or gzip, done on the thread
 * pool so a large answer never holds the event loop. Answers of 1 KB or less go as they are.
 */
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { accepts } from './static';

/** Answers up to this size are sent plain: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Brotli's quality 4 packs a page of rows tighter than gzip's default, in about the time gzip takes. */
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};

/** The encoding an answer of `size` bytes goes in for this request, or nothing for plain. */
export function answerEncoding(req: IncomingMessage, size: number): 'br' | 'gzip' | undefined {
  if (size <= COMPRESS_FROM) return undefined;
  const wanted = req.headers['accept-encoding'];
  if (accepts(wanted, 'br')) return 'br';
  if (accepts(wanted, 'gzip')) return 'gzip';
  return undefined;
}

export function compress(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, BROTLI) : gzipped(bytes);
}
