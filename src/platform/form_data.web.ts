/** Deletes whatever copy an appended file left; safe to call more than once. */
export type ReleaseUpload = () => void;

/**
 * Adds an in-memory file to a multipart form and returns its release, to run once the request
 * has ended, however it ended. No part type: the multipart default applies.
 */
export type AppendFile = (form: FormData, field: string, name: string, bytes: Uint8Array) => Promise<ReleaseUpload>;

const _nothingToRelease: ReleaseUpload = () => {};

// A Blob lives in memory only: nothing to delete afterwards.
export const appendFile: AppendFile = async (form, field, name, bytes) => {
  form.append(field, new Blob([bytes as BlobPart]), name);
  return _nothingToRelease;
};

/** Nothing on disk in a browser. */
export function sweepUploads(): void {}
