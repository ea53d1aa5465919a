import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import {
  ApiClient,
  idempotencyHeaders,
  newIdempotencyKey,
  SchoolScope,
  type ApiClientOptions,
} from "./api_client";
import { ApiException } from "./api_exception";
import { idFromJson, WrittenFloat } from "@/core/json/exact_json";
import { NodeXMLHttpRequest } from "@/testing/node_xhr";
import type { XhrConstructor } from "./xhr_transport";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

type Handler = (request: Seen, response: ServerResponse) => void;

const TIMEOUT = "Le serveur met trop de temps à répondre. Réessayez.";
const NO_CONNECTION = "Connexion impossible. Vérifiez votre accès à Internet.";

let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: Seen[];
/** How long the server waits before it starts reading a request body. */
let readPauseMs: number;
/** The transport options of the run under way. */
let transport: Partial<ApiClientOptions> = {};

let xhrSends = 0;
class CountingXhr extends NodeXMLHttpRequest {
  override send(body?: string | FormData | null): void {
    xhrSends += 1;
    super.send(body);
  }
}
const XHR = CountingXhr as unknown as XhrConstructor;

function reply(status: number, body: string | Buffer, contentType = "application/json"): Handler {
  return (_request, response) => {
    response.writeHead(status, body.length > 0 ? { "Content-Type": contentType } : {});
    response.end(body);
  };
}

/**
 * Limits that no answer here comes near, even on a loaded machine: a test that expects an
 * answer never races a timer. Only the time-out tests, whose server stalls for good, go short.
 */
const AMPLE = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
const SHORT = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };

function client(extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    baseUrl,
    ...AMPLE,
    ...transport,
    ...extra,
  });
}

function pdfForm(): FormData {
  const form = new FormData();
  form.append("reason", "Malade");
  form.append(
    "file",
    new Blob([new Uint8Array([37, 80, 68, 70])], { type: "application/pdf" }),
    "mot.pdf",
  );
  return form;
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error("the call succeeded");
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    if (readPauseMs > 0) {
      request.pause();
      setTimeout(() => request.resume(), readPauseMs);
    }
    request.on("end", () => {
      const entry: Seen = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      handler(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

beforeEach(() => {
  seen = [];
  handler = reply(200, "{}");
  readPauseMs = 0;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe.each<[string, Partial<ApiClientOptions>]>([
  ["fetch", {}],
  ["XMLHttpRequest", { xhrImpl: XHR }],
])("over %s", (_name, options) => {
  beforeAll(() => {
    transport = options;
  });

  describe("envelope", () => {
    it.each([
      ["a list", "[1,2]", { data: [1, 2] }],
      ["an empty body", "", { data: null }],
      [
        "an object, unchanged",
        '{"data":{"a":1},"meta":{"total":3}}',
        { data: { a: 1 }, meta: { total: 3 } },
      ],
      ["a text", '"ok"', { data: "ok" }],
      ["a number", "42", { data: 42 }],
      ["a truth value", "false", { data: false }],
      ["a body that is not JSON, as its text", "bonjour", { data: "bonjour" }],
    ])("wraps %s", async (_name, body, expected) => {
      handler = reply(200, body);
      expect(await client().get("/x")).toEqual(expected);
    });

    it("gives null data for a 204 answer", async () => {
      handler = (_request, response) => {
        response.writeHead(204);
        response.end();
      };
      expect(await client().delete("/x", {})).toEqual({ data: null });
    });

    it("follows redirects", async () => {
      handler = (request, response) => {
        if (request.url.endsWith("/old")) {
          response.writeHead(302, { Location: "/api/v1/new" });
          response.end();
        } else reply(200, '{"where":"new"}')(request, response);
      };
      expect(await client().get("/old")).toEqual({ where: "new" });
      expect(seen.map((request) => request.url)).toEqual(["/api/v1/old", "/api/v1/new"]);
    });

    it("keeps a 64-bit identifier and a written float exactly", async () => {
      handler = reply(200, '{"data":{"id":9007199254740993,"school_id":12,"score":12.0}}');
      const data = (await client().get("/x")).data as Record<string, unknown>;
      expect(data.id).toBe(BigInt("9007199254740993"));
      expect(idFromJson(data.id)).toBe("9007199254740993");
      expect(data.school_id).toBe(12);
      expect(data.score).toEqual(new WrittenFloat(12));
    });
  });

  describe("errors from an answer", () => {
    it.each([
      [
        "errors win over message, first text of the first field",
        422,
        '{"message":"Données invalides.","errors":{"email":["Premier.","Second."],"password":["Autre."]}}',
        "Premier.",
      ],
      ["a first field holding a text", 422, '{"errors":{"code":"Code inconnu."}}', "Code inconnu."],
      ["a first field holding an empty list", 422, '{"errors":{"code":[]},"message":"m"}', "[]"],
      [
        "empty errors fall back to message",
        422,
        '{"errors":{},"message":"Le message."}',
        "Le message.",
      ],
      [
        "errors that are not an object",
        422,
        '{"errors":["x"],"message":"Le message."}',
        "Le message.",
      ],
      ["no usable body", 422, "", "Une erreur est survenue (code 422)."],
      ["a body that is not JSON", 500, "<html>oops</html>", "Une erreur est survenue (code 500)."],
      ["a body that is a list", 500, '["message"]', "Une erreur est survenue (code 500)."],
      ["a message that is not a text", 404, '{"message":12}', "Ressource introuvable."],
      ["401 without a body", 401, "", "Votre session a expiré. Reconnectez-vous."],
      ["401 with the server's message", 401, '{"message":"Unauthenticated."}', "Unauthenticated."],
      ["403", 403, "{}", "Accès refusé."],
      ["404", 404, "", "Ressource introuvable."],
      ["another status", 503, "null", "Une erreur est survenue (code 503)."],
    ])("%s", async (_name, status, body, message) => {
      handler = reply(status, body);
      const error = await failure(client().post("/x", { body: { a: 1 } }));
      expect(error.message).toBe(message);
      expect(error.statusCode).toBe(status);
      expect(String(error)).toBe(message);
    });

    it("maps a failed download like any request", async () => {
      handler = reply(403, '{"message":"Bulletin non publié."}');
      const error = await failure(client().download("/doc.pdf", new SchoolScope("1", "parent")));
      expect([error.message, error.statusCode]).toEqual(["Bulletin non publié.", 403]);
    });
  });

  describe("no answer", () => {
    it("reports a refused connection", async () => {
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      const error = await failure(
        client({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).get("/me"),
      );
      expect([error.message, error.statusCode]).toEqual([NO_CONNECTION, null]);
    });

    it.each<[string, Handler]>([
      ["before the headers", (_request, response) => response.socket?.destroy()],
      [
        "in the middle of the body",
        (_request, response) => {
          response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
          response.write('{"data":', () => response.socket?.destroy());
        },
      ],
    ])("reports a connection dropped %s", async (_name, drop) => {
      handler = drop;
      const error = await failure(client().get("/me"));
      expect([error.message, error.statusCode]).toEqual([NO_CONNECTION, null]);
    });

    it.each<[string, Handler]>([
      ["never answers", () => {}],
      [
        "stops in the middle of the body",
        (_request, response) => {
          response.writeHead(200, { "Content-Type": "application/json" });
          response.write('{"data":');
        },
      ],
    ])("times out when the server %s", async (_name, stall) => {
      handler = stall;
      const error = await failure(client(SHORT).get("/me"));
      expect([error.message, error.statusCode]).toEqual([TIMEOUT, null]);
    });

    it("times out a download whose body stops", async () => {
      handler = (_request, response) => {
        response.writeHead(200, { "Content-Type": "application/pdf" });
        response.write(Buffer.from([1, 2, 3]));
      };
      const error = await failure(client(SHORT).download("/doc.pdf", new SchoolScope("1", "parent")));
      expect(error.message).toBe(TIMEOUT);
    });

    it.each<[string, (api: ApiClient) => Promise<unknown>]>([
      ["an answer", (api) => api.get("/slow")],
      ["the answer to a multipart upload", (api) => api.post("/slow", { body: pdfForm() })],
    ])("starts the receive time-out again at each chunk of %s", async (_name, call) => {
      const values = Array.from({ length: 15 }, (_, index) => index + 1);
      const parts = ['{"data":[', ...values.map((value) => `${value},`), '0]}'];
      handler = (_request, response) => {
        response.writeHead(200, { "Content-Type": "application/json" });
        const next = () => {
          const part = parts.shift();
          if (part === undefined) return void response.end();
          response.write(part);
          setTimeout(next, 100);
        };
        next();
      };
      // The whole body takes longer than one receive time-out (16 gaps of at least 100 ms), but
      // no gap comes near it, even with a loaded machine's delays.
      const answer = await call(client({ connectTimeoutMs: 1200, receiveTimeoutMs: 1200 }));
      expect(answer).toEqual({ data: [...values, 0] });
    });
  });

  describe("multipart uploads", () => {
    const scope = new SchoolScope("3", "parent");

    it("time out when the server has read the whole upload and never answers", async () => {
      let read!: () => void;
      const whole = new Promise<void>((resolve) => (read = resolve));
      handler = () => read();
      const error = await failure(
        client(SHORT).post("/homework/5/submissions", { body: pdfForm(), scope }),
      );
      expect([error.message, error.statusCode]).toEqual([TIMEOUT, null]);
      // The upload arrived whole (a loaded server may log it a little after the time-out).
      await whole;
      expect(seen[0].body.toString("latin1")).toContain("%PDF");
    }, 10000);

    it("have no time-out while they are being sent", async () => {
      // Far more than the socket buffers hold, so sending stalls while the server does not read.
      const size = 24 * 1024 * 1024;
      const form = new FormData();
      form.append(
        "file",
        new Blob([new Uint8Array(size)], { type: "application/pdf" }),
        "gros.pdf",
      );
      // A limit running while the upload waits would fire within the pause; limits of two seconds
      // leave room for a loaded machine before and after it.
      readPauseMs = 3000;
      handler = reply(201, '{"data":"reçu"}');
      const api = client({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
      expect(await api.post("/homework/5/submissions", { body: form, scope })).toEqual({
        data: "reçu",
      });
      expect(seen[0].body.length).toBeGreaterThan(size);
    }, 30000);
  });

  describe("interceptors", () => {
    it("sends the token of the moment and nothing once it is cleared", async () => {
      const api = client();
      api.token = "tok-1";
      await api.get("/a");
      api.token = null;
      await api.get("/b");
      expect(seen.map((request) => request.headers.authorization)).toEqual([
        "Bearer tok-1",
        undefined,
      ]);
      expect(seen.every((request) => !request.url.includes("tok-1"))).toBe(true);
    });

    it("reports a rejected token once per failing request and still fails", async () => {
      handler = reply(401, '{"message":"Unauthenticated."}');
      const api = client();
      api.token = "tok-1";
      const expired = jest.fn();
      api.onSessionExpired = expired;
      const errors = await Promise.all([failure(api.get("/a")), failure(api.get("/b"))]);
      expect(errors.map((error) => [error.message, error.statusCode])).toEqual([
        ["Unauthenticated.", 401],
        ["Unauthenticated.", 401],
      ]);
      expect(expired).toHaveBeenCalledTimes(2);
    });

    it.each([
      ["a 401 without a token", 401, null],
      ["a 403 with a token", 403, "tok-1"],
      ["a 500 with a token", 500, "tok-1"],
    ])("calls nothing on %s", async (_name, status, token) => {
      handler = reply(status, "");
      const api = client();
      api.token = token;
      const expired = jest.fn();
      api.onSessionExpired = expired;
      await failure(api.post("/auth/login", { body: { email: "a@b.c" } }));
      expect(expired).not.toHaveBeenCalled();
    });

    it("rejects with the answer even when the handler throws", async () => {
      handler = reply(401, "");
      const api = client();
      api.token = "tok-1";
      api.onSessionExpired = () => {
        throw new Error("handler broke");
      };
      const error = await failure(api.get("/me"));
      expect(error.statusCode).toBe(401);
    });
  });

  describe("requests", () => {
    it("sends Accept and the scope's two headers, in order", async () => {
      const scope = new SchoolScope("9007199254740993", "parent");
      expect(Object.entries(scope.headers)).toEqual([
        ["X-School-Id", "9007199254740993"],
        ["X-School-Role", "parent"],
      ]);
      await client().get("/family/children/5/grades", { scope });
      const [{ headers }] = seen;
      expect([headers.accept, headers["x-school-id"], headers["x-school-role"]]).toEqual([
        "application/json",
        "9007199254740993",
        "parent",
      ]);
    });

    it("sends no school headers with put and delete", async () => {
      const api = client();
      await api.put("/me/password", { password: "x" });
      await api.delete("/me/devices", { token: "push-1" });
      expect(
        seen.map((request) => [
          request.method,
          request.headers["x-school-id"],
          request.body.toString(),
        ]),
      ).toEqual([
        ["PUT", undefined, '{"password":"x"}'],
        ["DELETE", undefined, '{"token":"push-1"}'],
      ]);
    });

    it("encodes query parameters", async () => {
      await client().get("/search", {
        query: { q: "é & = ?", page: 2, flag: true, skip: null, gone: undefined, ids: [1, 2] },
      });
      const [path, search] = seen[0].url.split("?");
      expect(path).toBe("/api/v1/search");
      expect([...new URLSearchParams(search)]).toEqual([
        ["q", "é & = ?"],
        ["page", "2"],
        ["flag", "true"],
        ["ids", "1"],
        ["ids", "2"],
      ]);
    });

    it("sends a JSON body with 64-bit integers written exactly", async () => {
      await client().post("/messages", {
        body: { text: "Zoé", child_id: BigInt("9007199254740993"), n: 3 },
      });
      const [request] = seen;
      expect(request.headers["content-type"]).toBe("application/json");
      expect(request.body.toString("utf8")).toBe(
        '{"text":"Zoé","child_id":9007199254740993,"n":3}',
      );
    });

    it("passes a multipart form through unchanged", async () => {
      await client().post("/justifications", {
        body: pdfForm(),
        scope: new SchoolScope("3", "parent"),
      });
      const [request] = seen;
      expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      const text = request.body.toString("latin1");
      expect(text).toContain('name="reason"');
      expect(text).toContain("Malade");
      expect(text).toContain('filename="mot.pdf"');
      expect(text).toContain("%PDF");
      expect(request.headers["x-school-id"]).toBe("3");
    });
    it("sends a request's own headers beside the common ones, which they cannot replace", async () => {
      const api = client();
      api.token = "jeton";
      const headers = { ...idempotencyHeaders("4f1c"), Accept: "text/html", Authorization: "Bearer autre" };
      await api.post("/family/feedback", { body: { rating: 4 }, headers });
      await api.post("/justifications", { body: pdfForm(), scope: new SchoolScope("3", "parent"), headers });
      await api.post("/family/feedback", { body: { rating: 4 } });
      expect(
        seen.map((request) => [
          request.headers["idempotency-key"],
          request.headers.accept,
          request.headers.authorization,
          request.headers["x-school-id"],
        ]),
      ).toEqual([
        ["4f1c", "application/json", "Bearer jeton", undefined],
        ["4f1c", "application/json", "Bearer jeton", "3"],
        [undefined, "application/json", "Bearer jeton", undefined],
      ]);
    });
  });

  describe("download", () => {
    it.each([
      ["bytes", Buffer.from([0, 1, 2, 127, 128, 255])],
      ["an empty body", Buffer.alloc(0)],
    ])("returns %s", async (_name, bytes) => {
      handler = reply(200, bytes, "application/pdf");
      const result = await client().download("/report.pdf", new SchoolScope("1", "student"));
      expect(result).toBeInstanceOf(Uint8Array);
      expect(Array.from(result)).toEqual(Array.from(bytes));
      expect(seen[0].headers["x-school-role"]).toBe("student");
    });
  });
});

describe("idempotency keys", () => {
  it("are 16 random bytes as 32 hexadecimal digits", () => {
    const asked: number[] = [];
    const bytes = [0, 1, 15, 16, 127, 128, 254, 255, 9, 10, 11, 12, 13, 14, 200, 42];
    const key = newIdempotencyKey((count) => {
      asked.push(count);
      return Uint8Array.from(bytes);
    });
    expect([key, asked]).toEqual(["00010f107f80feff090a0b0c0d0ec82a", [16]]);
  });

  it("are no header at all without a key", () => {
    expect(idempotencyHeaders(undefined)).toEqual({});
    expect(idempotencyHeaders("ab")).toEqual({ "Idempotency-Key": "ab" });
  });
});

describe("transport", () => {
  const platform = globalThis as { XMLHttpRequest?: unknown };

  afterEach(() => {
    delete platform.XMLHttpRequest;
    jest.restoreAllMocks();
  });

  it.each<[string, boolean, () => Partial<ApiClientOptions>, "xhr" | "fetch"]>([
    ["the platform's XMLHttpRequest", true, () => ({}), "xhr"],
    ["an XMLHttpRequest given", false, () => ({ xhrImpl: XHR }), "xhr"],
    ["fetch where there is no XMLHttpRequest", false, () => ({}), "fetch"],
    [
      "a fetch given, over the platform's XMLHttpRequest",
      true,
      () => ({ fetchImpl: (input, init) => fetch(input, init) }),
      "fetch",
    ],
  ])("sends with %s", async (_name, platformXhr, options, expected) => {
    if (platformXhr) platform.XMLHttpRequest = CountingXhr;
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    xhrSends = 0;
    await new ApiClient({ baseUrl, ...options() }).get("/x");
    expect(xhrSends > 0 ? "xhr" : fetchSpy.mock.calls.length > 0 ? "fetch" : "none").toBe(expected);
  });
});
