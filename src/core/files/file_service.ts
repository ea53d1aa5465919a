import { ApiException } from "@/core/network/api_exception";

/** The folder of the documents directory that holds every saved file. */
export const KIVO_FOLDER = "kivo";

export const NO_VIEWER_MESSAGE = "Aucune application du téléphone ne peut ouvrir ce fichier.";
export const OPEN_FAILED_PREFIX = "Ouverture impossible : ";

/** The application's private documents directory. */
export interface DocumentFolder {
  /**
   * Writes `bytes` to `<documents>/<folder>/<name>` (creating the folder with its parents),
   * replacing any file of that name, and returns the file's full path once the bytes are stored.
   * `name` is a single path segment.
   */
  write(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes `<documents>/<folder>` and everything in it; a missing folder is no error. */
  clear(folder: string): Promise<void>;
}

/** What the system's file opener made of a saved file. */
export type OpenOutcome =
  /** `downloaded`: only a download took the file (a browser): nothing shows it to the user. */
  | { kind: "done"; downloaded?: boolean }
  | { kind: "no-app" }
  | { kind: "failed"; message: string };

export type SavedListener = (fileName: string, downloaded: boolean) => void;

export interface FileOpener {
  /** Hands the file at `path` (as returned by `DocumentFolder.write`) to the system's viewer. */
  open(path: string): Promise<OpenOutcome>;
}

/** The system's share sheet: the user picks the app that takes the file (an agenda, a mail…). */
export interface FileSharer {
  /** Offers the file at `path` (as returned by `DocumentFolder.write`), of type `mimeType`. */
  share(path: string, mimeType: string, title: string): Promise<OpenOutcome>;
}

export const NO_SHARE_MESSAGE = "Le partage de fichiers n’est pas disponible sur cet appareil.";
export const SHARE_FAILED_PREFIX = "Partage impossible : ";

const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_LENGTH = 16;

/**
 * A file name that stays one segment inside the folder and reads as what it is: path
 * separators, characters no file system accepts, control characters and the Unicode direction
 * controls (which would show "\u202Efdp.exe" as "exe.pdf") become "_", leading dots go (no
 * hidden file, no "." or ".."), an empty name becomes "document", and a name too long for the
 * file system is cut before its extension.
 */
export function cleanFileName(name: string): string {
  let cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "_");
  const withoutDots = cleaned.replace(/^\.+/, "");
  if (withoutDots === "") return "document";
  // ".pdf" alone is an extension without a name.
  cleaned = withoutDots.length < cleaned.length && !withoutDots.includes(".") ? `document.${withoutDots}` : withoutDots;
  return _fitLength(cleaned);
}

function _utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

function _fitLength(name: string): string {
  if (_utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION_LENGTH ? name.slice(dot) : "";
  let base = "";
  const room = MAX_NAME_BYTES - _utf8Length(extension);
  for (const char of name.slice(0, name.length - extension.length)) {
    if (_utf8Length(base + char) > room) break;
    base += char;
  }
  return base + extension;
}

/** Stores downloaded documents on the device and opens them with the system's viewer. */
export class FileService {
  private readonly savedListeners = new Set<SavedListener>();

  constructor(
    private readonly folder: DocumentFolder,
    private readonly opener: FileOpener,
    private readonly sharer: FileSharer,
  ) {}

  /**
   * Calls `listener` with the name a file was saved under each time `saveAndOpen` has handed
   * one to the user, and whether only a download took it (then nothing opened it, and the root
   * view says that it is done); returns what stops it.
   */
  onSaved(listener: SavedListener): () => void {
    this.savedListeners.add(listener);
    return () => {
      this.savedListeners.delete(listener);
    };
  }

  /**
   * Writes the bytes to the `kivo` folder under the cleaned name (replacing a previous file),
   * opens it, and returns its path. A failed write reaches the caller unchanged; a file that
   * cannot be opened raises an `ApiException` with the user's message. The file is kept.
   */
  async saveAndOpen(bytes: Uint8Array, fileName: string): Promise<string> {
    return this._saveAndHand(bytes, fileName, (path) => this.opener.open(path), NO_VIEWER_MESSAGE, OPEN_FAILED_PREFIX);
  }

  /**
   * Writes the bytes as `saveAndOpen` does, then offers the file through the share sheet
   * (titled `title`), so that the user picks the app that takes it; on the web, the download.
   */
  async saveAndShare(bytes: Uint8Array, fileName: string, mimeType: string, title: string): Promise<string> {
    return this._saveAndHand(
      bytes,
      fileName,
      (path) => this.sharer.share(path, mimeType, title),
      NO_SHARE_MESSAGE,
      SHARE_FAILED_PREFIX,
    );
  }

  private async _saveAndHand(
    bytes: Uint8Array,
    fileName: string,
    hand: (path: string) => Promise<OpenOutcome>,
    noApp: string,
    failedPrefix: string,
  ): Promise<string> {
    const name = cleanFileName(fileName);
    const path = await this.folder.write(KIVO_FOLDER, name, bytes);
    let outcome: OpenOutcome;
    try {
      outcome = await hand(path);
    } catch (error) {
      outcome = { kind: "failed", message: error instanceof Error ? error.message : String(error) };
    }
    switch (outcome.kind) {
      case "done":
        for (const listener of this.savedListeners) listener(name, outcome.downloaded === true);
        return path;
      case "no-app":
        throw new ApiException(noApp);
      case "failed":
        throw new ApiException(failedPrefix + outcome.message);
    }
  }

  /** Empties the `kivo` folder: a session's documents do not outlive it. */
  clearFolder(): Promise<void> {
    return this.folder.clear(KIVO_FOLDER);
  }
}
