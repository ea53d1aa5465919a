import type { DevicePickers } from "@/core/files/attachment_picker";

import { jpegName, reencodePhoto } from "./pickers_image";

/** Opens the browser's file chooser; null when the user closes it without a choice. */
function _chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    // On a phone's browser this opens the rear camera.
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file chooser stands in for the camera, the gallery and the document picker. */
export function createDevicePickers(): DevicePickers {
  return {
    async photo({ source, maxWidth, quality }) {
      const file = await _chooseFile("image/*", source === "camera");
      if (file === null) return null;
      const url = URL.createObjectURL(file);
      try {
        const encoded = await reencodePhoto(url, null, maxWidth, quality).catch(() => {
          throw new Error("Image illisible.");
        });
        const bytes = new Uint8Array(await (await fetch(encoded)).arrayBuffer());
        URL.revokeObjectURL(encoded);
        return { name: jpegName(file.name), bytes };
      } finally {
        URL.revokeObjectURL(url);
      }
    },

    async document({ extensions, mimeTypes }) {
      const accept = [...extensions.map((extension) => `.${extension}`), ...mimeTypes].join(",");
      const file = await _chooseFile(accept, false);
      if (file === null) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
