import { mimeFor } from './documents.js';
import { validationError } from './http_errors.js';

// Files in and out: multipart bodies (read once, before the route, so that the request log can
// describe them) and file downloads.

/**
 * Reads every part of a multipart body. Never throws: a failure (a file over the limit, a broken
 * body) is kept in `error` and raised by `readMultipart` when a route asks for the parts.
 */
export async function preReadMultipart(request) {
  const fields = {};
  const files = {};
  const parts = [];
  let error = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        fields[part.fieldname] = String(part.value);
        parts.push({ name: part.fieldname, value: String(part.value) });
        continue;
      }
      const logged = { name: part.fieldname, filename: part.filename ?? null, size: null };
      parts.push(logged);
      const content = await part.toBuffer();
      logged.size = content.length;
      const name = (part.filename || 'fichier').split(/[\\/]/).pop();
      (files[part.fieldname] ??= []).push({ name, mime: mimeFor(name, part.mimetype), content });
    }
  } catch (e) {
    error = e;
  }
  return { fields, files, parts, error };
}

/**
 * The text fields of a multipart body and its file parts whose field is one of `fileFields` (any
 * other file part is dropped). A body that could not be read whole (a file over the limit, too
 * many parts, a broken body) is a 422 on `errorField`.
 */
export async function readMultipart(request, fileFields, errorField = fileFields[0]) {
  if (!request.isMultipart()) throw validationError({ files: ['Le formulaire doit être envoyé en multipart/form-data.'] });
  request.multipartBody ??= await preReadMultipart(request);
  const { fields, files: all, error } = request.multipartBody;
  if (error) throw validationError({ [errorField]: [unreadableBody(error)] });
  const files = {};
  for (const field of fileFields) if (all[field]) files[field] = all[field];
  return { fields, files };
}

/**
 * Why a multipart body could not be read. Besides @fastify/multipart's own limits, busboy raises
 * plain errors without a code for a body it cannot parse: a boundary that is missing or does not
 * match, a body cut short; the plugin adds a field named after a prototype member and a JSON part
 * that is not JSON. All of them are the sender's.
 */
function unreadableBody(error) {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Fichier trop volumineux (5 Mo maximum).';
    case 'FST_FILES_LIMIT':
      return 'Trop de fichiers envoyés.';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'Trop de champs envoyés.';
    default:
      return 'Le formulaire envoyé est illisible.';
  }
}

export function sendFile(reply, { name, mime, content }) {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return reply
    .header('Content-Type', mime ?? 'application/octet-stream')
    .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(content);
}

/** A file as the records list it (no bytes). */
export function fileItem(row, mimeKey = 'mime') {
  return { id: row.id, name: row.name, [mimeKey]: row.mime, size: row.size };
}
