/** Adds an in-memory file to a multipart form. No part type: the multipart default applies. */
export type AppendFile = (form: FormData, field: string, name: string, bytes: Uint8Array) => Promise<void>;

export const appendFile: AppendFile = async (form, field, name, bytes) => {
  form.append(field, new Blob([bytes as BlobPart]), name);
};
