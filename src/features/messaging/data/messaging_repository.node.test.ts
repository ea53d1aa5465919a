import { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { Child } from "@/features/family/domain/family_models";
import { JsonReadError } from "@/core/json/json_rules";
import { MessagingContact } from "@/features/messaging/domain/messaging_models";
import { appendFile } from "@/platform/form_data.web";
import { describeCachedReads } from "@/testing/cached_read_cases";
import { FakePlatformServer, partsOf } from "@/testing/fake_platform_server";

import { MessagingRepository } from "./messaging_repository";

const child = Child.fromJson({ id: 1187, first_name: "Grâce", school: { id: 4 }, role: "parent" });
const pupil = Child.fromJson({ id: 1187, school: { id: 4 }, role: "student" });
const office = MessagingContact.fromJson({ type: "administration", name: "Vie scolaire", teacher_profile_id: null });
const teacher = MessagingContact.fromJson({ type: "teacher", name: "M. Okemba", teacher_profile_id: 9007199254740993n });
const pdf = { name: "exercice.pdf", bytes: new Uint8Array([37, 80, 68, 70]) };
const THREAD = { id: 7701, subject: "Résultats", messages: [{ id: 1, body: "Bonjour", created_at: "2025-03-05T08:00:00Z" }] };
const MESSAGE = { id: 7810, body: "Merci", mine: true, created_at: "2025-03-05T09:00:00Z" };

let server: FakePlatformServer;

function build() {
  return new MessagingRepository(
    new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 400, receiveTimeoutMs: 400 }),
    appendFile,
  );
}

beforeEach(async () => {
  server = new FakePlatformServer();
  await server.start();
});
afterEach(() => server.stop());

describe("reads", () => {
  it("sends the child's school scope on every path, and reads lists in server order", async () => {
    server.json("GET /family/children/1187/conversations", 200, { data: [{ id: 2 }, { id: 1 }] });
    server.json("GET /family/children/1187/contacts", 200, { data: [{ name: "Vie scolaire" }, { type: "teacher", teacher_profile_id: 301 }] });
    server.json("GET /family/conversations/7701", 200, { data: THREAD });
    const repository = build();
    expect((await repository.conversations(child)).map((c) => c.id)).toEqual(["2", "1"]);
    expect((await repository.contacts(pupil)).map((c) => c.teacherProfileId)).toEqual([null, "301"]);
    const thread = await repository.thread(child, "7701");
    expect(thread.messages.map((m) => m.body)).toEqual(["Bonjour"]);
    expect(server.seen.map((r) => [r.headers["x-school-id"], r.headers["x-school-role"]])).toEqual([
      ["4", "parent"],
      ["4", "student"],
      ["4", "parent"],
    ]);
  });

  it.each([
    ["conversations", "GET /family/children/1187/conversations"],
    ["contacts", "GET /family/children/1187/contacts"],
  ] as const)("%s: a null data is an empty list, an element that is no object a reading fault", async (operation, route) => {
    const [method, path] = route.split(" ");
    let answer: unknown = { data: null };
    server.on(`${method} ${path}`, (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(answer));
    });
    const repository = build();
    expect(await repository[operation](child)).toEqual([]);
    answer = { data: [{ id: 1 }, 2] };
    await expect(repository[operation](child)).rejects.toThrow(JsonReadError);
  });

  it("downloads an attachment's bytes, and an empty body as zero bytes", async () => {
    server.on("GET /family/conversations/7701/messages/7803/attachment", (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/pdf" });
      response.end(Buffer.from("%PDF-1.4"));
    });
    server.on("GET /family/conversations/7702/messages/7806/attachment", (_request, response) => response.writeHead(200).end());
    const repository = build();
    expect(Buffer.from(await repository.attachment(child, "7701", "7803")).toString()).toBe("%PDF-1.4");
    expect((await repository.attachment(child, "7702", "7806")).length).toBe(0);
    expect(server.seen[0].headers).toMatchObject({ "x-school-id": "4", "x-school-role": "parent" });
  });

  it("reports HTTP failures as ApiException with the server's message", async () => {
    server.json("GET /family/conversations/7709", 404, { message: "Conversation introuvable." });
    await expect(build().thread(child, "7709")).rejects.toEqual(new ApiException("Conversation introuvable.", 404));
  });

  it("sends nothing for a child without a school, or an id that is not decimal", async () => {
    const repository = build();
    const homeless = Child.fromJson({ id: 3 });
    await expect(repository.conversations(homeless)).rejects.toThrow();
    await expect(repository.reply(homeless, "7701", "Bonjour")).rejects.toThrow();
    await expect(repository.thread(child, "../../me")).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });
});

describe("multipart forms", () => {
  it.each<[string, string, typeof pdf | null, string[]]>([
    ["a body and a file: the file last", "  Merci  ", pdf, ["body=  Merci  ", "attachment<exercice.pdf:4>"]],
    ["blanks and a file: the file alone", "   \n ", pdf, ["attachment<exercice.pdf:4>"]],
    ["a body alone", "Merci", null, ["body=Merci"]],
  ])("reply with %s", async (_case, body, attachment, parts) => {
    server.json("POST /family/conversations/7701/messages", 201, { message: "Message envoyé.", data: MESSAGE });
    const sent = await build().reply(child, "7701", body, attachment);
    expect(sent).toMatchObject({ id: "7810", body: "Merci", mine: true });
    expect(server.seen[0].headers["x-school-id"]).toBe("4");
    expect(partsOf(server.seen[0])).toEqual(parts);
    // No media type of our own on the file part.
    expect(server.seen[0].body).not.toMatch(/Content-Type: application\/pdf/);
  });

  it.each<[string, MessagingContact, string, typeof pdf | null, string[]]>([
    ["the school office: no teacher id", office, "Bonjour", null, ["recipient_type=administration", "subject=Absence", "body=Bonjour"]],
    [
      "a teacher: the 64-bit id in decimal, the file last",
      teacher,
      "Bonjour",
      pdf,
      ["recipient_type=teacher", "teacher_profile_id=9007199254740993", "subject=Absence", "body=Bonjour", "attachment<exercice.pdf:4>"],
    ],
    ["a blank body with a file: no body field", office, "  ", pdf, ["recipient_type=administration", "subject=Absence", "attachment<exercice.pdf:4>"]],
  ])("start to %s", async (_case, contact, body, attachment, parts) => {
    server.json("POST /family/children/1187/conversations", 201, { message: "Message envoyé.", data: THREAD });
    const started = await build().start(child, contact, "Absence", body, attachment);
    expect(started.id).toBe("7701");
    expect(partsOf(server.seen[0])).toEqual(parts);
  });
});

describe("close", () => {
  it.each([
    ["without a reason", null, '{"reason":null}'],
    ["with a reason", "Question réglée", '{"reason":"Question réglée"}'],
  ])("%s sends JSON", async (_case, reason, body) => {
    server.json("POST /family/conversations/7701/close", 200, { data: { ...THREAD, status: "closed" } });
    const closed = await build().close(child, "7701", reason);
    expect(closed.isClosed).toBe(true);
    expect(server.seen[0].body).toBe(body);
    expect(server.seen[0].headers["content-type"]).toMatch(/^application\/json/);
    expect(server.seen[0].headers["x-school-role"]).toBe("parent");
  });
});

describe("offline copies", () => {
  // One copy per child and conversation; the sendings stay online.
  describeCachedReads((client, copies) => new MessagingRepository(client, appendFile, copies), [
    {
      name: "conversation list",
      route: "GET /family/children/1187/conversations",
      key: "conversations:4:1187",
      answer: { data: [{ id: 7701, subject: "Résultats" }] },
      read: (repository) => repository.conversations(child),
    },
    {
      name: "thread",
      route: "GET /family/conversations/7701",
      key: "thread:4:1187:7701",
      answer: { data: THREAD },
      read: (repository) => repository.thread(child, "7701"),
    },
  ]);
});
