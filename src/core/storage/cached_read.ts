import { format } from "date-fns/format";
import { parseISO } from "date-fns/parseISO";

import { ApiException } from "@/core/network/api_exception";
import { decodeJson, encodeJson, isJsonObject, type Id, type JsonObject } from "@/core/json/exact_json";
import type { LocalCache } from "@/core/storage/local_cache";

/** Marks a cache key as shown from its copy of `at`, or clears the mark with null. */
export type ReportOffline = (cacheKey: string, at: Date | null) => void;

export interface CachedReadDeps {
  /** None: nothing is kept, and a read without a network fails. */
  cache: LocalCache | null;
  report: ReportOffline;
  now?: () => Date;
}

/** For repositories built without a cache. */
export const NO_COPIES: CachedReadDeps = { cache: null, report: () => {} };

/** `<name>:<school id>:<child id>`, then the ids of the one item when the copy is of one. */
export function childCacheKey(
  name: string,
  child: { readonly id: Id; readonly schoolId: Id | null },
  ...ids: Id[]
): string {
  return [name, child.schoolId ?? "null", child.id, ...ids].join(":");
}

/** A stored copy that is not the entry this helper writes. */
export class StoredCopyError extends Error {
  constructor() {
    super("La copie enregistrée sur le téléphone est illisible. Réessayez une fois connecté à Internet.");
    this.name = "StoredCopyError";
  }
}

/** What a read keeps of an answer (by default its data member) and how that becomes records. */
export interface CopyRule<R> {
  read: (kept: unknown) => R;
  keep?: (answer: JsonObject) => unknown;
}

const dataMember = (answer: JsonObject): unknown => answer.data;

/** A `keep` for the reads that also need the answer's `meta`: both, as an answer reads them. */
export function dataWithMeta({ data, meta }: JsonObject): JsonObject {
  return meta === undefined ? { data } : { data, meta };
}

/**
 * Reads that keep their last good answer in the local cache as `{"at", "data"}` and serve it
 * when the server cannot be reached. Only an `ApiException` without a status means that: any
 * answer of the server, whatever its status, is the truth and is raised.
 */
export class CachedReads {
  constructor(private readonly deps: CachedReadDeps) {}

  async get<R>(key: string, request: () => Promise<JsonObject>, rule: CopyRule<R>): Promise<R> {
    const { cache, report } = this.deps;
    let answer: JsonObject;
    try {
      answer = await request();
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== null) throw error;
      const stored = cache ? await cache.read(key) : null;
      if (stored === null) throw error;
      const entry = this.entry(stored);
      const records = rule.read(entry.data);
      report(key, this.storedTime(entry.at));
      return records;
    }
    const kept = (rule.keep ?? dataMember)(answer);
    // Read before storing: a malformed answer never replaces a good copy.
    const records = rule.read(kept);
    if (cache) {
      const at = format((this.deps.now ?? (() => new Date()))(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      await cache.write(key, encodeJson({ at, data: kept }));
    }
    report(key, null);
    return records;
  }

  private entry(stored: string): JsonObject {
    let entry: unknown;
    try {
      entry = decodeJson(stored);
    } catch {
      throw new StoredCopyError();
    }
    if (!isJsonObject(entry)) throw new StoredCopyError();
    return entry;
  }

  /** Lenient: a time that does not parse serves the copy without an offline mark. */
  private storedTime(at: unknown): Date | null {
    if (at === undefined || at === null) return null;
    if (typeof at !== "string") throw new StoredCopyError();
    const time = parseISO(at.trim());
    return Number.isNaN(time.getTime()) ? null : time;
  }
}
