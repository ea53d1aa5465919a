import type { DocumentFolder } from "@/core/files/file_service";

import { assertSegment } from "./files_segment";
import { mimeTypeOf } from "./files_mime";

/**
 * A browser has no documents folder of the app: saving is a download under the file's name,
 * and the browser keeps it in its own downloads.
 */
export function createDocumentFolder(): DocumentFolder {
  return {
    async write(folder, name, bytes) {
      assertSegment(folder);
      assertSegment(name);
      const type = mimeTypeOf(name) ?? "application/octet-stream";
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return `${folder}/${name}`;
    },
    // The downloads belong to the browser, not to the app.
    async clear(folder) {
      assertSegment(folder);
    },
  };
}
