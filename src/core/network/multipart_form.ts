import type { PickedAttachment } from "@/core/files/picked_attachment";
import type { AppendFile, ReleaseUpload } from "@/platform/form_data";

/** A text field of a form, left out when null. */
export type FormField = readonly [name: string, value: string | null];

/** A file part of a form. */
export type FormFile = readonly [field: string, file: PickedAttachment];

/** The text as it is, or null (left out of a form) when it is blank. */
export function unlessBlank(text: string | null): string | null {
  return text === null || text.trim() === "" ? null : text;
}

/**
 * Builds a multipart form (the text fields in order, then the files) and sends it. The files'
 * upload copies go once the sending has ended, however it ended, and also when a later file
 * cannot be copied (then nothing is sent).
 */
export async function sendForm<T>(
  appendFile: AppendFile,
  fields: readonly FormField[],
  files: readonly FormFile[],
  send: (form: FormData) => Promise<T>,
): Promise<T> {
  const form = new FormData();
  for (const [name, value] of fields) if (value !== null) form.append(name, value);
  const releases: ReleaseUpload[] = [];
  try {
    for (const [field, file] of files) releases.push(await appendFile(form, field, file.name, file.bytes));
    return await send(form);
  } finally {
    for (const release of releases) release();
  }
}
