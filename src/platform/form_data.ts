import { Directory, File, Paths } from "expo-file-system";

import type { AppendFile, ReleaseUpload } from "./form_data.web";

export type { AppendFile, ReleaseUpload };

/** Every upload copy's name starts so, which lets the start-up sweep find the leftovers. */
const UPLOAD_PREFIX = "upload-";

function _deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A copy that cannot go now is swept at the next start.
  }
}

/**
 * React Native's FormData cannot take bytes, only file URIs, so each part is written to the
 * cache folder first and sent from there; its release deletes that copy.
 */
export const appendFile: AppendFile = async (form, field, name, bytes) => {
  const file = new File(Paths.cache, `${UPLOAD_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`);
  try {
    file.create({ overwrite: true });
    file.write(bytes);
  } catch (error) {
    _deleteQuietly(file);
    throw error;
  }
  form.append(field, { uri: file.uri, name, type: "application/octet-stream" } as unknown as Blob);
  return () => _deleteQuietly(file);
};

/**
 * Deletes the upload copies a previous run left behind (the process ended while a request was
 * out). Never throws: a start-up must not fail on the cache folder.
 */
export function sweepUploads(): void {
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && entry.name.startsWith(UPLOAD_PREFIX)) _deleteQuietly(entry);
    }
  } catch {
    // An unreadable cache folder has nothing to sweep.
  }
}
