import { ApiClient } from "@/core/network/api_client";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { describeCachedReads } from "@/testing/cached_read_cases";
import { FakePlatformServer } from "@/testing/fake_platform_server";
import { MemoryPreferences } from "@/testing/memory_platform";

import { NotificationsRepository } from "./notifications_repository";

// The server's count in `meta` differs from the unread entries, so a copy without it would show.
const INBOX = {
  data: [{ id: 9302, title: "Nouvelle note", created_at: "2025-03-05T08:00:00Z" }],
  meta: { unread: 4 },
};

describeCachedReads((client, copies) => new NotificationsRepository(client, copies), [
  { name: "inbox", route: "GET /family/notifications", key: "notifications", answer: INBOX, read: (repository) => repository.list() },
]);

it("keeps the server's unread count with the copy", async () => {
  const server = new FakePlatformServer();
  await server.start();
  server.json("GET /family/notifications", 200, INBOX);
  const repository = new NotificationsRepository(
    new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 400, receiveTimeoutMs: 400 }),
    { cache: new PrefsLocalCache(new MemoryPreferences()), report: () => {} },
  );
  expect((await repository.list()).unread).toBe(4);
  await server.stop();
  const copy = await repository.list();
  expect(copy.unread).toBe(4);
  expect(copy.items.map((item) => item.id)).toEqual(["9302"]);
});
