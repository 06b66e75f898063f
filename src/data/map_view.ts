// A table seen otherwise without being changed: the rows of a base table, some of them standing for others
// or left out. Reads go through to the base at each call; the view itself is only ever read.

/** What a view changes of its base: rows standing in for the base's own (or added after them), keys left out. */
export interface TableEdit<V> {
  readonly put?: ReadonlyMap<string, V>;
  readonly drop?: ReadonlySet<string>;
}

/**
 * A read-only `Map` over a base map: a key of `put` reads its row there (in the base's order when the base
 * holds the key, after the base's rows when it does not), a key of `drop` is not there, any other key reads
 * the base. Writing to it throws.
 */
export class MapView<V> extends Map<string, V> {
  private readonly _base: ReadonlyMap<string, V>;
  private readonly _put: ReadonlyMap<string, V>;
  private readonly _drop: ReadonlySet<string>;

  constructor(base: ReadonlyMap<string, V>, edit: TableEdit<V>) {
    super();
    this._base = base;
    this._put = edit.put ?? new Map();
    this._drop = edit.drop ?? new Set();
  }

  override get(key: string): V | undefined {
    if (this._drop.has(key)) return undefined;
    return this._put.has(key) ? this._put.get(key) : this._base.get(key);
  }

  override has(key: string): boolean {
    return !this._drop.has(key) && (this._put.has(key) || this._base.has(key));
  }

  override get size(): number {
    let n = 0;
    for (const _ of this.keys()) n++;
    return n;
  }

  override *entries(): MapIterator<[string, V]> {
    for (const [key, row] of this._base) {
      if (this._drop.has(key)) continue;
      yield [key, this._put.has(key) ? (this._put.get(key) as V) : row];
    }
    for (const [key, row] of this._put) {
      if (!this._base.has(key) && !this._drop.has(key)) yield [key, row];
    }
  }

  override *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  override *values(): MapIterator<V> {
    for (const [, row] of this.entries()) yield row;
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  override forEach(call: (value: V, key: string, map: Map<string, V>) => void, self?: unknown): void {
    for (const [key, row] of this.entries()) call.call(self, row, key, this);
  }

  override set(): this {
    throw new Error('A view of the books is only read.');
  }

  override delete(): boolean {
    throw new Error('A view of the books is only read.');
  }

  override clear(): void {
    throw new Error('A view of the books is only read.');
  }
}
