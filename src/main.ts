// Start-up, second step: builds the container, restores the session, picks the first route.

import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { loadAsync } from "expo-font";

import { createContainer, type Container, type ContainerOverrides } from "@/container";
import { Routes } from "@/core/navigation/routes";
import { PushConfig, type PushSetup } from "@/core/push/push_service";
import { SessionStorage } from "@/core/storage/session_storage";
import { markIconsDecorative } from "@/core/widgets/a11y_props";
import { createMessagingClient, pushConfigured } from "@/platform/push";
import { createSecureStore, type SecureStore } from "@/platform/secure_store";
import { provideWebCrypto } from "@/platform/web_crypto";

/** What start-up is built from: the device's own facilities unless a test gives others. */
export interface StartupSetup extends Omit<ContainerOverrides, "pushService"> {
  /** The build's push setting and the device's messaging client (none on the web). */
  push?: PushSetup;
}

function devicePush(): PushSetup {
  return { configured: pushConfigured(), messaging: createMessagingClient };
}

/**
 * Start-up, in order: French date data (date-fns' locale is bundled, nothing to fetch),
 * push (never fails), then the one container. The icon font loads alongside, not before the
 * first page: icons draw themselves once it is there.
 *
 * The session restore starts here rather than at the first page's first frame. Signed out, it
 * ends with one local read, which is awaited: the first page then shows once, ready (the
 * login button enabled), instead of rendering again when the restore settles. With a stored
 * token it waits on the server, and the start page shows meanwhile.
 */
export async function main(setup: StartupSetup = {}): Promise<Container> {
  const { push = devicePush(), ...overrides } = setup;
  provideWebCrypto();
  void loadAsync(MaterialCommunityIcons.font).catch(() => {});
  markIconsDecorative();
  const pushService = await PushConfig.initialize(push);
  const container = createContainer({ ...overrides, pushService });
  // Upload copies left by a run that ended mid-request; before any new one is made.
  container.platform.sweepUploads();
  const restoring = container.authController.ensureStarted();
  // One local read, so that the first page is drawn in the chosen appearance.
  const appearance = container.appearance.load();
  const token = await container.sessionStorage.readToken().catch(() => undefined);
  await appearance;
  // The restore settles its own failures; start-up only waits for it.
  if (token === null) await restoring.catch(() => {});
  return container;
}

export type StartupOutcome = { container: Container } | { error: unknown };

/** A start-up under way, and its outcome as soon as it is known. */
export interface StartupRun {
  readonly done: Promise<Container>;
  outcome: StartupOutcome | null;
}

export function trackStartup(done: Promise<Container>): StartupRun {
  const run: StartupRun = { done, outcome: null };
  done.then(
    (container) => {
      run.outcome = { container };
    },
    (error: unknown) => {
      run.outcome = { error };
    },
  );
  return run;
}

let ahead: StartupRun | null = null;

/**
 * Begins start-up before the router renders: the web entry does, so that its waits on storage
 * pass while the router's modules are evaluated, and the first page needs no start page.
 */
export function startAhead(): StartupRun {
  ahead = trackStartup(main());
  return ahead;
}

/** The start-up begun ahead, taken once; otherwise (native, a retry) a new one. */
export function takeStartup(): StartupRun {
  const run = ahead ?? trackStartup(main());
  ahead = null;
  return run;
}

/**
 * The location the router starts at. The launch location ("/" or nothing) goes straight to
 * the page the redirect rule would reach first: the login page when no token is stored, else
 * the start page while the session is restored. Any other location (a reload, a deep link)
 * stays. Deciding before the router starts spares the hop through "/" and a redirect.
 */
export async function firstRoute(
  location: string,
  secureStore: SecureStore = createSecureStore(),
): Promise<string> {
  if (location !== "/" && location !== "") return location;
  try {
    const token = await new SessionStorage(secureStore).readToken();
    return token === null ? Routes.login : Routes.splash;
  } catch {
    // An unreadable store: the restore decides, from the start page.
    return Routes.splash;
  }
}
