import { ApiException, type TransportFailure } from "./api_exception";
import { decodeJson, encodeJson, isJsonObject, type Id, type JsonObject } from "./exact_json";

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

export interface ApiClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetchImpl?: typeof fetch;
}

interface Exchange {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  query?: QueryParams;
  body?: RequestBody;
  scope?: SchoolScope;
}

/**
 * One timer per request that aborts the exchange when it fires. `guard` makes every awaited
 * step lose the race against the expiry, whether or not the fetch honours the abort signal.
 */
class Deadline {
  readonly controller = new AbortController();
  expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fire: () => void = () => {};
  private readonly expiry: Promise<never>;

  constructor() {
    this.expiry = new Promise<never>((_, reject) => {
      this.fire = () => reject(new Error("deadline expired"));
    });
    this.expiry.catch(() => {});
  }

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.expired = true;
      this.fire();
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expiry]);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== "undefined" && body instanceof FormData;
}

function streamOf(response: Response): ReadableStream<Uint8Array> | null {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  return body && typeof body.getReader === "function" ? body : null;
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Reads the body chunk by chunk, the receive time-out starting again at each chunk. */
async function readStream(
  stream: ReadableStream<Uint8Array>,
  deadline: Deadline,
  receiveMs: number,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      deadline.arm(receiveMs);
      const { done, value } = await deadline.guard(reader.read());
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return concat(chunks, total);
}

async function readBytes(response: Response, deadline: Deadline, receiveMs: number) {
  const stream = streamOf(response);
  if (stream !== null) return readStream(stream, deadline, receiveMs);
  deadline.arm(receiveMs);
  return new Uint8Array(await deadline.guard(response.arrayBuffer()));
}

async function readText(response: Response, deadline: Deadline, receiveMs: number) {
  const stream = streamOf(response);
  if (stream !== null && typeof TextDecoder !== "undefined") {
    return new TextDecoder().decode(await readStream(stream, deadline, receiveMs));
  }
  deadline.arm(receiveMs);
  return deadline.guard(response.text());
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

/** The one client of the platform's server. */
export class ApiClient {
  /** Read when each request leaves. */
  token: string | null = null;
  /** Called when the server rejects the token (a 401 while a token is set). */
  onSessionExpired: (() => void) | null = null;

  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor({
    baseUrl,
    connectTimeoutMs = 15000,
    receiveTimeoutMs = 20000,
    fetchImpl,
  }: ApiClientOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.connectTimeoutMs = connectTimeoutMs;
    this.receiveTimeoutMs = receiveTimeoutMs;
    this.fetchImpl = fetchImpl ?? defaultFetch;
  }

  get(
    path: string,
    options: { query?: QueryParams; scope?: SchoolScope } = {},
  ): Promise<JsonObject> {
    return this.sendJson({ method: "GET", path, ...options });
  }

  post(
    path: string,
    options: { body?: RequestBody; scope?: SchoolScope } = {},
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
    const { method, path, query, body, scope } = request;
    const search = queryString(query);
    const url = `${this.baseUrl}${path}${search === "" ? "" : (path.includes("?") ? "&" : "?") + search}`;

    const headers: Record<string, string> = { Accept: "application/json", ...scope?.headers };
    const multipart = isFormData(body);
    let payload: BodyInit | undefined;
    if (multipart) {
      // fetch sets the multipart content type with its boundary.
      payload = body;
    } else if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      payload = encodeJson(body);
    }
    // Request interceptor: the token as it is now, not as it was when the call was built.
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;

    const deadline = new Deadline();
    let status: number;
    let content: string | Uint8Array;
    try {
      // fetch cannot tell connecting from sending: without a multipart body (sending has no
      // time-out) the wait for the headers gets both time-outs.
      if (!multipart) deadline.arm(this.connectTimeoutMs + this.receiveTimeoutMs);
      const fetchImpl = this.fetchImpl;
      const response = await deadline.guard(
        fetchImpl(url, {
          method,
          headers,
          body: payload,
          redirect: "follow",
          signal: deadline.controller.signal,
        }),
      );
      status = response.status;
      // Error bodies are read as text, downloads included, so that their message can be shown.
      content =
        mode === "bytes" && isSuccess(status)
          ? await readBytes(response, deadline, this.receiveTimeoutMs)
          : await readText(response, deadline, this.receiveTimeoutMs);
    } catch (error) {
      const failure: TransportFailure = deadline.expired
        ? { kind: "timeout" }
        : { kind: "no-answer", cause: error };
      throw ApiException.fromTransportError(failure);
    } finally {
      deadline.disarm();
    }
    if (!isSuccess(status)) this.fail(status, decodeAnswer(content as string));
    return content;
  }
}
