import type { PlatformFacilities } from "@/container";
import type { DeliveredFile, DevicePickers, DocumentRequest, PhotoRequest } from "@/core/files/attachment_picker";
import type { DocumentFolder, FileOpener, FileSharer, OpenOutcome } from "@/core/files/file_service";
import type { Preferences } from "@/platform/preferences";
import type { SecureStore } from "@/platform/secure_store";

/** In-memory stand-ins for the device stores, for tests that use the real storage classes. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** `initial`: what the device already holds before anything runs. */
  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
}

/** A documents directory in memory: full path to the bytes last written there. */
export class MemoryDocumentFolder implements DocumentFolder {
  static readonly ROOT = "file:///data/user/0/kivo/files";
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write fails with it, as a full or missing storage would. */
  failure: Error | null = null;

  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    if (this.failure) throw this.failure;
    const path = `${MemoryDocumentFolder.ROOT}/${folder}/${name}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async clear(folder: string): Promise<void> {
    const prefix = `${MemoryDocumentFolder.ROOT}/${folder}/`;
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
  }
}

/** A file viewer that answers `outcome` (or throws `failure`) and keeps every path it was given. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  outcome: OpenOutcome = { kind: "done" };
  failure: Error | null = null;

  async open(path: string): Promise<OpenOutcome> {
    this.opened.push(path);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

/** A share sheet that answers `outcome` (or throws `failure`) and keeps every offer. */
export class MemoryFileSharer implements FileSharer {
  readonly shared: { path: string; mimeType: string; title: string }[] = [];
  outcome: OpenOutcome = { kind: "done" };
  failure: Error | null = null;

  async share(path: string, mimeType: string, title: string): Promise<OpenOutcome> {
    this.shared.push({ path, mimeType, title });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

/**
 * Pickers answering from a script: each pick takes the next answer (a file, null for a
 * cancel, an error to raise); when the script is empty the user cancels. Requests are kept.
 */
export class MemoryPickers implements DevicePickers {
  readonly requests: ({ kind: "photo"; request: PhotoRequest } | { kind: "document"; request: DocumentRequest })[] = [];
  readonly answers: (DeliveredFile | null | Error)[] = [];

  answer(...next: (DeliveredFile | null | Error)[]): this {
    this.answers.push(...next);
    return this;
  }

  async photo(request: PhotoRequest): Promise<DeliveredFile | null> {
    this.requests.push({ kind: "photo", request });
    return this._next();
  }

  async document(request: DocumentRequest): Promise<DeliveredFile | null> {
    this.requests.push({ kind: "document", request });
    return this._next();
  }

  private _next(): DeliveredFile | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** `platform.randomBytes` in tests: the test process's own secure generator (WebCrypto). */
export function testRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

type VisibilityListener = Parameters<PlatformFacilities["lifecycle"]>[0];

/** `platform.lifecycle` in the test's hands: `hide()` and `show()` play the trips to the background. */
export class ManualLifecycle {
  private readonly listeners = new Set<VisibilityListener>();

  readonly subscribe: PlatformFacilities["lifecycle"] = (handlers) => {
    this.listeners.add(handlers);
    return () => this.listeners.delete(handlers);
  };

  get subscribers(): number {
    return this.listeners.size;
  }

  hide(): void {
    for (const listener of this.listeners) listener.onHide();
  }

  show(): void {
    for (const listener of this.listeners) listener.onShow();
  }
}

/** `platform.now` that moves only when the test says so. */
export class ManualClock {
  constructor(public ms = Date.UTC(2025, 0, 6, 8, 0, 0)) {}

  readonly now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** `platform.haptics` that counts the clicks it was asked for. */
export class CountingHaptics {
  clicks = 0;
  readonly selection = (): void => {
    this.clicks += 1;
  };
  mediums = 0;
  readonly medium = (): void => {
    this.mediums += 1;
  };
}

/** `platform.clipboard` in memory: the last text copied, or a failure to raise instead. */
export class MemoryClipboard {
  text: string | null = null;
  failure: Error | null = null;

  async copy(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

/**
 * The Web Locks of one browser, shared by the containers of its tabs: a callback under a name
 * is granted only once every earlier one under that name has settled, in the order asked.
 */
export class MemoryLockManager {
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly held = new Set<string>();
  /** Every grant in order, by name. */
  readonly grants: string[] = [];

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        this.grants.push(name);
        Promise.resolve()
          .then(callback)
          .then(resolve, reject)
          .finally(() => this.release(name));
      };
      if (this.held.has(name)) {
        const queue = this.waiting.get(name) ?? [];
        queue.push(grant);
        this.waiting.set(name, queue);
      } else {
        grant();
      }
    });
  }

  private release(name: string): void {
    this.held.delete(name);
    const next = this.waiting.get(name)?.shift();
    if (next) next();
  }
}
