// The web entry. The router would take its first location from the address bar; here it is
// given the one `firstRoute` decides, and its modules are evaluated while the stored session
// is looked up and start-up runs: the first page then usually renders with start-up over.
import "@expo/metro-runtime";

import type { RequireContext as RouteContext } from "expo-router/build/types";
import { lazy, useEffect } from "react";

import { Routes } from "@/core/navigation/routes";
import { firstRoute, startAhead } from "@/main";

// Metro's own require (its types are not in this project's: they would retype process.env).
declare const require: NodeJS.Require & {
  context(dir: string, recursive: boolean, filter: RegExp): RouteContext;
};

// A production build holds the layouts and the signed-out pages; the other routes (the whole
// signed-in area) are one chunk, entry_routes.ts, loaded once the first page is shown. The
// router still knows every route from the start: metro.config.js lists the route files.
const FIRST = require.context(
  "./app",
  true,
  /^\.\/(?:(?:.*\/)?_layout|index|connexion|mot-de-passe-oublie|demarrage|\+not-found)\.tsx$/,
);
const FIRST_PAGES = new Set<string>(["/", Routes.login, Routes.forgotPassword, Routes.splash]);

let later: RouteContext | null = null;
let loading: Promise<RouteContext> | null = null;

function loadLater(): Promise<RouteContext> {
  // A failed load (the server gone meanwhile) is tried again at the next route that needs it.
  loading ??= import("./entry_routes").then(
    ({ routes }) => (later = routes),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The router's context over both parts. A route of the chunk asked for before the chunk is
 * there is a lazy component: the router reads a route's module once, when it first shows it,
 * and shows nothing (its Suspense fallback) until the chunk has come.
 */
function routeContext(): RouteContext {
  if (process.env.NODE_ENV !== "production") return require("expo-router/_ctx").ctx;
  const first = new Set(FIRST.keys());
  const keys = [
    ...first,
    ...(require("kivo-route-keys") as string[]).filter((key) => !first.has(key)),
  ];
  keys.sort();
  const context = ((key: string) => {
    if (first.has(key)) return FIRST(key);
    if (later !== null) return later(key);
    return { default: lazy(() => loadLater().then((routes) => routes(key))) };
  }) as RouteContext;
  context.keys = () => keys;
  context.resolve = FIRST.resolve;
  context.id = FIRST.id;
  return context;
}

function loadRouter() {
  // Fast Refresh of layouts in development (nothing in a production build).
  require("expo-router/build/fast-refresh");
  return {
    ctx: routeContext(),
    ExpoRoot: (require("expo-router/build/ExpoRoot") as typeof import("expo-router/build/ExpoRoot"))
      .ExpoRoot,
    Head: (require("expo-router/build/head") as typeof import("expo-router/build/head")).Head,
    renderRootComponent: (
      require("expo-router/build/renderRootComponent") as typeof import("expo-router/build/renderRootComponent")
    ).renderRootComponent,
  };
}

/**
 * Before a first page of the signed-in area (a reload, a deep link), the chunk is awaited. The
 * start page leads there: the chunk comes while the session is restored. The login pages load
 * it at the first idle time after they are shown, so that it neither delays nor competes.
 */
function chunkBefore(location: string): Promise<unknown> | null {
  if (process.env.NODE_ENV !== "production") return null;
  if (!FIRST_PAGES.has(location)) return loadLater().catch(() => {});
  if (location === Routes.splash) void loadLater().catch(() => {});
  return null;
}

function loadWhenIdle() {
  if (process.env.NODE_ENV !== "production" || loading !== null) return;
  const load = () => void loadLater().catch(() => {});
  if (typeof requestIdleCallback === "function") requestIdleCallback(load);
  else setTimeout(load, 500);
}

const { pathname, search, hash } = window.location;
startAhead();
const decided = firstRoute(pathname).catch(() => pathname);
const { ctx, ExpoRoot, Head, renderRootComponent } = loadRouter();

void decided.then(async (location) => {
  const url = new URL(location + search + hash, window.location.href);
  if (location !== pathname) window.history.replaceState(window.history.state, "", url);
  await chunkBefore(location);
  function App() {
    useEffect(loadWhenIdle, []);
    return (
      <Head.Provider>
        <ExpoRoot context={ctx} location={url} />
      </Head.Provider>
    );
  }
  renderRootComponent(App);
});
