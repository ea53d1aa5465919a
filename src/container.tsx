// The composition root: the one container of whole-run services and platform facilities, built by main.ts.

import { QueryClient } from "@tanstack/react-query";

import { AttachmentPicker, type DevicePickers } from "@/core/files/attachment_picker";
import { FileService, type DocumentFolder, type FileOpener, type FileSharer } from "@/core/files/file_service";
import { ApiClient } from "@/core/network/api_client";
import { configuredBaseUrl, resolveBaseUrl } from "@/core/network/base_url";
import { DisabledPushService, type PushService } from "@/core/push/push_service";
import type { CachedReadDeps } from "@/core/storage/cached_read";
import { PrefsLocalCache, type LocalCache } from "@/core/storage/local_cache";
import { SessionStorage } from "@/core/storage/session_storage";
import { AppearanceSetting } from "@/core/theme/appearance";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { AuthController } from "@/features/auth/presentation/auth_controller";
import { _sessionUserProvider } from "@/features/auth/presentation/session_hooks";
import { retryWhileOnCopy } from "@/features/auth/presentation/session_copy";
import { FamilyRepository } from "@/features/family/data/family_repository";
import { SimulationStore } from "@/features/family/data/simulation_store";
import { OfflineSources } from "@/features/family/data/offline_sources";
import { SelectedChildController } from "@/features/family/data/selected_child";
import { MessagingRepository } from "@/features/messaging/data/messaging_repository";
import { FeedbackRepository } from "@/features/feedback/data/feedback_repository";
import { NotificationsRepository } from "@/features/notifications/data/notifications_repository";
import { PushCoordinatorCell } from "@/features/notifications/presentation/push_coordinator";
import {
  createAppLockStore,
  followSignedInUser,
  PIN_LIMIT_SIGNED_OUT,
  type AppLockStore,
} from "@/features/security/domain/app_lock";
import { createBiometricService, type BiometricService } from "@/features/security/data/biometric_service";
import { PinHasher } from "@/features/security/domain/pin_hasher";
import { createBiometricAuthenticator, type BiometricAuthenticator } from "@/platform/biometrics";
import { createClipboard, type Clipboard } from "@/platform/clipboard";
import { createExclusive, type Exclusive } from "@/platform/exclusive";
import { createFileOpener } from "@/platform/file_opener";
import { createFileSharer } from "@/platform/file_sharer";
import { createDocumentFolder } from "@/platform/files";
import { appendFile as platformAppendFile, sweepUploads, type AppendFile } from "@/platform/form_data";
import { mediumImpact, selectionClick } from "@/platform/haptics";
import { subscribeVisibility, type SubscribeVisibility } from "@/platform/lifecycle";
import { createDevicePickers } from "@/platform/pickers";
import { createPreferences, type Preferences } from "@/platform/preferences";
import { randomBytes } from "@/platform/random";
import { createSecureStore, type SecureStore } from "@/platform/secure_store";
import { setSystemBars } from "@/platform/system_ui";

/**
 * The device facilities. Only this file and `src/platform/` import the platform layer;
 * everything else reads the facilities from the container, and tests replace them here.
 */
export interface PlatformFacilities {
  secureStore: SecureStore;
  preferences: Preferences;
  appendFile: AppendFile;
  /** Deletes the upload copies an earlier run left in the cache folder; call before any request. */
  sweepUploads: () => void;
  /** The app's documents folder (a download on the web). */
  documents: DocumentFolder;
  /** The system's file viewer. */
  fileOpener: FileOpener;
  /** The system's share sheet (a download on the web). */
  fileSharer: FileSharer;
  /** Camera, gallery and document pickers (a file chooser on the web). */
  pickers: DevicePickers;
  biometrics: BiometricAuthenticator;
  clipboard: Clipboard;
  /** `selection`: a key click; `medium`: the tap of an outcome. */
  haptics: { selection(): void; medium(): void };
  lifecycle: SubscribeVisibility;
  randomBytes: (count: number) => Uint8Array;
  /** Runs a task alone under a name: across the browser's tabs on the web, in the process on the phone. */
  exclusive: Exclusive;
  /** The clock. */
  now: () => Date;
  /** The window's colour behind every view and the status bar's icons (light when `dark`). */
  systemBars: (look: { background: string; dark: boolean }) => void;
}

/**
 * A value made at its first read and kept. The services and facilities that the first page does
 * not use are made so: with Metro's inline requires their modules are then evaluated on first
 * use too, not before the login page's first paint.
 */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

function devicePlatform(overrides: Partial<PlatformFacilities>): PlatformFacilities {
  const documents = once(() => overrides.documents ?? createDocumentFolder());
  const fileOpener = once(() => overrides.fileOpener ?? createFileOpener());
  const fileSharer = once(() => overrides.fileSharer ?? createFileSharer());
  const pickers = once(() => overrides.pickers ?? createDevicePickers());
  const clipboard = once(() => overrides.clipboard ?? createClipboard());
  return {
    secureStore: overrides.secureStore ?? createSecureStore(),
    preferences: overrides.preferences ?? createPreferences(),
    appendFile: overrides.appendFile ?? platformAppendFile,
    sweepUploads: overrides.sweepUploads ?? sweepUploads,
    get documents() {
      return documents();
    },
    get fileOpener() {
      return fileOpener();
    },
    get fileSharer() {
      return fileSharer();
    },
    get pickers() {
      return pickers();
    },
    biometrics: overrides.biometrics ?? createBiometricAuthenticator(),
    get clipboard() {
      return clipboard();
    },
    haptics: overrides.haptics ?? { selection: selectionClick, medium: mediumImpact },
    lifecycle: overrides.lifecycle ?? subscribeVisibility,
    randomBytes: overrides.randomBytes ?? randomBytes,
    exclusive: overrides.exclusive ?? createExclusive(),
    now: overrides.now ?? (() => new Date()),
    systemBars: overrides.systemBars ?? setSystemBars,
  };
}

/** What a test or the start-up may replace: the platform facilities, the transport and the push service. */
export interface ContainerOverrides extends Partial<PlatformFacilities> {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  biometricService?: BiometricService;
  pushService?: PushService;
}

export interface Container {
  platform: PlatformFacilities;
  queryClient: QueryClient;
  apiClient: ApiClient;
  sessionStorage: SessionStorage;
  localCache: LocalCache;
  authRepository: AuthRepository;
  authController: AuthController;
  offlineSources: OfflineSources;
  familyRepository: FamilyRepository;
  /** The simulated grades kept on the device. */
  simulationStore: SimulationStore;
  messagingRepository: MessagingRepository;
  selectedChild: SelectedChildController;
  biometricService: BiometricService;
  appLockStore: AppLockStore;
  pushService: PushService;
  fileService: FileService;
  attachmentPicker: AttachmentPicker;
  feedbackRepository: FeedbackRepository;
  notificationsRepository: NotificationsRepository;
  /** The push coordinator's cell: the coordinator exists while the application root watches it. */
  pushCoordinator: PushCoordinatorCell;
  /** Light, dark or the phone's setting, kept on the device. */
  appearance: AppearanceSetting;
}

export function createQueryClient(): QueryClient {
  // Requests always go out, even when the device says it is offline: the client turns a missing
  // network into its French message and the cached reads fall back to their copies, where the
  // library's default would park them ("paused") with a spinner that never ends.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, networkMode: "always" },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

/**
 * Built once at start-up; every whole-run service lives here. Those the first page does not use
 * are made on first read.
 */
export function createContainer(overrides: ContainerOverrides = {}): Container {
  const platform = devicePlatform(overrides);
  const apiClient = new ApiClient({
    baseUrl: resolveBaseUrl(overrides.baseUrl ?? configuredBaseUrl()),
    fetchImpl: overrides.fetchImpl,
    connectTimeoutMs: overrides.connectTimeoutMs,
    receiveTimeoutMs: overrides.receiveTimeoutMs,
  });
  const sessionStorage = new SessionStorage(platform.secureStore);
  const localCache = new PrefsLocalCache(platform.preferences);
  const authRepository = new AuthRepository(apiClient);
  const fileService = once(() => new FileService(platform.documents, platform.fileOpener, platform.fileSharer));
  const offlineSources = new OfflineSources();
  const simulationStore = new SimulationStore(platform.preferences);
  // Every page a family reads keeps its last answer, marked on screen when it is shown offline.
  const copies: CachedReadDeps = {
    cache: localCache,
    report: (key, at) => offlineSources.report(key, at),
    now: platform.now,
  };
  const notificationsRepository = once(() => new NotificationsRepository(apiClient, copies));
  const authController = new AuthController({
    apiClient,
    authRepository,
    sessionStorage,
    localCache,
    // The logout drops this phone's push registration first.
    unregisterDevice: (token) => notificationsRepository().unregisterDevice(token),
    forgetFiles: () => fileService().clearFolder(),
    forgetUserData: () => simulationStore.clear(),
  });
  const queryClient = createQueryClient();
  const familyRepository = once(
    () => new FamilyRepository({ client: apiClient, ...copies, appendFile: platform.appendFile }),
  );
  const messagingRepository = once(() => new MessagingRepository(apiClient, platform.appendFile, copies));
  const selectedChild = once(() => new SelectedChildController(queryClient, sessionStorage));
  const attachmentPicker = once(() => new AttachmentPicker(platform.pickers));
  const feedbackRepository = once(() => new FeedbackRepository(apiClient));
  // Remote data belongs to one user: a sign-in or sign-out starts from an empty cache.
  authController.store.subscribe((state, previous) => {
    if (_sessionUserProvider(state) !== _sessionUserProvider(previous)) queryClient.clear();
  });
  const biometricService = overrides.biometricService ?? createBiometricService(platform.biometrics);
  const appLockStore = createAppLockStore({
    sessionStorage,
    biometricService,
    pinHasher: new PinHasher(platform.randomBytes),
    exclusive: platform.exclusive,
    // The last wrong PIN wipes the device first and tells the server afterwards.
    signOut: () => authController.signOutNow(PIN_LIMIT_SIGNED_OUT),
  });
  // The lock state is rebuilt only when the signed-in user changes.
  followSignedInUser(appLockStore, authController.store);
  retryWhileOnCopy({ authController, queryClient, lifecycle: platform.lifecycle });
  const container: Container = {
    platform,
    queryClient,
    apiClient,
    sessionStorage,
    localCache,
    authRepository,
    authController,
    offlineSources,
    get familyRepository() {
      return familyRepository();
    },
    simulationStore,
    get messagingRepository() {
      return messagingRepository();
    },
    get selectedChild() {
      return selectedChild();
    },
    biometricService,
    appLockStore,
    pushService: overrides.pushService ?? new DisabledPushService(),
    get fileService() {
      return fileService();
    },
    get attachmentPicker() {
      return attachmentPicker();
    },
    get feedbackRepository() {
      return feedbackRepository();
    },
    get notificationsRepository() {
      return notificationsRepository();
    },
    pushCoordinator: new PushCoordinatorCell(() => container),
    appearance: new AppearanceSetting(platform.preferences),
  };
  return container;
}
