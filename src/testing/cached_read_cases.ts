import { ApiClient } from "@/core/network/api_client";
import { NO_CONNECTION_MESSAGE } from "@/core/network/api_exception";
import type { JsonObject } from "@/core/json/exact_json";
import type { CachedReadDeps } from "@/core/storage/cached_read";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { OfflineSources } from "@/features/family/data/offline_sources";

import { FakePlatformServer } from "./fake_platform_server";
import { MemoryPreferences } from "./memory_platform";

/** One read that keeps a copy: where it goes, what the server answers, the key of its copy. */
export interface CachedReadCase<R> {
  name: string;
  /** "GET /path", as `FakePlatformServer` scripts it. */
  route: string;
  answer: JsonObject;
  key: string;
  read: (repository: R) => Promise<unknown>;
}

const NOW = new Date(2025, 2, 5, 14, 7, 12, 345);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The offline rule for each read of a repository, against a real local server: the answer is
 * stored with its time and read back identically with the offline mark when the server cannot be
 * reached; an answer with a status is raised over the copy; without a copy, the connection error.
 */
export function describeCachedReads<R>(
  build: (client: ApiClient, copies: CachedReadDeps) => R,
  cases: readonly CachedReadCase<R>[],
): void {
  describe.each(cases)("$name", ({ route, answer, key, read }) => {
    let server: FakePlatformServer;
    let prefs: MemoryPreferences;
    let offline: OfflineSources;
    let repository: R;

    beforeEach(async () => {
      server = new FakePlatformServer();
      await server.start();
      prefs = new MemoryPreferences();
      offline = new OfflineSources();
      const client = new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 400, receiveTimeoutMs: 400 });
      repository = build(client, {
        cache: new PrefsLocalCache(prefs),
        report: (cacheKey, at) => offline.report(cacheKey, at),
        now: () => NOW,
      });
    });
    afterEach(() => server.stop());

    it(`stores its copy under cache:${key} and serves it offline with the mark`, async () => {
      server.json(route, 200, answer);
      const online = await read(repository);
      const stored = JSON.parse(prefs.values.get(`cache:${key}`) ?? "null");
      expect(Object.keys(stored)).toEqual(["at", "data"]);
      expect(stored.at).toBe("2025-03-05T14:07:12.345");
      await server.stop();
      const copy = await read(repository);
      await settle();
      expect(copy).toEqual(online);
      expect(offline.value.get(key)).toEqual(NOW);
    });

    it("raises a status over the copy, and the connection error without one", async () => {
      server.json(route, 200, answer);
      await read(repository);
      server.json(route, 500, { message: "Erreur interne." });
      await expect(read(repository)).rejects.toMatchObject({ statusCode: 500, message: "Erreur interne." });
      prefs.values.clear();
      await server.stop();
      await expect(read(repository)).rejects.toMatchObject({ statusCode: null, message: NO_CONNECTION_MESSAGE });
    });
  });
}
