import { createStore, type StoreApi } from "zustand/vanilla";

export type OfflineMap = ReadonlyMap<string, Date>;

/**
 * Which screens show a stored copy, and of when it dates, by cache key.
 * Reports are applied on a later microtask so that a query that is computing
 * never changes another cell's value synchronously.
 */
export class OfflineSources {
  readonly store: StoreApi<OfflineMap> = createStore<OfflineMap>(() => new Map());

  get value(): OfflineMap {
    return this.store.getState();
  }

  report(cacheKey: string, at: Date | null): void {
    queueMicrotask(() => this.apply(cacheKey, at));
  }

  private apply(cacheKey: string, at: Date | null): void {
    const current = this.store.getState();
    if (at === null) {
      if (!current.has(cacheKey)) return;
      const next = new Map(current);
      next.delete(cacheKey);
      this.store.setState(next, true);
      return;
    }
    this.store.setState(new Map(current).set(cacheKey, at), true);
  }
}
