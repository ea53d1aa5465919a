import { File } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";
import { shareAsync } from "expo-sharing";
import { Platform } from "react-native";

import type { FileOpener, OpenOutcome } from "@/core/files/file_service";

import { mimeTypeOf } from "./files_mime";

const ACTION_VIEW = "android.intent.action.VIEW";
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android: an ACTION_VIEW intent on the file's content URI, so the system picks the viewer by
 * the file's type and the viewer may read it. The promise settles when the viewer returns.
 */
async function _openOnAndroid(path: string): Promise<OpenOutcome> {
  const file = new File(path);
  if (!file.exists) return { kind: "failed", message: "fichier introuvable." };
  try {
    await startActivityAsync(ACTION_VIEW, {
      data: file.contentUri,
      type: mimeTypeOf(file.name) ?? (file.type || "*/*"),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { kind: "done" };
  } catch (error) {
    const message = _message(error);
    // The module wraps the platform's exception; its text names it.
    if (/ActivityNotFoundException|No Activity found/i.test(message)) return { kind: "no-app" };
    return { kind: "failed", message };
  }
}

/** Elsewhere (iOS), the system's share sheet offers the viewers. */
async function _openWithShareSheet(path: string): Promise<OpenOutcome> {
  try {
    await shareAsync(path, { mimeType: mimeTypeOf(path) ?? undefined });
    return { kind: "done" };
  } catch (error) {
    return { kind: "failed", message: _message(error) };
  }
}

export function createFileOpener(): FileOpener {
  return { open: Platform.OS === "android" ? _openOnAndroid : _openWithShareSheet };
}
