import type { FileSharer } from "@/core/files/file_service";

/** In a browser the download is the sharing: the user opens the file with the agenda they use. */
export function createFileSharer(): FileSharer {
  return { share: async () => ({ kind: "done", downloaded: true }) };
}
