/**
 * The backup file: the whole shop's live rows as gzip-compressed JSON that names its shop. The copies the
 * server keeps are such files too.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { isObject, PULLED_TABLES, type JsonObject } from '../src/data/protocol';
import { HttpError } from './json';
import type { ShopStore } from './store';

const FORMAT = 'voltrix-counter-books';
const FORMAT_VERSION = 1;

/** The tables a backup may hold: every table the phone pulls. */
export const BOOK_TABLES: ReadonlySet<string> = new Set(PULLED_TABLES);

export interface BooksFile {
  shopId: string;
  shopName: string;
  takenAt: string;
  counters: Record<string, number>;
  rows: [string, string, JsonObject][];
}

/** The shop's books as they are now, as the bytes of a backup file, with the number of rows in it. */
export function writeBooksFile(store: ShopStore, at: Date): { file: Buffer; rows: number } {
  const parts: string[] = [];
  for (const [table, key, data] of store.liveRows()) {
    parts.push('[' + JSON.stringify(table) + ',' + JSON.stringify(key) + ',' + data + ']');
  }
  const head = {
    format: FORMAT,
    formatVersion: FORMAT_VERSION,
    shopId: store.shopId,
    shopName: store.shopName,
    takenAt: at.toISOString(),
    counters: store.counters(),
  };
  const text = JSON.stringify(head).slice(0, -1) + ',"rows":[' + parts.join(',') + ']}';
  return { file: gzipSync(Buffer.from(text, 'utf8')), rows: parts.length };
}

const NOT_A_BACKUP = 'That file is not a backup of these books. Pick a file downloaded from this screen.';

/** Reads a backup file; anything that is not one of ours, or is of another shop, is refused. */
export function readBooksFile(bytes: Buffer, shopId: string): BooksFile {
  let doc: unknown;
  try {
    doc = JSON.parse(gunzipSync(bytes, { maxOutputLength: 1024 * 1024 * 1024 }).toString('utf8'));
  } catch {
    throw new HttpError(400, NOT_A_BACKUP);
  }
  if (!isObject(doc) || doc.format !== FORMAT || typeof doc.shopId !== 'string' || !Array.isArray(doc.rows)) {
    throw new HttpError(400, NOT_A_BACKUP);
  }
  if (doc.formatVersion !== FORMAT_VERSION) {
    throw new HttpError(
      400,
      'That backup file was made by another version of the server and cannot be read here.',
    );
  }
  if (doc.shopId !== shopId) {
    const name = typeof doc.shopName === 'string' && doc.shopName ? ' (' + doc.shopName + ')' : '';
    throw new HttpError(
      400,
      'That backup file is of another shop' + name + '. It opens only in its own shop.',
    );
  }
  const rows: [string, string, JsonObject][] = [];
  for (const r of doc.rows) {
    if (!Array.isArray(r) || r.length !== 3) throw new HttpError(400, NOT_A_BACKUP);
    const [table, key, data] = r;
    if (typeof table !== 'string' || !BOOK_TABLES.has(table) || typeof key !== 'string' || !isObject(data)) {
      throw new HttpError(400, NOT_A_BACKUP);
    }
    rows.push([table, key, data]);
  }
  const counters: Record<string, number> = {};
  if (isObject(doc.counters)) {
    for (const [lead, last] of Object.entries(doc.counters)) {
      if (Number.isSafeInteger(last)) counters[lead] = last as number;
    }
  }
  return {
    shopId: doc.shopId,
    shopName: typeof doc.shopName === 'string' ? doc.shopName : '',
    takenAt: typeof doc.takenAt === 'string' ? doc.takenAt : '',
    counters,
    rows,
  };
}
