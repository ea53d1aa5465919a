// The web entry. The router reads its first location from the address bar when its module is
// first evaluated, so the address is settled (see `firstRoute`) before the router is required.
import "@expo/metro-runtime";

import { firstRoute } from "@/main";

function start(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated only once the address is settled */
  const { App } = require("expo-router/build/qualified-entry") as typeof import("expo-router/build/qualified-entry");
  const { renderRootComponent } =
    require("expo-router/build/renderRootComponent") as typeof import("expo-router/build/renderRootComponent");
  /* eslint-enable @typescript-eslint/no-require-imports */
  renderRootComponent(App);
}

const { pathname, search, hash } = window.location;
firstRoute(pathname).then(
  (location) => {
    if (location !== pathname) window.history.replaceState(window.history.state, "", location + search + hash);
    start();
  },
  () => start(),
);
