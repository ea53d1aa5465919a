import { createStore, type StoreApi } from "zustand/vanilla";

import { SessionStorage } from "@/core/storage/session_storage";
import type { BiometricService } from "@/features/security/data/biometric_service";

import { MemorySecureStore } from "@/testing/memory_platform";

/** The real `SessionStorage` over a secure store in memory, seeded with `initial`. */
export function memorySessionStorage(initial: Record<string, string> = {}) {
  const secure = new MemorySecureStore(initial);
  return { secure, storage: new SessionStorage(secure) };
}

/** A device whose sensor answers from a script; every prompt's reason is kept. */
export class FakeBiometricService implements BiometricService {
  readonly prompts: string[] = [];

  constructor(
    public available = true,
    /** Answers of the next prompts; when exhausted, the user is recognised. */
    public answers: boolean[] = [],
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.answers.shift() ?? true;
  }
}

export interface FakeSessionState {
  session: { user: { id: string; firstName: string } } | null;
}

export function createFakeSession(userId: string | null, firstName = "Awa"): StoreApi<FakeSessionState> {
  return createStore<FakeSessionState>(() => ({
    session: userId === null ? null : { user: { id: userId, firstName } },
  }));
}
