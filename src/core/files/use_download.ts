import { useCallback } from "react";

import { useContainer } from "@/core/state/container_context";

/** A file fetched from the server, with the name it is saved under. */
export interface DownloadedFile {
  bytes: Uint8Array;
  name: string;
}

/**
 * Every download's one shape: `fetch` gets the file (none: nothing to download), the file
 * service saves and opens it; the returned call raises whatever failed, and each page keeps
 * its own busy marks and messages. Resolves to the saved name.
 */
export function useDownload<A extends unknown[]>(
  fetch: (...args: A) => Promise<DownloadedFile | null>,
): (...args: A) => Promise<string | null> {
  const { fileService } = useContainer();
  return useCallback(
    async (...args: A) => {
      const file = await fetch(...args);
      return file === null ? null : fileService.saveAndOpen(file.bytes, file.name);
    },
    [fetch, fileService],
  );
}
