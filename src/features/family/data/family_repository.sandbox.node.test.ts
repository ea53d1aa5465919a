import { ApiClient } from "@/core/network/api_client";
import { PrefsLocalCache } from "@/core/storage/local_cache";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import type { Child } from "@/features/family/domain/family_models";
import { appendFile } from "@/platform/form_data.web";
import { MemoryPreferences } from "@/testing/memory_platform";
import { startSandbox, type SandboxProcess } from "@/testing/sandbox_process";

import { FamilyRepository } from "./family_repository";
import { OfflineSources } from "./offline_sources";

// The records and the platform's answers must agree on every read: this runs them against the
// sandbox's seeded family, including its fault controls.

let sandbox: SandboxProcess | undefined;
let origin = "";
let prefs: MemoryPreferences;
let offline: OfflineSources;
let repository: FamilyRepository;
let children: readonly Child[];

async function control(route: string, body: object) {
  const response = await fetch(`${origin}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
  const client = new ApiClient({ baseUrl: `${origin}/api/v1`, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  const login = await new AuthRepository(client).login("parent@kivo.test", "KivoParent2025");
  client.token = login.token;
  prefs = new MemoryPreferences();
  offline = new OfflineSources();
  repository = new FamilyRepository({
    client,
    cache: new PrefsLocalCache(prefs),
    report: (key, at) => offline.report(key, at),
    appendFile,
  });
  children = await repository.children();
});

afterAll(() => {
  sandbox?.stop();
});

it("reads every screen of every seeded child", async () => {
  expect(children.length).toBe(3);
  for (const child of children) {
    await repository.overview(child);
    await repository.timetable(child);
    await repository.homework(child);
    await repository.grades(child);
    await repository.observations(child);
    await repository.attendance(child);
    await repository.payments(child);
    await repository.news(child).catch((error) => expect(error.statusCode).toBe(403));
    await repository.reportCards(child);
    await repository.card(child).catch((error) => expect(error.statusCode).toBe(403));
    await repository.courses(child);
    await repository.appointments(child).catch((error) => expect(error.statusCode).toBe(403));
    await repository.appointmentSlots(child).catch((error) => expect(error.statusCode).toBe(403));
  }
  const first = children[0];
  const homework = await repository.homework(first);
  const withHandIn = homework.find((entry) => entry.acceptsSubmissions);
  expect(withHandIn).toBeDefined();
  await repository.submission(first, withHandIn!.id);
  const reports = await repository.reportCards(first);
  const pdf = await repository.reportCardPdf(first, reports.cards[0]);
  expect(Buffer.from(pdf.slice(0, 5)).toString()).toBe("%PDF-");
});

it("serves the stored grades with their time when child data goes silent, and the error on a status", async () => {
  const child = children[0];
  await repository.grades(child);
  const key = `grades:${child.schoolId}:${child.id}`;
  const stored = JSON.parse(prefs.values.get(`cache:${key}`)!);
  expect(Object.keys(stored)).toEqual(["at", "data"]);
  expect(stored.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

  await control("/__sandbox/fault", { offline: true, prefix: "/api/v1/family/children" });
  const copy = await repository.grades(child);
  await settle();
  expect(copy.grades.length).toBe(stored.data.grades.length);
  expect(offline.value.get(key)).toEqual(new Date(stored.at));
  // Reads that keep no copy fail as before.
  await expect(repository.appointments(child)).rejects.toMatchObject({ statusCode: null });

  await control("/__sandbox/fault", { clear: true });
  await control("/__sandbox/fault", { status: 500, prefix: "/api/v1/family/children" });
  await expect(repository.grades(child)).rejects.toMatchObject({ statusCode: 500 });

  await control("/__sandbox/fault", { clear: true });
  await repository.grades(child);
  await settle();
  expect(offline.value.has(key)).toBe(false);
});

it("sends an absence justification with its document", async () => {
  const grace = children.find((child) => child.id === "1187")!;
  const message = await repository.justifyAbsence(grace, { id: "4407" }, "Rendez-vous médical", {
    name: "certificat.pdf",
    bytes: new Uint8Array([37]),
  });
  expect(typeof message).toBe("string");
  const log = (await (await fetch(`${origin}/__sandbox/requests`)).json()) as { data: { parts: unknown }[] };
  expect(log.data[log.data.length - 1].parts).toEqual([
    { name: "reason", value: "Rendez-vous médical" },
    { name: "document", filename: "certificat.pdf", size: 1 },
  ]);
});
