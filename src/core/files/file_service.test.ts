import { ApiException } from "@/core/network/api_exception";
import { MemoryDocumentFolder, MemoryFileOpener, MemoryFileSharer } from "@/testing/memory_platform";

import { cleanFileName, FileService } from "./file_service";

const KIVO = `${MemoryDocumentFolder.ROOT}/kivo`;

function service() {
  const folder = new MemoryDocumentFolder();
  const opener = new MemoryFileOpener();
  const sharer = new MemoryFileSharer();
  return { folder, opener, sharer, files: new FileService(folder, opener, sharer) };
}

describe("cleanFileName", () => {
  it.each([
    ["recu-REC/2025:01?.pdf", "recu-REC_2025_01_.pdf"],
    ["Bulletin trimestre 1 - Awa Diallo.pdf", "Bulletin trimestre 1 - Awa Diallo.pdf"],
    ['a\\b*c"d<e>f|g.docx', "a_b_c_d_e_f_g.docx"],
    ["ligne\nfin\u0000\u007f.txt", "ligne_fin__.txt"],
    ["../../shared_prefs/session.xml", "_.._shared_prefs_session.xml"],
    ["..", "document"],
    [".", "document"],
    ["", "document"],
    [".pdf", "document.pdf"],
    ["...hidden.pdf", "hidden.pdf"],
    ["Énoncé n°3 (corrigé).pdf", "Énoncé n°3 (corrigé).pdf"],
    // Direction controls: "\u202Efdp.exe" would show as "exe.pdf".
    ["\u202Efdp.exe", "_fdp.exe"],
    ["photo\u2067gpj.exe\u2069.txt", "photo_gpj.exe_.txt"],
    ["a\u200eb\u200fc\u202ad\u202be\u202cf\u202dg\u202eh\u2066i\u2067j\u2068k\u2069l\u061cm.pdf", "a_b_c_d_e_f_g_h_i_j_k_l_m.pdf"],
    // Their neighbours (a joiner, a hyphen, the narrow space) and right-to-left letters are kept.
    ["Devoir\u202fn°\u202f3 \u2010 👩\u200d🏫 تقرير שלום.pdf", "Devoir\u202fn°\u202f3 \u2010 👩\u200d🏫 تقرير שלום.pdf"],
  ])("%j is saved as %j", (given, saved) => {
    expect(cleanFileName(given)).toBe(saved);
  });

  it("cuts a name too long for the file system before its extension", () => {
    const cleaned = cleanFileName(`${"é".repeat(300)}.pdf`);
    expect(cleaned.endsWith("é.pdf")).toBe(true);
    expect(new TextEncoder().encode(cleaned).length).toBeLessThanOrEqual(255);
  });
});

describe("FileService.saveAndOpen", () => {
  it("writes the bytes in the kivo folder under the cleaned name, opens that file and returns its path", async () => {
    const { folder, opener, files } = service();
    const path = await files.saveAndOpen(new Uint8Array([37, 80, 68, 70]), "recu-REC/2025:01?.pdf");
    expect(path).toBe(`${KIVO}/recu-REC_2025_01_.pdf`);
    expect(opener.opened).toEqual([path]);
    expect([...folder.files.keys()]).toEqual([path]);
    expect(folder.files.get(path)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it("replaces a file saved earlier under the same name", async () => {
    const { folder, files } = service();
    await files.saveAndOpen(new Uint8Array([1, 2, 3]), "bulletin.pdf");
    const path = await files.saveAndOpen(new Uint8Array([9]), "bulletin.pdf");
    expect(folder.files.size).toBe(1);
    expect(folder.files.get(path)).toEqual(new Uint8Array([9]));
  });

  it.each([
    [{ kind: "no-app" } as const, "Aucune application du téléphone ne peut ouvrir ce fichier."],
    [{ kind: "failed", message: "Permission denied" } as const, "Ouverture impossible : Permission denied"],
  ])("an opener answering %j raises %j and keeps the file", async (outcome, message) => {
    const { folder, opener, files } = service();
    opener.outcome = outcome;
    const failure = await files.saveAndOpen(new Uint8Array([1]), "cours.docx").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(message);
    expect(folder.files.has(`${KIVO}/cours.docx`)).toBe(true);
  });

  it("reports an opener that throws as an opening failure with its message", async () => {
    const { opener, files } = service();
    opener.failure = new Error("file not found");
    await expect(files.saveAndOpen(new Uint8Array([1]), "a.pdf")).rejects.toThrow(
      new ApiException("Ouverture impossible : file not found"),
    );
  });

  it("tells its listeners the saved name once a file was handed over, and only then", async () => {
    const { folder, opener, files } = service();
    const saved: string[] = [];
    const stop = files.onSaved((name) => saved.push(name));
    await files.saveAndOpen(new Uint8Array([1]), "recu-REC/01.pdf");
    opener.outcome = { kind: "no-app" };
    await files.saveAndOpen(new Uint8Array([1]), "cours.docx").catch(() => {});
    opener.outcome = { kind: "done" };
    folder.failure = new Error("No space left on device");
    await files.saveAndOpen(new Uint8Array([1]), "plein.pdf").catch(() => {});
    folder.failure = null;
    stop();
    await files.saveAndOpen(new Uint8Array([1]), "après.pdf");
    expect(saved).toEqual(["recu-REC_01.pdf"]);
  });

  it("lets a failed write reach the caller unchanged, without opening anything", async () => {
    const { folder, opener, files } = service();
    const storage = new Error("No space left on device");
    folder.failure = storage;
    await expect(files.saveAndOpen(new Uint8Array([1]), "a.pdf")).rejects.toBe(storage);
    expect(opener.opened).toEqual([]);
  });
});

describe("FileService.saveAndShare", () => {
  it("writes the file, offers it with its type and title, and tells the listeners its name", async () => {
    const { folder, opener, sharer, files } = service();
    const saved: [string, boolean][] = [];
    files.onSaved((name, downloaded) => saved.push([name, downloaded]));
    const path = await files.saveAndShare(new Uint8Array([66, 69]), "emploi-du-temps/grace.ics", "text/calendar", "Ajouter à mon agenda");
    expect(path).toBe(`${KIVO}/emploi-du-temps_grace.ics`);
    expect(folder.files.get(path)).toEqual(new Uint8Array([66, 69]));
    expect(sharer.shared).toEqual([{ path, mimeType: "text/calendar", title: "Ajouter à mon agenda" }]);
    expect(opener.opened).toEqual([]);
    expect(saved).toEqual([["emploi-du-temps_grace.ics", false]]);
  });

  it.each<[string, (sharer: MemoryFileSharer) => void, string]>([
    ["no share sheet on the device", (sharer) => (sharer.outcome = { kind: "no-app" }), "Le partage de fichiers n’est pas disponible sur cet appareil."],
    ["the sheet failed", (sharer) => (sharer.outcome = { kind: "failed", message: "refusé." }), "Partage impossible : refusé."],
    ["the sheet threw", (sharer) => (sharer.failure = new Error("activité perdue")), "Partage impossible : activité perdue"],
  ])("raises the user's message when %s, and keeps the file", async (_case, arrange, message) => {
    const { folder, sharer, files } = service();
    arrange(sharer);
    await expect(files.saveAndShare(new Uint8Array([1]), "a.ics", "text/calendar", "t")).rejects.toEqual(new ApiException(message));
    expect(folder.files.size).toBe(1);
  });
});
