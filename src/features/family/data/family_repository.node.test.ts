import { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { JsonReadError } from "@/core/json/json_rules";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { Child } from "@/features/family/domain/family_models";
import { appendFile } from "@/platform/form_data.web";
import { describeCachedReads, type CachedReadCase } from "@/testing/cached_read_cases";
import { FakePlatformServer, partsOf } from "@/testing/fake_platform_server";
import { MemoryPreferences } from "@/testing/memory_platform";

import { cacheKey, FamilyRepository, JUSTIFICATION_SENT, roundAmount } from "./family_repository";
import { OfflineSources } from "./offline_sources";

const child = Child.fromJson({ id: 1187, first_name: "Awa", school: { id: 4 }, role: "student" });
const bigChild = Child.fromJson({ id: 9007199254740993n, school: { id: 4 } });
const parent = Child.fromJson({ id: 1187, first_name: "Grâce", school: { id: 4 }, role: "parent" });
const pdf = { name: "exercice.pdf", bytes: new Uint8Array([37, 80, 68, 70]) };
const GRADES = { average: 12.5, subjects: [], grades: [{ assessed_on: "2025-03-05", score: 15, max_score: 20, coefficient: 2, score_20: 15 }] };

let server: FakePlatformServer;
let prefs: MemoryPreferences;
let offline: OfflineSources;

function build(cache = true) {
  prefs = new MemoryPreferences();
  offline = new OfflineSources();
  const client = new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 400, receiveTimeoutMs: 400 });
  return new FamilyRepository({
    client,
    cache: cache ? new PrefsLocalCache(prefs) : null,
    report: (key, at) => offline.report(key, at),
    appendFile,
    now: () => new Date(2025, 2, 5, 14, 7, 12, 345),
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  server = new FakePlatformServer();
  await server.start();
});
afterEach(() => server.stop());

describe("requests", () => {
  it("sends the child's school scope, paths in decimal and no scope for the children list", async () => {
    server.json("GET /family/all-children", 200, { data: [{ id: 1187, school: { id: 4 } }] });
    server.json("GET /family/children/9007199254740993/observations", 200, { data: [] });
    const repository = build();
    const children = await repository.children();
    expect(children[0].equals(child)).toBe(true);
    await repository.observations(bigChild);
    expect(server.seen[0].headers["x-school-id"]).toBeUndefined();
    expect(server.seen[1].headers).toMatchObject({ "x-school-id": "4", "x-school-role": "parent" });
  });

  it("fails before sending for a child without a school", async () => {
    const repository = build();
    await expect(repository.overview(Child.fromJson({ id: 3 }))).rejects.toThrow();
    await expect(repository.grades(Child.fromJson({ id: 3 }))).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });

  it.each<[string, (repository: FamilyRepository) => Promise<unknown>]>([
    ["a receipt", (r) => r.receiptPdf(child, "9/../../me")],
    ["a payment status", (r) => r.paymentStatus(child, "-1")],
    ["a cancellation", (r) => r.cancelAppointment(child, "77?x=1")],
    ["a hand-in", (r) => r.submit(child, "../5", [], "")],
    ["a justification", (r) => r.justifyAbsence(child, { id: "4401 " }, "Malade")],
  ])("sends nothing for %s whose id is not decimal digits", async (_case, send) => {
    await expect(send(build())).rejects.toThrow(/^Identifiant invalide : /);
    expect(server.seen).toHaveLength(0);
  });

  it.each([
    [undefined, ""],
    [15000.5, "?amount=15001"],
    [-2.5, "?amount=-3"],
  ])("quotes an amount of %p with %j", async (amount, query) => {
    server.json("GET /family/children/1187/online-payments/quote", 200, { data: {} });
    await build().paymentQuote(child, amount).catch(() => {});
    expect(server.seen[0].path).toBe(`/family/children/1187/online-payments/quote${query}`);
  });

  it("rounds halves away from zero", () => {
    expect([0.5, 1.4, -0.5, 15000.5].map(roundAmount)).toEqual([1, 1, -1, 15001]);
  });

  it("sends JSON bodies for payments and bookings", async () => {
    server.json("POST /family/children/1187/online-payments", 200, { data: {} });
    server.json("POST /family/children/1187/appointments", 201, { data: { id: 1 } });
    server.json("POST /family/children/1187/appointments/77/cancel", 200, {});
    const repository = build();
    await repository.startPayment(child, "0700000001", 1999.5).catch(() => {});
    await repository.bookAppointment(child, "9007199254740993", "Résultats");
    await repository.cancelAppointment(child, "77");
    expect(JSON.parse(server.seen[0].body)).toEqual({ amount: 2000, msisdn: "0700000001" });
    expect(server.seen[1].body).toBe('{"slot_id":9007199254740993,"reason":"Résultats"}');
    expect(server.seen[2]).toMatchObject({ method: "POST", body: "" });
  });

  it("sends the hand-in as multipart: trimmed comment only when not blank, one files[] part per file", async () => {
    server.json("POST /family/children/1187/homework/5/submission", 200, { data: { deadline: "2025-03-05T10:00:00Z" } });
    const repository = build();
    const files = [
      { name: "page 1.jpg", bytes: new Uint8Array([1, 2, 3]) },
      { name: "page 2.pdf", bytes: new Uint8Array([4]) },
    ];
    await repository.submit(child, "5", files, "   ");
    await repository.submit(child, "5", files.slice(0, 1), "  Voici ma copie ");
    const [blank, commented] = server.seen;
    expect(blank.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(blank.body).not.toContain('name="comment"');
    expect(blank.body.match(/name="files\[\]"/g)).toHaveLength(2);
    expect(blank.body).toContain('filename="page 1.jpg"');
    expect(blank.body).toContain("Content-Type: application/octet-stream");
    expect(commented.body).toContain('name="comment"\r\n\r\nVoici ma copie\r\n');
  });

  it("downloads bytes, and an empty body as zero bytes", async () => {
    server.on("GET /family/children/1187/payments/9/receipt", (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/pdf" });
      response.end(Buffer.from("%PDF-1.4"));
    });
    server.on("GET /family/children/1187/course-files/3", (_request, response) => response.writeHead(200).end());
    const repository = build();
    expect(Buffer.from(await repository.receiptPdf(child, "9")).toString()).toBe("%PDF-1.4");
    expect((await repository.courseFile(child, { id: "3" } as never)).length).toBe(0);
    expect(server.seen[0].headers["x-school-id"]).toBe("4");
  });

  it("reads report cards from data and promotions from meta, from the copy too", async () => {
    server.json("GET /family/children/1187/report-cards", 200, { data: [], meta: { promotions: [{ label: "Admis en 3e" }] } });
    const repository = build();
    const report = await repository.reportCards(child);
    expect(report.cards).toEqual([]);
    expect(report.promotions.map((promotion) => promotion.label)).toEqual(["Admis en 3e"]);
    await server.stop();
    expect((await repository.reportCards(child)).promotions).toEqual(report.promotions);
    await server.start();
  });
});

describe("absence justification", () => {
  it.each<[string, typeof pdf | null, string[]]>([
    ["with a document", pdf, ["reason=Rendez-vous médical", "document<exercice.pdf:4>"]],
    ["without a document", null, ["reason=Rendez-vous médical"]],
  ])("justifyAbsence %s sends the reason, then any document as the file part \"document\"", async (_case, document, parts) => {
    server.json("POST /family/children/1187/attendance/4401/justification", 201, { message: "Justificatif transmis." });
    const event = { id: "4401" };
    expect(await build().justifyAbsence(parent, event, "Rendez-vous médical", document)).toBe("Justificatif transmis.");
    expect(server.seen[0].headers).toMatchObject({ "x-school-id": "4", "x-school-role": "parent" });
    expect(partsOf(server.seen[0])).toEqual(parts);
  });

  it("justifyAbsence sends an empty reason too", async () => {
    server.json("POST /family/children/1187/attendance/4401/justification", 201, {});
    await build().justifyAbsence(parent, { id: "4401" }, "");
    expect(partsOf(server.seen[0])).toEqual(["reason="]);
  });

  it.each<[unknown, string | null]>([
    [{}, JUSTIFICATION_SENT],
    [{ message: null }, JUSTIFICATION_SENT],
    [{ message: "Reçu." }, "Reçu."],
    [{ message: 3 }, null],
  ])("justifyAbsence answered %j returns %j (null: a reading fault)", async (answer, expected) => {
    server.json("POST /family/children/1187/attendance/4401/justification", 200, answer);
    const result = build().justifyAbsence(parent, { id: "4401" }, "Malade");
    if (expected === null) await expect(result).rejects.toThrow(JsonReadError);
    else expect(await result).toBe(expected);
  });
});

describe("cached reads", () => {
  it("stores the answer with its time and clears the offline mark", async () => {
    server.json("GET /family/children/1187/grades", 200, { data: GRADES });
    const repository = build();
    offline.report("grades:4:1187", new Date());
    await settle();
    const report = await repository.grades(child);
    await settle();
    expect(report.average).toBe(12.5);
    const stored = JSON.parse(prefs.values.get("cache:grades:4:1187")!);
    expect(Object.keys(stored)).toEqual(["at", "data"]);
    expect(stored.at).toBe("2025-03-05T14:07:12.345");
    expect(stored.data).toEqual(GRADES);
    expect(offline.value.has("grades:4:1187")).toBe(false);
  });

  it("serves the stored copy with its time when the server cannot be reached", async () => {
    server.json("GET /family/children/1187/grades", 200, { data: GRADES });
    const repository = build();
    await repository.grades(child);
    await server.stop();
    const report = await repository.grades(child);
    await settle();
    expect(report.grades).toHaveLength(1);
    expect(offline.value.get(cacheKey("grades", child))).toEqual(new Date(2025, 2, 5, 14, 7, 12, 345));
    await server.start();
  });

  it("serves a copy without a readable time but sets no mark", async () => {
    const repository = build();
    prefs.values.set("cache:homework:4:1187", JSON.stringify({ data: [] }));
    await server.stop();
    expect(await repository.homework(child)).toEqual([]);
    await settle();
    expect(offline.value.size).toBe(0);
    await server.start();
  });

  it("shows the server's error rather than the copy whenever it answered", async () => {
    server.json("GET /family/children/1187/grades", 500, { message: "Erreur interne." });
    const repository = build();
    prefs.values.set("cache:grades:4:1187", JSON.stringify({ at: "2025-03-05T14:07:12.345", data: GRADES }));
    await expect(repository.grades(child)).rejects.toMatchObject({ message: "Erreur interne.", statusCode: 500 });
  });

  it("fails with the connection error offline without a copy or without a cache", async () => {
    await server.stop();
    for (const repository of [build(), build(false)]) {
      const failure = repository.timetable(child);
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({ statusCode: null, message: "Connexion impossible. Vérifiez votre accès à Internet." });
    }
    await server.start();
  });

  it("keeps the last good copy when a new answer cannot be read", async () => {
    let answer: unknown = { data: GRADES };
    server.on("GET /family/children/1187/grades", (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(answer));
    });
    const repository = build();
    await repository.grades(child);
    const good = prefs.values.get("cache:grades:4:1187");
    answer = { data: { grades: [{ title: "sans note" }] } };
    await expect(repository.grades(child)).rejects.not.toBeInstanceOf(ApiException);
    expect(prefs.values.get("cache:grades:4:1187")).toBe(good);
    await server.stop();
    expect((await repository.grades(child)).grades).toHaveLength(1);
    await server.start();
  });
});

const CHILD = "GET /family/children/1187";

/** The reads added to the offline copies, each with a small answer its records accept. */
const CACHED: CachedReadCase<FamilyRepository>[] = [
  { name: "children", route: "GET /family/all-children", key: "children", answer: { data: [{ id: 1187, first_name: "Awa", school: { id: 4 } }] }, read: (r) => r.children() },
  { name: "overview", route: `${CHILD}/overview`, key: "overview:4:1187", answer: { data: { child: { id: 1187 }, stats: { absences: 2 } } }, read: (r) => r.overview(child) },
  { name: "observations", route: `${CHILD}/observations`, key: "observations:4:1187", answer: { data: [{ id: 1, body: "Bon trimestre", observed_on: "2025-03-05" }] }, read: (r) => r.observations(child) },
  { name: "attendance", route: `${CHILD}/attendance`, key: "attendance:4:1187", answer: { data: { summary: { absences: 1 }, events: [] } }, read: (r) => r.attendance(child) },
  { name: "payments", route: `${CHILD}/payments`, key: "payments:4:1187", answer: { data: { summary: { paid: 110000 } } }, read: (r) => r.payments(child) },
  { name: "news", route: `${CHILD}/news`, key: "news:4:1187", answer: { data: { announcements: [], events: [] } }, read: (r) => r.news(child) },
  // The promotions live in `meta`: a copy of the data alone would read back without them.
  { name: "report cards", route: `${CHILD}/report-cards`, key: "report_cards:4:1187", answer: { data: [{ id: 31, term: 1 }], meta: { promotions: [{ label: "Admis en 3e" }] } }, read: (r) => r.reportCards(child) },
  { name: "student card", route: `${CHILD}/card`, key: "card:4:1187", answer: { data: { qr: "KV1.7Q4M", valid_until: "2025-09-30" } }, read: (r) => r.card(child) },
  { name: "courses", route: `${CHILD}/courses`, key: "courses:4:1187", answer: { data: [{ id: 12, title: "Fractions" }] }, read: (r) => r.courses(child) },
];

describe("every page's offline copy", () => {
  describeCachedReads((client, copies) => new FamilyRepository({ client, ...copies, appendFile }), CACHED);
});

describe("OfflineSources", () => {
  it("notifies only on a real change", async () => {
    const sources = new OfflineSources();
    const seen: number[] = [];
    sources.store.subscribe((map) => seen.push(map.size));
    sources.report("grades:4:1", null);
    await settle();
    expect(seen).toEqual([]);
    sources.report("grades:4:1", new Date());
    sources.report("grades:4:1", null);
    await settle();
    expect(seen).toEqual([1, 0]);
  });
});
