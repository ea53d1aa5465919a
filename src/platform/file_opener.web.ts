import type { FileOpener } from "@/core/files/file_service";

/** In a browser the download already handed the file to the user: nothing more to open. */
export function createFileOpener(): FileOpener {
  return { open: async () => ({ kind: "done", downloaded: true }) };
}
