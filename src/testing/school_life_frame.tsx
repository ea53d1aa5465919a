import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import type { Container } from "@/container";
import { MessengerHost } from "@/core/widgets/messenger";
import { CHILD_JSON, Providers } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { MemoryDocumentFolder, MemoryFileOpener, MemoryFileSharer } from "@/testing/memory_platform";

// Test frame of the pages above the tabs: the real router (their frame asks it whether a page
// lies below), the transient-message host, a clock and a documents folder in the test's hands.

export function detailPageFixture({ now = new Date(2025, 2, 4, 10, 0), child = CHILD_JSON } = {}) {
  const server = new FakeFetch().data("GET /family/all-children", [child]);
  const documents = new MemoryDocumentFolder();
  const opener = new MemoryFileOpener();
  const sharer = new MemoryFileSharer();
  const clock = { now };
  const container = testContainer(server, {
    documents,
    fileOpener: opener,
    fileSharer: sharer,
    now: () => clock.now,
  });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role: "parent" },
    ]),
  );
  return { server, container, documents, opener, sharer, clock };
}

/** Shows `Page` at `/<path>` inside the app's providers. */
export function renderDetailPage(container: Container, path: string, Page: ComponentType) {
  const result = renderRouter(
    {
      _layout: () => (
        <Providers container={container}>
          <MessengerHost>
            <Stack screenOptions={{ headerShown: false }} />
          </MessengerHost>
        </Providers>
      ),
      [path]: Page,
    },
    { initialUrl: `/${path}` },
  );
  // The router's test renderer turns fake timers on; the pages' answers need real ones.
  jest.useRealTimers();
  return result;
}

/** Resolves once `release` is called: an answer held back while the test looks at the wait. */
export function heldAnswer<T>(answer: T) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { handler: async () => (await gate, answer), release: () => release() };
}
