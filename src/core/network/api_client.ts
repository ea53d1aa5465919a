import { bytesToHex } from "@noble/hashes/utils.js";

import { ApiException } from "./api_exception";
import { decodeJson, encodeJson, isJsonObject, type Id, type JsonObject } from "@/core/json/exact_json";
import { fetchTransport } from "./fetch_transport";
import { isFormData, isSuccess, TransportError, type Transport } from "./transport";
import { xhrTransport, type XhrConstructor } from "./xhr_transport";

/** The school a request is about, sent as two headers. */
export class SchoolScope {
  /** "X-School-Id" then "X-School-Role", in that order. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly schoolId: Id,
    readonly role: string,
  ) {
    this.headers = Object.freeze({ "X-School-Id": schoolId, "X-School-Role": role });
  }
}

type QueryScalar = string | number | boolean | bigint;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;
export type RequestBody = JsonObject | FormData;
/** Headers of one request, added to the common ones (which they never replace). */
export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * The header that makes a request that creates something safe to send again: a server that
 * honours it answers a repeated key with its first answer and creates nothing more.
 */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/** A fresh key for one submission: 16 random bytes as 32 hexadecimal digits. */
export function newIdempotencyKey(randomBytes: (count: number) => Uint8Array): string {
  return bytesToHex(randomBytes(16));
}

/** The headers of a request carrying `key`, none without one. */
export function idempotencyHeaders(key: string | undefined): RequestHeaders {
  return key === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: key };
}

export interface ApiClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** An XMLHttpRequest to send with instead of the platform's (tests). */
  xhrImpl?: XhrConstructor;
}

interface Exchange {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  query?: QueryParams;
  body?: RequestBody;
  scope?: SchoolScope;
  headers?: RequestHeaders;
}

/** Decoded JSON, null for an empty body, undefined for a body that is not JSON. */
function decodeAnswer(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

function queryString(query: QueryParams | undefined): string {
  if (query === undefined) return "";
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const item of values) params.append(key, String(item));
  }
  return params.toString();
}

const defaultFetch: typeof fetch = (input, init) => fetch(input, init);

/**
 * XMLHttpRequest wherever there is one (React Native, browsers): only its events can show when
 * an upload has ended and when data arrives. An explicit `fetchImpl` (a test's) is honoured.
 */
function chooseTransport(fetchImpl?: typeof fetch, xhrImpl?: XhrConstructor): Transport {
  if (xhrImpl !== undefined) return xhrTransport(xhrImpl);
  if (fetchImpl !== undefined) return fetchTransport(fetchImpl);
  const platformXhr = (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest;
  if (typeof platformXhr === "function") return xhrTransport(platformXhr);
  return fetchTransport(defaultFetch);
}

/** The one client of the platform's server. */
export class ApiClient {
  /** Read when each request leaves. */
  token: string | null = null;
  /** Called when the server rejects the token (a 401 while a token is set). */
  onSessionExpired: (() => void) | null = null;

  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly transport: Transport;

  constructor({
    baseUrl,
    connectTimeoutMs = 15000,
    receiveTimeoutMs = 20000,
    fetchImpl,
    xhrImpl,
  }: ApiClientOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.connectTimeoutMs = connectTimeoutMs;
    this.receiveTimeoutMs = receiveTimeoutMs;
    this.transport = chooseTransport(fetchImpl, xhrImpl);
  }

  get(
    path: string,
    options: { query?: QueryParams; scope?: SchoolScope } = {},
  ): Promise<JsonObject> {
    return this.sendJson({ method: "GET", path, ...options });
  }

  /** `headers`: this request's own (an idempotency key). */
  post(
    path: string,
    options: { body?: RequestBody; scope?: SchoolScope; headers?: RequestHeaders } = {},
  ): Promise<JsonObject> {
    return this.sendJson({ method: "POST", path, ...options });
  }

  put(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.sendJson({ method: "PUT", path, body });
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.sendJson({ method: "DELETE", path, body });
  }

  /** The answer's raw bytes; empty when it has no body. */
  async download(path: string, scope: SchoolScope): Promise<Uint8Array> {
    return this.exchange({ method: "GET", path, scope }, "bytes");
  }

  private async sendJson(request: Exchange): Promise<JsonObject> {
    const text = await this.exchange(request, "text");
    const decoded = decodeAnswer(text);
    // A 2xx body that is not JSON travels as its text; readers refuse it.
    const value = decoded === undefined ? text : decoded;
    return isJsonObject(value) ? value : { data: value };
  }

  /** The error interceptor, then the failure goes on to the caller. */
  private fail(status: number, body: unknown): never {
    if (status === 401 && this.token !== null && this.onSessionExpired !== null) {
      try {
        const outcome: unknown = this.onSessionExpired();
        if (outcome instanceof Promise) outcome.catch(() => {});
      } catch {
        // The caller's failure is what matters here.
      }
    }
    throw ApiException.fromTransportError({ kind: "answer", status, body });
  }

  /** Performs the request; a 2xx answer gives its body, anything else throws ApiException. */
  private exchange(request: Exchange, mode: "text"): Promise<string>;
  private exchange(request: Exchange, mode: "bytes"): Promise<Uint8Array>;
  private async exchange(request: Exchange, mode: "text" | "bytes"): Promise<string | Uint8Array> {
    const { method, path, query, body, scope, headers: own } = request;
    const search = queryString(query);
    const url = `${this.baseUrl}${path}${search === "" ? "" : (path.includes("?") ? "&" : "?") + search}`;

    const headers: Record<string, string> = { ...own, Accept: "application/json", ...scope?.headers };
    let payload: string | FormData | undefined;
    if (isFormData(body)) {
      // The transport sets the multipart content type with its boundary.
      payload = body;
    } else if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      payload = encodeJson(body);
    }
    // Request interceptor: the token as it is now, not as it was when the call was built.
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;

    let status: number;
    let content: string | Uint8Array;
    try {
      ({ status, content } = await this.transport(
        { method, url, headers, body: payload, read: mode },
        { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs },
      ));
    } catch (error) {
      throw ApiException.fromTransportError(
        error instanceof TransportError ? error.failure : { kind: "no-answer", cause: error },
      );
    }
    if (!isSuccess(status)) this.fail(status, decodeAnswer(content as string));
    return content;
  }
}
