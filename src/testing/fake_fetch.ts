import { createContainer, type Container, type ContainerOverrides } from "@/container";
import { AuthSession } from "@/features/auth/domain/auth_session";

import { MemoryPreferences, MemorySecureStore, testRandomBytes } from "./memory_platform";

/** What the fake server saw: the method, the path under the base address, the headers. */
export interface FakeRequest {
  method: string;
  /** Without the base path and without the query, e.g. "/family/children/5/overview". */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface FakeAnswer {
  status?: number;
  /** Encoded with JSON.stringify unless it is already a string. */
  body?: unknown;
}

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** An answer the test gives when it wants, to look at the screen while the request is out. */
export interface HeldAnswer {
  resolve(answer: FakeAnswer): void;
  /** Fails the request as an unreachable server would. */
  reject(error?: unknown): void;
}

export const FAKE_BASE_URL = "http://127.0.0.1:9/api/v1";

function headerMap(headers: HeadersInit | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  if (headers === undefined) return map;
  let entries: [string, string][];
  if (Array.isArray(headers)) entries = headers as [string, string][];
  else if (typeof Headers !== "undefined" && headers instanceof Headers) {
    entries = [];
    headers.forEach((value, key) => entries.push([key, value]));
  } else entries = Object.entries(headers as Record<string, string>);
  for (const [key, value] of entries) map[key.toLowerCase()] = value;
  return map;
}

function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== "undefined") return new TextEncoder().encode(text);
  const bytes = unescape(encodeURIComponent(text));
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0));
}

/**
 * The smallest `Response` that `ApiClient` reads: no body stream, so it falls back to
 * `text()` / `arrayBuffer()`. Under jest-expo there is no real fetch to build one from.
 */
function responseOf(status: number, text: string): Response {
  const headers = new Map([["content-type", "application/json"]]);
  return {
    ok: status >= 200 && status <= 299,
    status,
    body: null,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
    arrayBuffer: async () => {
      const bytes = encodeUtf8(text);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  } as unknown as Response;
}

/**
 * A scripted platform server behind a `fetch` function, for screen tests under jest-expo
 * (where neither fetch nor XMLHttpRequest exists). Routes are "METHOD /path"; unscripted
 * routes answer 404 like the platform does.
 */
export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly held: HeldAnswer[] = [];

  constructor(private readonly basePath = "/api/v1") {}

  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Answers `{ data }` for the route, the platform's envelope. */
  data(route: string, data: unknown, status = 200): this {
    return this.on(route, () => ({ status, body: { data } }));
  }

  json(route: string, body: unknown, status = 200): this {
    return this.on(route, () => ({ status, body }));
  }

  /** Leaves the route's requests unanswered until the test settles the returned answer. */
  hold(route: string): HeldAnswer {
    let held!: HeldAnswer;
    const answer = new Promise<FakeAnswer>((resolve, reject) => {
      held = { resolve, reject: (error = new TypeError("Network request failed")) => reject(error) };
    });
    this.held.push(held);
    this.on(route, () => answer);
    return held;
  }

  /**
   * Fails every answer still held, so that no request (and its timeout timer) outlives the
   * test; call it once the screen is unmounted. Settled answers are left as they were.
   */
  releaseHeld(): void {
    for (const held of this.held.splice(0)) held.reject();
  }

  /** The JSON bodies sent on the route, in order. */
  bodies(route: string): unknown[] {
    return this.requests
      .filter((request) => `${request.method} ${request.path}` === route)
      .map((request) => (request.body === null ? null : JSON.parse(request.body)));
  }

  /** "METHOD /path" of every request so far, in order. */
  seen(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  count(route: string): number {
    return this.seen().filter((seen) => seen === route).length;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : (input as Request).url;
    const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, "");
    const [pathPart, query = ""] = withoutOrigin.split("?");
    const path = pathPart.startsWith(this.basePath) ? pathPart.slice(this.basePath.length) : pathPart;
    const request: FakeRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      path,
      query,
      headers: headerMap(init?.headers),
      body: typeof init?.body === "string" ? init.body : null,
    };
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${path}`);
    const answer: FakeAnswer = handler ? await handler(request) : { status: 404, body: { message: "Not found." } };
    const body = answer.body === undefined ? "" : typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return responseOf(answer.status ?? 200, body);
  };
}

/** A container over the fake server and in-memory device stores, with the session restore switched off. */
export function testContainer(fake: FakeFetch, overrides: ContainerOverrides = {}): Container {
  const container = createContainer({
    baseUrl: FAKE_BASE_URL,
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    fetchImpl: fake.fetch,
    // Real random bytes: expo-crypto's mock gives zeros, so every key of a run would be the same.
    randomBytes: testRandomBytes,
    ...overrides,
  });
  // Tests set the session themselves.
  container.authController.ensureStarted = async () => {};
  return container;
}

/** Sets the session cell as a finished sign-in would. */
export function signInAs(container: Container, session: AuthSession | null): void {
  container.authController.store.setState({ status: "settled", session, error: null });
}

/** A session from the JSON members of `/me`. */
export function sessionOf(user: Record<string, unknown>, memberships: Record<string, unknown>[]): AuthSession {
  const session = AuthSession.fromResponse(user, memberships);
  if (session === null) throw new Error("no usable membership in the fixture");
  return session;
}
