import { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { FamilyRepository } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import { appendFile } from "@/platform/form_data.web";
import { startSandbox, type SandboxProcess } from "@/testing/sandbox_process";

import { MessagingRepository } from "./messaging_repository";

// The records and the sandbox's messaging answers must agree, and what the app sends must be
// what the sandbox reads: checked through its request log.

let sandbox: SandboxProcess | undefined;
let origin = "";
let repository: MessagingRepository;
let grace: Child;

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  parts: ({ name: string; value: string } | { name: string; filename: string; size: number })[] | null;
}

async function control(route: string, method = "POST", body: object = {}) {
  const response = await fetch(`${origin}${route}`, {
    method,
    headers: method === "POST" ? { "Content-Type": "application/json" } : {},
    body: method === "POST" ? JSON.stringify(body) : undefined,
  });
  expect(response.ok).toBe(true);
  return response;
}

async function lastRequest(): Promise<LoggedRequest> {
  const log = (await (await control("/__sandbox/requests", "GET")).json()) as { data: LoggedRequest[] };
  return log.data[log.data.length - 1];
}

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
});

// A reset reseeds the accounts, so each test signs in again.
beforeEach(async () => {
  await control("/__sandbox/reset");
  const client = new ApiClient({ baseUrl: `${origin}/api/v1`, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  client.token = (await new AuthRepository(client).login("parent@kivo.test", "KivoParent2025")).token;
  repository = new MessagingRepository(client, appendFile);
  const family = new FamilyRepository({ client, cache: null, report: () => {}, appendFile });
  grace = (await family.children()).find((child) => child.id === "1187")!;
});

afterAll(() => {
  sandbox?.stop();
});

it("reads the seeded conversations, a thread with its attachment, and the contacts", async () => {
  const list = await repository.conversations(grace);
  const byId = new Map(list.map((c) => [c.id, c]));
  expect(byId.get("7701")).toMatchObject({ unread: 2, canWrite: true, canClose: true, readOnly: false });
  expect(byId.get("7705")).toMatchObject({ initiatorRole: "student", creator: "Grâce Mabiala", readOnly: true, canWrite: false });
  expect(byId.get("7703")).toMatchObject({ status: "closed", closedReason: "Question réglée, merci.", recipient: "Vie scolaire" });

  const thread = await repository.thread(grace, "7701");
  const withFile = thread.messages.find((m) => m.attachment !== null)!;
  expect(withFile.attachment?.name).toBe("fiche-revision-equations.pdf");
  const bytes = await repository.attachment(grace, "7701", withFile.id);
  expect(Buffer.from(bytes.slice(0, 5)).toString()).toBe("%PDF-");

  const contacts = await repository.contacts(grace);
  expect(contacts[0]).toMatchObject({ type: "administration", name: "Vie scolaire", teacherProfileId: null });
  expect(contacts.find((c) => c.teacherProfileId === "305")?.subjects).toEqual(["Histoire-Géographie", "Éducation civique"]);
});

it("replies with a bare attachment: the sandbox logs the file part alone and stores it", async () => {
  const sent = await repository.reply(grace, "7701", "  ", { name: "exercice.pdf", bytes: new Uint8Array([37, 80, 68, 70]) });
  expect(sent).toMatchObject({ body: null, mine: true, attachment: { name: "exercice.pdf" } });
  expect((await lastRequest()).parts).toEqual([{ name: "attachment", filename: "exercice.pdf", size: 4 }]);
  const thread = await repository.thread(grace, "7701");
  expect(thread.messages[thread.messages.length - 1].id).toBe(sent.id);
});

it("starts a conversation with the office, the file last, then closes it without a reason", async () => {
  const office = (await repository.contacts(grace))[0];
  const started = await repository.start(grace, office, "Cantine", "Bonjour", { name: "menu.png", bytes: new Uint8Array([1, 2]) });
  expect(started).toMatchObject({ subject: "Cantine", recipient: "Vie scolaire", canWrite: true });
  expect((await lastRequest()).parts).toEqual([
    { name: "recipient_type", value: "administration" },
    { name: "subject", value: "Cantine" },
    { name: "body", value: "Bonjour" },
    { name: "attachment", filename: "menu.png", size: 2 },
  ]);
  const closed = await repository.close(grace, started.id, null);
  expect((await lastRequest()).body).toEqual({ reason: null });
  expect(closed).toMatchObject({ status: "closed", closedReason: null, canWrite: false });
  await expect(repository.reply(grace, started.id, "Encore")).rejects.toEqual(
    new ApiException("Cette conversation est close : il n’est plus possible d’y écrire.", 422),
  );
});
