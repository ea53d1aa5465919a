import { createStore, type StoreApi } from "zustand/vanilla";

import type { Preferences } from "@/platform/preferences";

import type { KivoScheme } from "./kivo_theme";

/** The user's choice: follow the phone, or always light, or always dark. */
export type AppearanceChoice = "system" | "light" | "dark";

export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: "system", label: "Automatique" },
  { value: "light", label: "Clair" },
  { value: "dark", label: "Sombre" },
];

/** The device's key: outside the cache's prefix, so a sign-out keeps it. */
export const APPEARANCE_KEY = "appearance";

function isChoice(value: string | null): value is AppearanceChoice {
  return value === "system" || value === "light" || value === "dark";
}

/** The scheme drawn for a choice when the phone is set to `system` (null: not known). */
export function schemeFor(choice: AppearanceChoice, system: string | null | undefined): KivoScheme {
  if (choice !== "system") return choice;
  return system === "dark" ? "dark" : "light";
}

/** The appearance choice, kept on the device in the preferences storage. */
export class AppearanceSetting {
  readonly store: StoreApi<AppearanceChoice> = createStore<AppearanceChoice>(() => "system");

  constructor(private readonly prefs: Preferences) {}

  /** Reads the kept choice; an unreadable or unknown one leaves "follow the phone". */
  async load(): Promise<void> {
    const stored = await this.prefs.getItem(APPEARANCE_KEY).catch(() => null);
    if (isChoice(stored)) this.store.setState(stored, true);
  }

  /**
   * Applies the choice at once and keeps it. If it cannot be kept, the pages still follow it
   * for this run and the promise rejects, for the caller to say so.
   */
  async choose(choice: AppearanceChoice): Promise<void> {
    this.store.setState(choice, true);
    await this.prefs.setItem(APPEARANCE_KEY, choice);
  }
}
