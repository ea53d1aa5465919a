import { onlineManager } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";

import { createContainer, createQueryClient } from "@/container";
import { FAKE_BASE_URL, FakeFetch } from "@/testing/fake_fetch";
import { ManualLifecycle, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";
import * as files from "@/platform/files";

describe("createQueryClient", () => {
  afterEach(() => onlineManager.setOnline(true));

  it("still runs queries and mutations while the device reports no network", async () => {
    // A browser tab gone offline: the library would otherwise hold both until the network is back.
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const failure = new Error("Connexion impossible. Vérifiez votre accès à Internet.");
    await expect(client.fetchQuery({ queryKey: ["grades", "4:1187"], queryFn: () => Promise.reject(failure) })).rejects.toBe(
      failure,
    );
    const mutation = client.getMutationCache().build(client, { mutationFn: async (text: string) => `envoyé : ${text}` });
    await expect(mutation.execute("motif")).resolves.toBe("envoyé : motif");
    client.clear();
  });
});

describe("a cold start without a network, on the kept session copy", () => {
  const PARENT = {
    user: { id: 41, name: "M. Vov Vazu" },
    memberships: [{ school_id: 1, school_name: "Lycée", role: "parent" }],
  };

  it("opens signed in, locked first when a PIN is set, with the token kept for the next try", async () => {
    const offline = new FakeFetch().on("GET /me", () => Promise.reject(new TypeError("Network request failed")));
    const preferences = new MemoryPreferences();
    preferences.values.set("cache:session", JSON.stringify({ at: "2025-03-05T08:00:00", ...PARENT }));
    const secureStore = new MemorySecureStore({ auth_token: "tok-1", lock_pin_hash: "h", lock_pin_salt: "s" });
    const lifecycle = new ManualLifecycle();
    const container = createContainer({
      baseUrl: FAKE_BASE_URL,
      fetchImpl: offline.fetch,
      secureStore,
      preferences,
      lifecycle: lifecycle.subscribe,
    });
    await container.authController.ensureStarted();
    expect(container.authController.state).toMatchObject({ fromCopy: true, error: null });
    expect(container.authController.state.session?.user.id).toBe("41");
    await waitFor(() => expect(container.appLockStore.getState().value?.locked).toBe(true));
    expect(container.apiClient.token).toBe("tok-1");
    // In the background the restore is not retried on a timer: nothing outlives the test.
    lifecycle.hide();
  });
});

describe("services made on first use", () => {
  afterEach(() => jest.restoreAllMocks());

  it("makes the documents folder only when the file service is first read, and keeps each service", () => {
    const folders = jest.spyOn(files, "createDocumentFolder");
    const container = createContainer({ baseUrl: FAKE_BASE_URL, secureStore: new MemorySecureStore(), preferences: new MemoryPreferences() });
    expect(folders).not.toHaveBeenCalled();
    expect(container.fileService).toBe(container.fileService);
    expect(folders).toHaveBeenCalledTimes(1);
    expect(container.familyRepository).toBe(container.familyRepository);
    expect(container.messagingRepository).toBe(container.messagingRepository);
    expect(container.notificationsRepository).toBe(container.notificationsRepository);
    expect(container.platform.pickers).toBe(container.platform.pickers);
  });
});
