import { onlineManager } from "@tanstack/react-query";

import { createQueryClient } from "@/container";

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
