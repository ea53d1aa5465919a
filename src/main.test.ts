import { Routes } from "@/core/navigation/routes";
import { SessionKeys } from "@/core/storage/session_storage";
import { MemorySecureStore } from "@/testing/memory_platform";

import { firstRoute } from "./main";

class BrokenSecureStore extends MemorySecureStore {
  override async getItem(): Promise<string | null> {
    throw new Error("IndexedDB indisponible");
  }
}

describe("firstRoute", () => {
  it.each<[string, Record<string, string>, string]>([
    ["/", {}, Routes.login],
    ["", {}, Routes.login],
    ["/", { [SessionKeys.authToken]: "1|abc" }, Routes.splash],
    // A reload or a deep link keeps its address, token or not.
    ["/notes", {}, "/notes"],
    ["/notes", { [SessionKeys.authToken]: "1|abc" }, "/notes"],
    ["/connexion", { [SessionKeys.authToken]: "1|abc" }, Routes.login],
    ["/demarrage", {}, Routes.splash],
  ])("starts %j with %j stored at %j", async (location, stored, expected) => {
    await expect(firstRoute(location, new MemorySecureStore(stored))).resolves.toBe(expected);
  });

  it("leaves an unreadable store to the restore, from the start page", async () => {
    await expect(firstRoute("/", new BrokenSecureStore())).resolves.toBe(Routes.splash);
  });
});
