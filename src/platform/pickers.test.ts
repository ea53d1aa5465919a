// The pickers over small fakes of expo-image-picker, expo-image-manipulator and
// expo-document-picker; files live in expo-file-system's own jest mock (an in-memory file system).
import type { DocumentPickerResult } from "expo-document-picker";
import { Directory, File, Paths } from "expo-file-system";
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from "expo-image-picker";

import type { PhotoRequest } from "@/core/files/attachment_picker";

import { createDevicePickers } from "./pickers";

const mockPicker = {
  cameraAllowed: true,
  result: { canceled: true, assets: null } as ImagePickerResult,
  launched: [] as { source: "camera" | "gallery"; options: ImagePickerOptions }[],
};

/** Renders as the library does: the context's resize, then a JPEG file in the cache folder. */
const mockManipulator = {
  /** The real width of each source image, as a probe would find it. */
  widths: new Map<string, number>(),
  resized: [] as { width?: number; height?: number }[],
  saved: [] as { compress?: number; format?: string }[],
  context(uri: string) {
    let width = mockManipulator.widths.get(uri) ?? 0;
    const context = {
      resize(size: { width?: number }) {
        mockManipulator.resized.push(size);
        width = size.width ?? width;
        return context;
      },
      async renderAsync() {
        return {
          width,
          async saveAsync(options: { compress?: number; format?: string }) {
            mockManipulator.saved.push(options);
            const file = new File(Paths.cache, `ImageManipulator-${mockManipulator.saved.length}.jpg`);
            file.create();
            file.write(new Uint8Array([0xff, 0xd8, width % 256]));
            return { uri: file.uri, width, height: 1 };
          },
        };
      },
    };
    return context;
  },
};

const mockDocuments = {
  result: { canceled: true, assets: null } as DocumentPickerResult,
  requests: [] as unknown[],
};

jest.mock("expo-image-picker", () => ({
  CameraType: { back: "back", front: "front" },
  requestCameraPermissionsAsync: async () => ({ granted: mockPicker.cameraAllowed }),
  launchCameraAsync: async (options: ImagePickerOptions) => {
    mockPicker.launched.push({ source: "camera", options });
    return mockPicker.result;
  },
  launchImageLibraryAsync: async (options: ImagePickerOptions) => {
    mockPicker.launched.push({ source: "gallery", options });
    return mockPicker.result;
  },
}));

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
  ImageManipulator: { manipulate: (uri: string) => mockManipulator.context(uri) },
}));

jest.mock("expo-document-picker", () => ({
  getDocumentAsync: async (options: unknown) => {
    mockDocuments.requests.push(options);
    return mockDocuments.result;
  },
}));

const PHOTO = (source: PhotoRequest["source"]): PhotoRequest => ({ source, maxWidth: 1800, quality: 0.75 });
const DOCUMENT = { extensions: ["pdf", "docx"], mimeTypes: ["application/pdf", "application/msword"], imageQuality: 0.3 };

/** A picked image, stored where the picker leaves it. */
function asset(name: string, width: number, fileName: string | null = null): ImagePickerAsset {
  const file = new File(Paths.cache, "ImagePicker", name);
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array([1, 2, 3]));
  mockManipulator.widths.set(file.uri, width);
  return { uri: file.uri, width, height: 1, fileName } as ImagePickerAsset;
}

function cacheFiles(): string[] {
  const names: string[] = [];
  const visit = (directory: Directory) => {
    for (const entry of directory.list()) {
      if (entry instanceof Directory) visit(entry);
      else names.push(entry.name);
    }
  };
  visit(new Directory(Paths.cache));
  return names.sort();
}

beforeEach(() => {
  mockPicker.cameraAllowed = true;
  mockPicker.result = { canceled: true, assets: null };
  mockPicker.launched = [];
  mockManipulator.widths.clear();
  mockManipulator.resized = [];
  mockManipulator.saved = [];
  mockDocuments.result = { canceled: true, assets: null };
  mockDocuments.requests = [];
});

afterEach(() => {
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
});

describe("photos", () => {
  it("takes images only, at full quality and unedited, from the rear camera", async () => {
    const pickers = createDevicePickers();
    await pickers.photo(PHOTO("camera"));
    await pickers.photo(PHOTO("gallery"));
    expect(mockPicker.launched.map(({ source }) => source)).toEqual(["camera", "gallery"]);
    for (const { options } of mockPicker.launched) {
      // The one lossy encoding is the app's own.
      expect(options).toMatchObject({ mediaTypes: ["images"], quality: 1, allowsEditing: false });
    }
    expect(mockPicker.launched[0].options.cameraType).toBe("back");
  });

  it.each<[string, ImagePickerResult]>([
    ["a cancel", { canceled: true, assets: null }],
    ["a pick without an image", { canceled: false, assets: [] }],
  ])("gives null for %s", async (_, result) => {
    mockPicker.result = result;
    const pickers = createDevicePickers();
    await expect(pickers.photo(PHOTO("camera"))).resolves.toBeNull();
    await expect(pickers.photo(PHOTO("gallery"))).resolves.toBeNull();
    expect(mockManipulator.saved).toEqual([]);
  });

  it("refuses the camera without its permission, before opening it", async () => {
    mockPicker.cameraAllowed = false;
    await expect(createDevicePickers().photo(PHOTO("camera"))).rejects.toThrow("Accès à l’appareil photo refusé.");
    expect(mockPicker.launched).toEqual([]);
  });

  it.each<[string, number, number[]]>([
    ["a photo wider than the limit is scaled down to it", 4000, [1800]],
    ["a photo at the limit keeps its size", 1800, []],
    ["a narrow photo keeps its size", 900, []],
  ])("%s, and is re-encoded as JPEG at the requested quality", async (_, width, resizedTo) => {
    mockPicker.result = { canceled: false, assets: [asset("IMG_0001.HEIC", width, "IMG_0001.HEIC")] };
    const picked = await createDevicePickers().photo(PHOTO("gallery"));
    expect(mockManipulator.resized.map((size) => size.width)).toEqual(resizedTo);
    expect(mockManipulator.saved).toEqual([{ compress: 0.75, format: "jpeg" }]);
    // The re-encoded bytes, not the picked file's.
    expect(picked).toEqual({ name: "IMG_0001.jpg", bytes: new Uint8Array([0xff, 0xd8, Math.min(width, 1800) % 256]) });
  });

  it("probes an image whose width the picker did not give before deciding on the size", async () => {
    const picked = asset("scan.png", 3000);
    mockPicker.result = { canceled: false, assets: [{ ...picked, width: 0 }] };
    await createDevicePickers().photo(PHOTO("gallery"));
    expect(mockManipulator.resized.map((size) => size.width)).toEqual([1800]);
  });

  it.each<[string | null, string, string]>([
    ["IMG_0001.HEIC", "IMG_0001.HEIC", "IMG_0001.jpg"],
    // The URI escapes the space; the name does not.
    [null, "Photo de classe.png", "Photo de classe.jpg"],
    ["", "b8f3.jpeg", "b8f3.jpg"],
    [".png", "x.png", "photo.jpg"],
  ])("names the photo after the file name %j (file %j): %j", async (fileName, stored, name) => {
    mockPicker.result = { canceled: false, assets: [asset(stored, 100, fileName)] };
    await expect(createDevicePickers().photo(PHOTO("camera"))).resolves.toMatchObject({ name });
  });

  it("deletes the re-encoded copy once it is read, and keeps the picked image", async () => {
    mockPicker.result = { canceled: false, assets: [asset("IMG_0001.jpg", 100)] };
    await createDevicePickers().photo(PHOTO("camera"));
    expect(cacheFiles()).toEqual(["IMG_0001.jpg"]);
  });
});

describe("documents", () => {
  it("asks for one file of the given types, copied where the app can read it, and deletes that copy", async () => {
    const copy = new File(Paths.cache, "DocumentPicker-1.pdf");
    copy.create();
    copy.write(new Uint8Array([37, 80, 68, 70]));
    mockDocuments.result = {
      canceled: false,
      assets: [{ name: "Certificat médical.pdf", uri: copy.uri, size: 4, mimeType: "application/pdf", lastModified: 0 }],
    };
    const picked = await createDevicePickers().document(DOCUMENT);
    expect(mockDocuments.requests).toEqual([
      { type: ["application/pdf", "application/msword"], copyToCacheDirectory: true, multiple: false },
    ]);
    expect(picked).toEqual({ name: "Certificat médical.pdf", bytes: new Uint8Array([37, 80, 68, 70]) });
    expect(copy.exists).toBe(false);
  });

  it.each<[string, DocumentPickerResult, null | { name: string; bytes: null }]>([
    ["a cancel gives null", { canceled: true, assets: null }, null],
    ["a pick without a file gives null", { canceled: false, assets: [] }, null],
    [
      "a file without content gives its name without bytes",
      { canceled: false, assets: [{ name: "cours.docx", uri: "", lastModified: 0 }] },
      { name: "cours.docx", bytes: null },
    ],
  ])("%s", async (_, result, picked) => {
    mockDocuments.result = result;
    await expect(createDevicePickers().document(DOCUMENT)).resolves.toEqual(picked);
  });
});
