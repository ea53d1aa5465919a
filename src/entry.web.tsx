// The web entry. The router would take its first location from the address bar; here it is
// given the one `firstRoute` decides, and its modules are evaluated while the stored session
// is looked up and start-up runs: the first page then usually renders with start-up over.
import "@expo/metro-runtime";

import { firstRoute, startAhead } from "@/main";

/* eslint-disable @typescript-eslint/no-require-imports -- the modules expo-router's own entry loads, evaluated on call */
function loadRouter() {
  // Fast Refresh of layouts in development (nothing in a production build).
  require("expo-router/build/fast-refresh");
  return {
    ctx: (require("expo-router/_ctx") as typeof import("expo-router/_ctx")).ctx,
    ExpoRoot: (require("expo-router/build/ExpoRoot") as typeof import("expo-router/build/ExpoRoot"))
      .ExpoRoot,
    Head: (require("expo-router/build/head") as typeof import("expo-router/build/head")).Head,
    renderRootComponent: (
      require("expo-router/build/renderRootComponent") as typeof import("expo-router/build/renderRootComponent")
    ).renderRootComponent,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const { pathname, search, hash } = window.location;
startAhead();
const decided = firstRoute(pathname).catch(() => pathname);
const { ctx, ExpoRoot, Head, renderRootComponent } = loadRouter();

void decided.then((location) => {
  const url = new URL(location + search + hash, window.location.href);
  if (location !== pathname) window.history.replaceState(window.history.state, "", url);
  function App() {
    return (
      <Head.Provider>
        <ExpoRoot context={ctx} location={url} />
      </Head.Provider>
    );
  }
  renderRootComponent(App);
});
