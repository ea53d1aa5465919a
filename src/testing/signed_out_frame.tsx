import { act, cleanup } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { Container } from "@/container";

import { renderScreen } from "./child_screen_frame";
import { FakeFetch, signInAs, testContainer } from "./fake_fetch";

/**
 * The frame of a signed-out page's tests: fresh scripted servers, released after each test, and
 * the page shown once it has settled. Call it at the top of a test file (it adds an afterEach).
 */
export function signedOutFrame(page: () => ReactElement) {
  const servers: FakeFetch[] = [];

  afterEach(async () => {
    // Unmounted first, so the answers failed here reach no screen.
    cleanup();
    for (const server of servers.splice(0)) server.releaseHeld();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  function newServer() {
    const server = new FakeFetch();
    servers.push(server);
    return server;
  }

  return {
    newServer,

    /** A signed-out device over a fresh scripted server. */
    signedOut() {
      const server = newServer();
      const container = testContainer(server);
      signInAs(container, null);
      return { server, container };
    },

    async show(container: Container) {
      renderScreen(container, page());
      // Lets the header's motion setting, the icon font and Paper's delayed placeholder settle.
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    },
  };
}
