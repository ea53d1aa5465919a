import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createContext, useContext, useEffect, type ReactNode } from "react";
import { useStore } from "zustand";

import { ApiClient } from "@/core/network/api_client";
import { configuredBaseUrl, resolveBaseUrl } from "@/core/network/base_url";
import { DisabledPushService, type PushService } from "@/core/push/push_service";
import { PrefsLocalCache, type LocalCache } from "@/core/storage/local_cache";
import { SessionStorage } from "@/core/storage/session_storage";
import { AuthRepository } from "@/features/auth/data/auth_repository";
import { AuthController, type AuthState } from "@/features/auth/presentation/auth_controller";
import { FamilyRepository } from "@/features/family/data/family_repository";
import { OfflineSources } from "@/features/family/data/offline_sources";
import { SelectedChildController } from "@/features/family/presentation/family_providers";
import {
  createAppLockStore,
  followSignedInUser,
  type AppLockStore,
} from "@/features/security/app_lock";
import { createBiometricService, type BiometricService } from "@/features/security/biometric_service";
import { appendFile as platformAppendFile, type AppendFile } from "@/platform/form_data";
import { createPreferences, type Preferences } from "@/platform/preferences";
import { createSecureStore, type SecureStore } from "@/platform/secure_store";

/** What a test or the start-up may replace: the platform layer and the push service. */
export interface ContainerOverrides {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  secureStore?: SecureStore;
  preferences?: Preferences;
  appendFile?: AppendFile;
  biometricService?: BiometricService;
  pushService?: PushService;
}

export interface Container {
  queryClient: QueryClient;
  apiClient: ApiClient;
  sessionStorage: SessionStorage;
  localCache: LocalCache;
  authRepository: AuthRepository;
  authController: AuthController;
  offlineSources: OfflineSources;
  familyRepository: FamilyRepository;
  selectedChild: SelectedChildController;
  biometricService: BiometricService;
  appLockStore: AppLockStore;
  pushService: PushService;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

/** Built once at start-up; every whole-run service lives here. */
export function createContainer(overrides: ContainerOverrides = {}): Container {
  const apiClient = new ApiClient({
    baseUrl: resolveBaseUrl(overrides.baseUrl ?? configuredBaseUrl()),
    fetchImpl: overrides.fetchImpl,
    connectTimeoutMs: overrides.connectTimeoutMs,
    receiveTimeoutMs: overrides.receiveTimeoutMs,
  });
  const sessionStorage = new SessionStorage(overrides.secureStore ?? createSecureStore());
  const localCache = new PrefsLocalCache(overrides.preferences ?? createPreferences());
  const authRepository = new AuthRepository(apiClient);
  const authController = new AuthController({
    apiClient,
    authRepository,
    sessionStorage,
    localCache,
  });
  const queryClient = createQueryClient();
  const offlineSources = new OfflineSources();
  const familyRepository = new FamilyRepository({
    client: apiClient,
    cache: localCache,
    report: (key, at) => offlineSources.report(key, at),
    appendFile: overrides.appendFile ?? platformAppendFile,
  });
  // Remote data belongs to one user: a sign-in or sign-out starts from an empty cache.
  authController.store.subscribe((state, previous) => {
    if (_sessionUserProvider(state) !== _sessionUserProvider(previous)) queryClient.clear();
  });
  const biometricService = overrides.biometricService ?? createBiometricService();
  const appLockStore = createAppLockStore({
    sessionStorage,
    biometricService,
    logout: () => authController.logout(),
  });
  // The lock state is rebuilt only when the signed-in user changes.
  followSignedInUser(appLockStore, authController.store);
  return {
    queryClient,
    apiClient,
    sessionStorage,
    localCache,
    authRepository,
    authController,
    offlineSources,
    familyRepository,
    selectedChild: new SelectedChildController(queryClient, sessionStorage),
    biometricService,
    appLockStore,
    pushService: overrides.pushService ?? new DisabledPushService(),
  };
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("ContainerProvider manquant");
  return container;
}

/** A whole-run cell: one member of the container. */
export type Cell<T> = (container: Container) => T;

export function useCell<T>(cell: Cell<T>): T {
  return cell(useContainer());
}

export const apiClientProvider: Cell<ApiClient> = (c) => c.apiClient;
export const sessionStorageProvider: Cell<SessionStorage> = (c) => c.sessionStorage;
export const localCacheProvider: Cell<LocalCache> = (c) => c.localCache;
export const authRepositoryProvider: Cell<AuthRepository> = (c) => c.authRepository;
/** The holder of the session state; `useAuthState` watches its value. */
export const authControllerProvider: Cell<AuthController> = (c) => c.authController;
export const familyRepositoryProvider: Cell<FamilyRepository> = (c) => c.familyRepository;
export const offlineSourcesProvider: Cell<OfflineSources> = (c) => c.offlineSources;
export const biometricServiceProvider: Cell<BiometricService> = (c) => c.biometricService;
export const pushServiceProvider: Cell<PushService> = (c) => c.pushService;

/** The signed-in user's id within the session state. */
export const _sessionUserProvider = (state: AuthState): string | null => state.session?.user.id ?? null;

/** The session cell: reading it starts the restore once. */
export function useAuthState(): AuthState {
  const { authController } = useContainer();
  useEffect(() => {
    void authController.ensureStarted();
  }, [authController]);
  return useStore(authController.store);
}

export function useAuthController(): AuthController {
  return useContainer().authController;
}

/** The signed-in user's id only, so dependents change at sign-in and sign-out alone. */
export function useSessionUserId(): string | null {
  const { authController } = useContainer();
  return useStore(authController.store, _sessionUserProvider);
}
