import { File, Paths } from "expo-file-system";

import type { AppendFile } from "./form_data.web";

export type { AppendFile };

/**
 * React Native's FormData cannot take bytes, only file URIs, so each part is written
 * to the cache folder first and sent from there.
 */
export const appendFile: AppendFile = async (form, field, name, bytes) => {
  const file = new File(Paths.cache, `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  file.create({ overwrite: true });
  file.write(bytes);
  form.append(field, { uri: file.uri, name, type: "application/octet-stream" } as unknown as Blob);
};
