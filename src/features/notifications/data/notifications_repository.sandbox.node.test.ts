import { ApiClient } from "@/core/network/api_client";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { startSandbox, type SandboxProcess } from "@/testing/sandbox_process";

import { NotificationsRepository } from "./notifications_repository";

// The repository against the sandbox's seeded inbox: what it reads and what it sends.

let sandbox: SandboxProcess;
let origin = "";
let repository: NotificationsRepository;

async function control(route: string, body: object = {}) {
  const response = await fetch(`${origin}/__sandbox${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/** What the sandbox received on a path: method and JSON body, in order. */
async function sent(pathname: string): Promise<[string, unknown][]> {
  const log = (await (await fetch(`${origin}/__sandbox/requests`)).json()) as {
    data: { method: string; path: string; body: unknown }[];
  };
  return log.data.filter((entry) => entry.path === `/api/v1${pathname}`).map((entry) => [entry.method, entry.body]);
}

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
});

beforeEach(async () => {
  await control("/reset");
  const client = new ApiClient({ baseUrl: `${origin}/api/v1`, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  client.token = (await new AuthRepository(client).login("parent@kivo.test", "KivoParent2025")).token;
  repository = new NotificationsRepository(client);
});

afterAll(() => {
  sandbox?.stop();
});

it("reads the inbox and marks entries read, by exact ids or all at once", async () => {
  const page = await repository.list();
  expect(page.items.length).toBe(12);
  expect(page.unread).toBe(page.items.filter((item) => !item.read).length);
  const thread = page.items.find((item) => item.id === "9302")!;
  expect(thread.data).toEqual({ screen: "messages", student_id: "1187", conversation_id: "7701" });
  expect(thread.studentName).toBe("Grâce Mabiala");
  expect(page.items.find((item) => item.id === "9312")!.type).toBe("info");

  expect(await repository.markRead(["9301"])).toBe(page.unread - 1);
  expect(await repository.markRead()).toBe(0);
  expect(await sent("/family/notifications/read")).toEqual([
    ["POST", { ids: [9301] }],
    ["POST", {}],
  ]);
  expect((await repository.list()).items.every((item) => item.read)).toBe(true);
});

it("reads the preferences, a kind sent without a value being on, and changes one kind", async () => {
  const list = await repository.preferences();
  expect(list.find((row) => row.type === "appointment")!.enabled).toBe(true);
  expect(list.filter((row) => !row.enabled).map((row) => row.type)).toEqual(["announcement"]);
  const updated = await repository.updatePreference("grade", false);
  expect(updated.filter((row) => !row.enabled).map((row) => row.type)).toEqual(["grade", "announcement"]);
  expect(await sent("/family/notification-preferences")).toEqual([
    ["GET", null],
    ["PUT", { preferences: { grade: false } }],
  ]);
});

it("registers and drops this phone's token", async () => {
  await repository.registerDevice("fcm-abc", "android");
  await repository.unregisterDevice("fcm-abc");
  expect(await sent("/me/devices")).toEqual([
    ["POST", { token: "fcm-abc", platform: "android" }],
    ["DELETE", { token: "fcm-abc" }],
  ]);
});
