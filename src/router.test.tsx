import { router as expoRouter, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { NotFoundView } from "@/core/widgets/not_found_view";
import TabsLayout from "@/app/(tabs)/_layout";
import Index from "@/app/index";
import { KivoApp, StartupGate } from "@/app_root";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import { ApiException } from "@/core/network/api_exception";
import { AuthSession } from "@/features/auth/domain/auth_session";
import type { AuthState } from "@/features/auth/presentation/auth_controller";
import { trackStartup, type StartupRun } from "@/main";
import { MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { redirectFor } from "./router";

const session = AuthSession.fromResponse({ id: 1, name: "Awa" }, [{ school_id: 1, role: "parent" }])!;
const loading: AuthState = { status: "loading", session: null, error: null, fromCopy: false };
const signedIn: AuthState = { status: "settled", session, error: null, fromCopy: false };
const signedOut: AuthState = { status: "settled", session: null, error: null, fromCopy: false };
const expired: AuthState = { status: "settled", session: null, error: new ApiException("x", 401), fromCopy: false };

describe("redirectFor", () => {
  it.each([
    ["loading", "/demarrage", loading, null],
    ["loading", "/connexion", loading, null],
    ["loading", "/notes", loading, null],
    ["signed in", "/connexion", signedIn, "/accueil"],
    ["signed in", "/mot-de-passe-oublie", signedIn, "/accueil"],
    ["signed in", "/demarrage", signedIn, "/accueil"],
    ["signed in", "/plus/carte", signedIn, null],
    ["signed out", "/connexion", signedOut, null],
    ["signed out", "/mot-de-passe-oublie", signedOut, null],
    ["signed out", "/demarrage", signedOut, "/connexion"],
    ["signed out", "/plus/carte", signedOut, "/connexion"],
    ["expired", "/notes", expired, "/connexion"],
    ["signed out", "/connexion/", signedOut, "/connexion"],
  ])("%s at %s", (_label, location, state, target) => {
    expect(redirectFor(state, location)).toBe(target);
  });
});

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

function mount(initialUrl: string) {
  const container = createContainer({
    baseUrl: "http://127.0.0.1:9/api/v1",
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  // The tests drive the session state themselves.
  container.authController.ensureStarted = async () => {};
  const setState = (state: AuthState) => act(() => container.authController.store.setState(state));
  const Tab = () => <Stack screenOptions={{ headerShown: false }} />;
  const result = renderRouter(
    {
      _layout: () => (
        <ContainerProvider container={container}>
          <KivoApp />
        </ContainerProvider>
      ),
      index: Index,
      "+not-found": NotFoundView,
      demarrage: page("demarrage"),
      connexion: page("connexion"),
      "mot-de-passe-oublie": page("oubli"),
      "(tabs)/_layout": TabsLayout,
      "(tabs)/accueil/_layout": Tab,
      "(tabs)/accueil/index": page("accueil"),
      "(tabs)/plus/_layout": Tab,
      "(tabs)/plus/index": page("plus"),
      "plus/carte": page("carte"),
      "plus/messages/nouveau": page("nouveau"),
      "plus/messages/[id]": page("conversation"),
    },
    { initialUrl },
  );
  return { ...result, setState };
}

describe("routes and redirects", () => {
  it("shows the start page while restoring, then follows the session state", async () => {
    const router = mount("/");
    expect(router.getPathname()).toBe("/demarrage");
    expect(screen.getByText("page demarrage")).toBeTruthy();
    await router.setState(signedIn);
    expect(router.getPathname()).toBe("/accueil");
    await router.setState(expired);
    expect(router.getPathname()).toBe("/connexion");
  });

  it.each(["/plus/carte", "/page/inconnue"])("sends a signed-out deep link to %s to the login page", async (url) => {
    const router = mount(url);
    await router.setState(signedOut);
    expect(router.getPathname()).toBe("/connexion");
  });

  it("keeps the login page during an attempt and leaves it for the home page on success", async () => {
    const router = mount("/connexion");
    await router.setState(signedOut);
    await router.setState({ ...signedOut, status: "loading" });
    expect(router.getPathname()).toBe("/connexion");
    await router.setState(signedIn);
    expect(router.getPathname()).toBe("/accueil");
  });

  it.each([
    ["/plus/messages/nouveau", "page nouveau"],
    ["/plus/messages/42", "page conversation"],
  ])("opens %s above the tabs", async (url, text) => {
    const router = mount(url);
    await router.setState(signedIn);
    expect(router.getPathname()).toBe(url);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("replaces the whole root stack at sign-out and at the next sign-in", async () => {
    const router = mount("/accueil");
    await router.setState(signedIn);
    act(() => expoRouter.push("/plus/carte"));
    expect(rootRoutes(router)).toEqual(["(tabs)", "plus/carte"]);
    await router.setState(signedOut);
    expect(router.getPathname()).toBe("/connexion");
    expect(rootRoutes(router)).toEqual(["connexion"]);
    await router.setState(signedIn);
    expect(router.getPathname()).toBe("/accueil");
    expect(rootRoutes(router)).toEqual(["(tabs)"]);
  });
});

describe("start-up", () => {
  function mountStartup(start: () => StartupRun, initialUrl = "/") {
    return renderRouter(
      {
        _layout: () => <StartupGate start={start} />,
        index: Index,
        demarrage: page("demarrage"),
        connexion: page("connexion"),
      },
      { initialUrl },
    );
  }

  it("shows a failed start-up with its reason, and runs it again on retry", async () => {
    const container = signedOutContainer();
    const start = jest
      .fn()
      .mockRejectedValueOnce(new Error("Adresse du serveur refusée"))
      .mockResolvedValueOnce(container);
    mountStartup(() => trackStartup(start()));
    expect(await screen.findByText("Adresse du serveur refusée")).toBeTruthy();
    fireEvent.press(screen.getByTestId("startup-retry"));
    expect(await screen.findByText("page connexion")).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it("renders the page at once, without the start page, when start-up is already over", async () => {
    const run = trackStartup(Promise.resolve(signedOutContainer()));
    await run.done;
    mountStartup(() => run, "/connexion");
    expect(screen.getByText("page connexion")).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
  });

  it("shows the start page, not the page's content, while the session is restored", async () => {
    const router = mount("/plus/carte");
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.queryByText("page carte")).toBeNull();
    await router.setState(signedIn);
    expect(screen.getByText("page carte")).toBeTruthy();
  });
});

function signedOutContainer() {
  const container = createContainer({
    baseUrl: "http://127.0.0.1:9/api/v1",
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  container.authController.store.setState(signedOut);
  container.authController.ensureStarted = async () => {};
  return container;
}

function rootRoutes(router: { getRouterState(): { routes: { name: string }[] } | undefined }): string[] {
  // The root stack sits under expo-router's own wrapper route.
  let state = router.getRouterState();
  while (state && state.routes.length === 1 && (state.routes[0] as { state?: typeof state }).state && state.routes[0].name === "__root") {
    state = (state.routes[0] as { state?: typeof state }).state;
  }
  return state?.routes.map((route) => route.name) ?? [];
}
