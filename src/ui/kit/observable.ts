import { useCallback, useSyncExternalStore } from 'react';

/** What a component can follow: it tells its listeners of each change, and its revision moves on with each. */
export interface Watchable {
  subscribe(listener: () => void): () => void;
  readonly revision: number;
}

/** Something that tells its listeners whenever it changes. */
export class Observable implements Watchable {
  private readonly listeners = new Set<() => void>();
  private _revision = 0;

  /** Moves on at each change, so a screen can tell that something changed in place. */
  get revision(): number {
    return this._revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener of a change. */
  protected notify(): void {
    this._revision++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A value that tells its listeners whenever it changes. */
export class ValueHolder<T> extends Observable {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** Draws the caller again whenever the source tells of a change. */
export function useWatch(source: Watchable): void {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const revision = () => source.revision;
  useSyncExternalStore(subscribe, revision, revision);
}
