// Over expo-file-system's own jest mock: an in-memory file system behind File, Directory, Paths.
import { Directory, File, Paths } from "expo-file-system";

import { createDocumentFolder } from "./files";

const documents = () => new Directory(Paths.document);

afterEach(() => {
  for (const entry of documents().list()) entry.delete();
});

describe("the documents folder", () => {
  it("writes into the named folder, created on first use, and replaces a file of the same name", async () => {
    const folder = createDocumentFolder();
    await folder.write("kivo", "bulletin.pdf", new Uint8Array([1, 2, 3]));
    const path = await folder.write("kivo", "bulletin.pdf", new Uint8Array([9]));
    expect(path).toBe(new File(documents(), "kivo", "bulletin.pdf").uri);
    expect(new Directory(documents(), "kivo").list().map((entry) => entry.name)).toEqual(["bulletin.pdf"]);
    expect(new File(path).bytesSync()).toEqual(new Uint8Array([9]));
  });

  it("clears the folder with everything in it, and only that folder", async () => {
    const folder = createDocumentFolder();
    await folder.write("kivo", "recu.pdf", new Uint8Array([1]));
    await folder.write("kivo", "cours.docx", new Uint8Array([2]));
    await folder.write("autre", "garde.txt", new Uint8Array([3]));

    await folder.clear("kivo");

    expect(documents().list().map((entry) => entry.name)).toEqual(["autre"]);
    // Cleared again, or before anything was saved: nothing to do, no error.
    await expect(folder.clear("kivo")).resolves.toBeUndefined();
    // The next download recreates the folder.
    await folder.write("kivo", "recu.pdf", new Uint8Array([4]));
    expect(new File(documents(), "kivo", "recu.pdf").exists).toBe(true);
  });

  it.each(["..", ".", "", "kivo/../..", "a\\b"])("refuses %j as a folder or a name, before touching the disk", async (segment) => {
    const folder = createDocumentFolder();
    await expect(folder.write(segment, "a.pdf", new Uint8Array([1]))).rejects.toThrow("Nom de fichier invalide");
    await expect(folder.write("kivo", segment, new Uint8Array([1]))).rejects.toThrow("Nom de fichier invalide");
    await expect(folder.clear(segment)).rejects.toThrow("Nom de fichier invalide");
    expect(documents().list()).toEqual([]);
  });
});
