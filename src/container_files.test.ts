// The container's file facilities as the app gets them: the device adapters over expo-file-system's
// own jest mock (an in-memory file system), the requests over the scripted server.
import { waitFor } from "@testing-library/react-native";
import { Directory, File, Paths } from "expo-file-system";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { ApiException } from "@/core/network/api_exception";
import { Child } from "@/features/family/domain/family_models";
import { MessagingContact } from "@/features/messaging/domain/messaging_models";
import { createContainer, type Container } from "@/container";
import { CHILD_JSON, CHILD_PATH } from "@/testing/child_screen_frame";
import { FAKE_BASE_URL, FakeFetch, testContainer, type FakeAnswer } from "@/testing/fake_fetch";
import { MemoryFileOpener, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

const child = Child.fromJson(CHILD_JSON);
const page = (name: string): PickedAttachment => ({ name, bytes: new Uint8Array([37, 80, 68, 70]) });

function uploadCopies(): string[] {
  return new Directory(Paths.cache)
    .list()
    .map((entry) => entry.name)
    .filter((name) => name.startsWith("upload-"));
}

afterEach(() => {
  for (const root of [Paths.cache, Paths.document]) for (const entry of new Directory(root).list()) entry.delete();
});

const SUBMISSION = { deadline: "2025-03-07", open: true, submission: null };

describe("upload copies", () => {
  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>, "sent" | "failed"]>([
    ["an accepted hand-in", () => ({ status: 201, body: { data: SUBMISSION } }), "sent"],
    ["a refused hand-in (422)", () => ({ status: 422, body: { message: "Le devoir est clos.", errors: {} } }), "failed"],
    ["a server failure (500)", () => ({ status: 500, body: { message: "Erreur" } }), "failed"],
    ["an unreachable server", () => Promise.reject(new TypeError("Network request failed")), "failed"],
    ["a server that never answers", () => new Promise<FakeAnswer>(() => {}), "failed"],
  ])("are deleted once %s has ended", async (_, answer, outcome) => {
    const server = new FakeFetch();
    const during: string[][] = [];
    server.on(`POST ${CHILD_PATH}/homework/77/submission`, () => {
      during.push(uploadCopies());
      return answer();
    });
    const { familyRepository } = testContainer(server, { connectTimeoutMs: 20, receiveTimeoutMs: 20 });

    const ended = await familyRepository.submit(child, "77", [page("page 1.jpg"), page("page 2.jpg")], "").then(
      () => "sent",
      (error: unknown) => (error instanceof ApiException ? "failed" : error),
    );

    expect(ended).toBe(outcome);
    // Both pages went from the cache folder, and neither is left there.
    expect(during.map((copies) => copies.length)).toEqual([2]);
    expect(uploadCopies()).toEqual([]);
  });

  it("are deleted when a later page cannot be copied, and nothing is sent", async () => {
    const server = new FakeFetch();
    const { familyRepository } = testContainer(server);
    const full = new Error("No space left on device");
    const original = File.prototype.write;
    let writes = 0;
    const write = jest.spyOn(File.prototype, "write").mockImplementation(function (this: File, ...args) {
      writes += 1;
      if (writes === 2) throw full;
      return original.apply(this, args);
    });
    try {
      await expect(familyRepository.submit(child, "77", [page("p1.jpg"), page("p2.jpg")], "")).rejects.toBe(full);
    } finally {
      write.mockRestore();
    }
    expect(server.seen()).toEqual([]);
    expect(uploadCopies()).toEqual([]);
  });

  it.each<[string, (repositories: ReturnType<typeof testContainer>) => Promise<unknown>]>([
    ["a reply", ({ messagingRepository }) => messagingRepository.reply(child, "42", "Bonjour", page("a.pdf"))],
    [
      "a new conversation",
      ({ messagingRepository }) =>
        messagingRepository.start(child, MessagingContact.fromJson({ type: "administration" }), "Sortie", "Bonjour", page("a.pdf")),
    ],
    [
      "an absence justification",
      ({ familyRepository }) => familyRepository.justifyAbsence(child, { id: "3" }, "Malade", page("a.pdf")),
    ],
  ])("are deleted after %s that failed", async (_, send) => {
    const server = new FakeFetch();
    let sentFrom: string[] = [];
    for (const route of [
      "POST /family/conversations/42/messages",
      `POST ${CHILD_PATH}/conversations`,
      `POST ${CHILD_PATH}/attendance/3/justification`,
    ]) {
      server.on(route, () => {
        sentFrom = uploadCopies();
        return { status: 422, body: { message: "Refusé.", errors: {} } };
      });
    }
    await expect(send(testContainer(server))).rejects.toBeInstanceOf(ApiException);

    expect(sentFrom).toHaveLength(1);
    expect(uploadCopies()).toEqual([]);
  });

  it("left by an earlier run are swept at start, and nothing else of the cache", () => {
    for (const name of ["upload-1700000000000-abc", "upload-1700000000001-def", "DocumentPicker-1.pdf"]) {
      new File(Paths.cache, name).create();
    }
    const { platform } = testContainer(new FakeFetch());

    platform.sweepUploads();

    expect(new Directory(Paths.cache).list().map((entry) => entry.name)).toEqual(["DocumentPicker-1.pdf"]);
  });
});

describe("downloaded documents", () => {
  const ME = {
    user: { id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" },
    memberships: [{ school_id: 1, school_name: "Collège Kivo", role: "parent" }],
  };
  const kivo = () => new Directory(Paths.document, "kivo");

  /** A phone with a stored session whose restore the server answers with `me`, and a saved report card. */
  async function phone(me: FakeAnswer) {
    const server = new FakeFetch()
      .on("GET /me", () => me)
      .json("POST /auth/logout", { message: "Déconnecté." })
      .json("GET /family/all-children", { message: "Unauthenticated." }, 401);
    const container = createContainer({
      baseUrl: FAKE_BASE_URL,
      fetchImpl: server.fetch,
      // A PIN is set and four wrong codes were typed already.
      secureStore: new MemorySecureStore({
        auth_token: "1|jeton",
        lock_pin_hash: "h",
        lock_pin_salt: "s",
        lock_failures: "4",
      }),
      preferences: new MemoryPreferences(),
      fileOpener: new MemoryFileOpener(),
    });
    await container.fileService.saveAndOpen(new Uint8Array([37, 80, 68, 70]), "Bulletin T1.pdf");
    expect(kivo().list().map((entry) => entry.name)).toEqual(["Bulletin T1.pdf"]);
    return container;
  }

  it.each<[string, (container: Container) => Promise<unknown>]>([
    ["a logout", (container) => container.authController.logout()],
    ["the fifth wrong PIN", (container) => container.appLockStore.getState().controller.unlockWithPin("0000")],
    ["an expiry (a request answered 401)", (container) => container.familyRepository.children().catch(() => {})],
  ])("are deleted at %s", async (_, end) => {
    const container = await phone({ status: 200, body: ME });
    await container.authController.ensureStarted();
    expect(container.authController.state.session?.user.id).toBe("31");

    await end(container);

    expect(container.authController.state.session).toBeNull();
    // An expiry does not wait for the folder: it may go just after the state has settled.
    await waitFor(() => expect(kivo().exists).toBe(false));
  });

  it("are deleted when the stored session is rejected at start, and kept when the server cannot be reached", async () => {
    const rejected = await phone({ status: 401, body: { message: "Unauthenticated." } });
    await rejected.authController.ensureStarted();
    expect(kivo().exists).toBe(false);

    const offline = await phone({ status: 503, body: { message: "Maintenance" } });
    await offline.authController.ensureStarted();
    expect(kivo().list().map((entry) => entry.name)).toEqual(["Bulletin T1.pdf"]);
  });
});
