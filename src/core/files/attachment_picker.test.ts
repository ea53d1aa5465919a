import { MemoryPickers } from "@/testing/memory_platform";

import { AttachmentPicker } from "./attachment_picker";
import { ATTACHMENT_ACCESS_MESSAGE, ATTACHMENT_TOO_LARGE_MESSAGE, pickWithinLimit, sizeLabel } from "./picked_attachment";

const photo = { name: "IMG_2041.jpg", bytes: new Uint8Array([255, 216, 255]) };

describe("AttachmentPicker", () => {
  it.each(["camera", "gallery"] as const)("asks the %s for a photo at most 1800 px wide at quality 75", async (source) => {
    const pickers = new MemoryPickers().answer(photo);
    const picked = await new AttachmentPicker(pickers)[source]();
    expect(picked).toEqual(photo);
    expect(pickers.requests).toEqual([{ kind: "photo", request: { source, maxWidth: 1800, quality: 0.75 } }]);
  });

  it("asks for one document among pdf, jpg, jpeg, png, doc and docx", async () => {
    const pickers = new MemoryPickers().answer({ name: "certificat.pdf", bytes: new Uint8Array([37]) });
    expect(await new AttachmentPicker(pickers).document()).toEqual({ name: "certificat.pdf", bytes: new Uint8Array([37]) });
    const [{ request }] = pickers.requests;
    expect(request).toMatchObject({ extensions: ["pdf", "jpg", "jpeg", "png", "doc", "docx"], imageQuality: 0.3 });
    expect("mimeTypes" in request && request.mimeTypes).toEqual([
      "application/pdf",
      "image/jpeg",
      "image/png",
      "application/msword",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ]);
  });

  it.each([
    ["a cancel", null],
    ["a document delivered without content", { name: "vide.pdf", bytes: null }],
  ])("gives none for %s", async (_case, answer) => {
    const picker = new AttachmentPicker(new MemoryPickers().answer(answer));
    expect(await picker.document()).toBeNull();
  });

  it("raises the platform's error to the caller", async () => {
    const refused = new Error("Camera permission denied");
    await expect(new AttachmentPicker(new MemoryPickers().answer(refused)).camera()).rejects.toBe(refused);
  });
});

describe("pickWithinLimit", () => {
  const file = (size: number) => ({ name: "f.pdf", bytes: new Uint8Array(size) });

  it("accepts a file of exactly 5,242,880 bytes and refuses one byte more", async () => {
    const limit = file(5_242_880);
    // Compared by identity: a deep comparison of megabytes is slow.
    const accepted = await pickWithinLimit(async () => limit);
    expect(accepted.kind === "picked" && accepted.attachment).toBe(limit);
    expect(await pickWithinLimit(async () => file(5_242_881))).toEqual({
      kind: "refused",
      message: ATTACHMENT_TOO_LARGE_MESSAGE,
    });
  });

  it("turns a cancel into nothing and a picker error into the permissions message", async () => {
    expect(await pickWithinLimit(async () => null)).toEqual({ kind: "cancelled" });
    expect(
      await pickWithinLimit(async () => {
        throw new Error("denied");
      }),
    ).toEqual({ kind: "refused", message: ATTACHMENT_ACCESS_MESSAGE });
  });
});

it.each([
  [0, "0 Ko"],
  [1, "1 Ko"],
  [1024, "1 Ko"],
  [1536, "2 Ko"],
  [5_242_880, "5120 Ko"],
])("%p bytes read %p", (bytes, label) => {
  expect(sizeLabel(bytes)).toBe(label);
});
