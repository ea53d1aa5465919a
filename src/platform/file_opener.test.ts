// The opener over small fakes of expo-intent-launcher and expo-sharing; files live in
// expo-file-system's own jest mock (an in-memory file system).
import { Directory, Paths } from "expo-file-system";
import { Platform } from "react-native";

import { FileService } from "@/core/files/file_service";
import { ApiException } from "@/core/network/api_exception";

import { createFileOpener } from "./file_opener";
import { createFileSharer } from "./file_sharer";
import { createDocumentFolder } from "./files";

/** What the system does with the intent or the share sheet: `answer` is called with the request. */
const mockSystem = {
  answer: async (): Promise<unknown> => ({ resultCode: 0 }),
  intents: [] as { action: string; params: { type?: string; flags?: number } }[],
  shared: [] as string[],
  sharedTypes: [] as string[],
  canShare: true,
};

jest.mock("expo-intent-launcher", () => ({
  startActivityAsync: (action: string, params: { type?: string; flags?: number }) => {
    mockSystem.intents.push({ action, params });
    return mockSystem.answer();
  },
}));

jest.mock("expo-sharing", () => ({
  shareAsync: (url: string, options: { mimeType?: string }) => {
    mockSystem.shared.push(url);
    mockSystem.sharedTypes.push(options?.mimeType ?? "");
    return mockSystem.answer();
  },
  isAvailableAsync: async () => mockSystem.canShare,
}));

// The wrapped Android exception, as the module's promise rejects with it.
const NO_ACTIVITY =
  "android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf flg=0x1 }";

function onAndroid(): void {
  jest.replaceProperty(Platform, "OS", "android");
}

beforeEach(() => {
  mockSystem.answer = async () => ({ resultCode: 0 });
  mockSystem.intents = [];
  mockSystem.shared = [];
  mockSystem.sharedTypes = [];
  mockSystem.canShare = true;
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const entry of new Directory(Paths.document).list()) entry.delete();
});

describe("on Android", () => {
  it.each<[string, () => Promise<unknown>, string | null]>([
    ["a viewer opened the file: its path", async () => ({ resultCode: -1 }), null],
    [
      "no application for the type: the user's message",
      () => Promise.reject(new Error(NO_ACTIVITY)),
      "Aucune application du téléphone ne peut ouvrir ce fichier.",
    ],
    [
      "a viewer refused the file: the opener's message",
      () => Promise.reject(new Error("java.lang.SecurityException: Permission Denial")),
      "Ouverture impossible : java.lang.SecurityException: Permission Denial",
    ],
  ])("saveAndOpen, when %s", async (_, answer, message) => {
    onAndroid();
    mockSystem.answer = answer;
    const files = new FileService(createDocumentFolder(), createFileOpener(), createFileSharer());
    const opened = files.saveAndOpen(new Uint8Array([37, 80, 68, 70]), "Bulletin T1.pdf");
    if (message === null) await expect(opened).resolves.toMatch(/\/kivo\/Bulletin%20T1\.pdf$/);
    else await expect(opened).rejects.toEqual(new ApiException(message));
    expect(mockSystem.intents.map(({ action }) => action)).toEqual(["android.intent.action.VIEW"]);
  });

  it.each([
    ["Bulletin.PDF", "application/pdf"],
    ["corrige.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["archive.7z", "*/*"],
    ["sans-extension", "*/*"],
  ])("names the type of %j as %j, so that the system can choose a viewer", async (name, type) => {
    onAndroid();
    const path = await createDocumentFolder().write("kivo", name, new Uint8Array([1]));
    await createFileOpener().open(path);
    expect(mockSystem.intents[0].params).toMatchObject({ type, flags: 1 });
  });

  it("reports a file that is gone without asking the system", async () => {
    onAndroid();
    const path = await createDocumentFolder().write("kivo", "recu.pdf", new Uint8Array([1]));
    await createDocumentFolder().clear("kivo");
    await expect(createFileOpener().open(path)).resolves.toEqual({ kind: "failed", message: "fichier introuvable." });
    expect(mockSystem.intents).toEqual([]);
  });
});

describe("elsewhere (the share sheet)", () => {
  it("opens through the share sheet, and reports its failure with its message", async () => {
    jest.replaceProperty(Platform, "OS", "ios");
    const path = await createDocumentFolder().write("kivo", "recu.pdf", new Uint8Array([1]));
    await expect(createFileOpener().open(path)).resolves.toEqual({ kind: "done" });
    mockSystem.answer = () => Promise.reject(new Error("Sharing is not available"));
    await expect(createFileOpener().open(path)).resolves.toEqual({ kind: "failed", message: "Sharing is not available" });
    expect(mockSystem.shared).toEqual([path, path]);
  });
});

describe("the share sheet", () => {
  it.each<[string, boolean, () => Promise<unknown>, string | null]>([
    ["the sheet closed: the path", true, async () => ({}), null],
    ["no sheet on the device: the user's message", false, async () => ({}), "Le partage de fichiers n’est pas disponible sur cet appareil."],
    ["the sheet failed: its message", true, () => Promise.reject(new Error("Activity not found")), "Partage impossible : Activity not found"],
  ])("saveAndShare, when %s", async (_, canShare, answer, message) => {
    onAndroid();
    mockSystem.canShare = canShare;
    mockSystem.answer = answer;
    const files = new FileService(createDocumentFolder(), createFileOpener(), createFileSharer());
    const shared = files.saveAndShare(new Uint8Array([66]), "agenda.ics", "text/calendar", "Ajouter à mon agenda");
    if (message === null) await expect(shared).resolves.toMatch(/\/kivo\/agenda\.ics$/);
    else await expect(shared).rejects.toEqual(new ApiException(message));
    expect(mockSystem.sharedTypes).toEqual(canShare ? ["text/calendar"] : []);
  });
});
