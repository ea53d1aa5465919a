import { setStringAsync } from "expo-clipboard";

/** The system clipboard, for plain text only. */
export interface Clipboard {
  /** Rejects when the text could not be placed on the clipboard. */
  copy(text: string): Promise<void>;
}

export function createClipboard(): Clipboard {
  return {
    async copy(text) {
      await setStringAsync(text);
    },
  };
}
