import { File } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

import type { FileSharer, OpenOutcome } from "@/core/files/file_service";

/**
 * The system's share sheet over the file's content URI: the user picks the app (an agenda
 * imports an iCalendar file). The promise settles when the sheet is closed, whatever was chosen.
 */
async function _share(path: string, mimeType: string, title: string): Promise<OpenOutcome> {
  if (!new File(path).exists) return { kind: "failed", message: "fichier introuvable." };
  if (!(await isAvailableAsync())) return { kind: "no-app" };
  try {
    await shareAsync(path, { mimeType, dialogTitle: title });
    return { kind: "done" };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

export function createFileSharer(): FileSharer {
  return { share: _share };
}
