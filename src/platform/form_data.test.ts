// Over expo-file-system's own jest mock: an in-memory file system behind File, Directory, Paths.
import { Directory, File, Paths } from "expo-file-system";

import { appendFile, sweepUploads } from "./form_data";

type Part = readonly [field: string, value: { uri: string; name: string; type: string }];

/** A form that keeps what was appended (the test process's FormData would turn the part into text). */
function recordingForm() {
  const parts: Part[] = [];
  const form = { append: (field: string, value: Part[1]) => parts.push([field, value]) } as unknown as FormData;
  return { form, parts };
}

function cacheNames(): string[] {
  return new Directory(Paths.cache)
    .list()
    .map((entry) => entry.name)
    .sort();
}

afterEach(() => {
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
});

describe("appendFile", () => {
  it("sends the bytes from a copy in the cache folder, which its release deletes", async () => {
    const { form, parts } = recordingForm();
    const release = await appendFile(form, "files[]", "Copie 1.pdf", new Uint8Array([37, 80, 68, 70]));
    expect(parts).toHaveLength(1);
    const [field, part] = parts[0];
    expect(field).toBe("files[]");
    expect(part.name).toBe("Copie 1.pdf");
    expect(new Directory(Paths.cache).list().map((entry) => entry.uri)).toEqual([part.uri]);
    const copy = new File(part.uri);
    expect(copy.bytesSync()).toEqual(new Uint8Array([37, 80, 68, 70]));

    release();
    expect(copy.exists).toBe(false);
    // A second release (a retry path running it again) is harmless.
    expect(() => release()).not.toThrow();
  });

  it("gives each file its own copy, so releasing one keeps the other", async () => {
    const { form, parts } = recordingForm();
    const first = await appendFile(form, "files[]", "page.jpg", new Uint8Array([1]));
    await appendFile(form, "files[]", "page.jpg", new Uint8Array([2]));
    first();
    expect(new File(parts[0][1].uri).exists).toBe(false);
    expect(new File(parts[1][1].uri).bytesSync()).toEqual(new Uint8Array([2]));
  });

  it("leaves no copy behind when the write fails, and appends nothing", async () => {
    const { form, parts } = recordingForm();
    const full = new Error("No space left on device");
    const write = jest.spyOn(File.prototype, "write").mockImplementation(() => {
      throw full;
    });
    try {
      await expect(appendFile(form, "document", "certificat.pdf", new Uint8Array([1]))).rejects.toBe(full);
    } finally {
      write.mockRestore();
    }
    expect(parts).toEqual([]);
    expect(cacheNames()).toEqual([]);
  });
});

describe("sweepUploads", () => {
  it("deletes the upload copies an earlier run left and nothing else of the cache folder", async () => {
    await appendFile(recordingForm().form, "files[]", "a.pdf", new Uint8Array([1]));
    await appendFile(recordingForm().form, "files[]", "b.jpg", new Uint8Array([2]));
    const photo = new File(Paths.cache, "ImageManipulator-1.jpg");
    photo.create();
    new Directory(Paths.cache, "upload-folder").create();

    sweepUploads();

    expect(cacheNames()).toEqual(["ImageManipulator-1.jpg", "upload-folder"]);
  });
});
