import { Directory, File, Paths } from "expo-file-system";

import type { DocumentFolder } from "@/core/files/file_service";

import { assertSegment } from "./files_segment";

/** The application's private documents directory (Android: the app's files folder). */
export function createDocumentFolder(): DocumentFolder {
  return {
    async write(folder, name, bytes) {
      assertSegment(folder);
      assertSegment(name);
      const directory = new Directory(Paths.document, folder);
      directory.create({ intermediates: true, idempotent: true });
      const file = new File(directory, name);
      // Truncates any previous content; the stream is closed (flushed) before it returns.
      file.write(bytes);
      return file.uri;
    },
    async clear(folder) {
      assertSegment(folder);
      const directory = new Directory(Paths.document, folder);
      if (directory.exists) directory.delete();
    },
  };
}
