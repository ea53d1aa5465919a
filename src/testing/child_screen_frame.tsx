import { act, render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Container } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import { KivoAppearanceRoot } from "@/core/theme/appearance_root";

import { FakeFetch, sessionOf, signInAs, testContainer } from "./fake_fetch";
import { ThemedPaper } from "./home_frame";
import { MemoryPreferences } from "./memory_platform";

export const CHILD_JSON = {
  id: 5,
  first_name: "Awa",
  last_name: "Diallo",
  class: { name: "3e A" },
  school: { id: 1, name: "Collège Kivo" },
  role: "parent",
};

/** The child's data paths on the scripted server. */
export const CHILD_PATH = "/family/children/5";

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A signed-in parent with one child, over a scripted server and in-memory stores; the test
 * scripts the child's own answers on `server`.
 */
export function childScreenFixture() {
  const server = new FakeFetch().data("GET /family/all-children", [CHILD_JSON]);
  const preferences = new MemoryPreferences();
  const container = testContainer(server, { preferences });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role: "parent" },
    ]),
  );
  return { server, container, preferences };
}

export function Providers({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ContainerProvider container={container}>
        <KivoAppearanceRoot>
          <ThemedPaper>{children}</ThemedPaper>
        </KivoAppearanceRoot>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}

export function renderScreen(container: Container, ui: ReactElement) {
  return render(<Providers container={container}>{ui}</Providers>);
}

/** A server that cannot be reached on this route: fetch rejects without an answer. */
export function unreachable(server: FakeFetch, route: string): FakeFetch {
  return server.on(route, () => {
    throw new TypeError("Network request failed");
  });
}

/** Lets pending answers and the query cache's batched notifications reach the screen. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
