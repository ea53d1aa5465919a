import type { Preferences } from "@/platform/preferences";

/** Last answers of the data screens, kept as text for reading without a network. */
export interface LocalCache {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = "cache:";

/** The cache in the plain preferences storage; keys without the prefix are never touched. */
export class PrefsLocalCache implements LocalCache {
  constructor(private readonly prefs: Preferences) {}

  read(key: string): Promise<string | null> {
    return this.prefs.getItem(PREFIX + key);
  }

  write(key: string, value: string): Promise<void> {
    return this.prefs.setItem(PREFIX + key, value);
  }

  async clear(): Promise<void> {
    const keys = (await this.prefs.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    for (const key of keys) await this.prefs.removeItem(key);
  }
}
