import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

type Handler = (request: SeenRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on loopback whose answers each test scripts by "METHOD /path".
 * Unscripted routes answer 404.
 */
export class FakePlatformServer {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private server: Server | null = null;
  baseUrl = "";

  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  json(route: string, status: number, body: unknown): this {
    return this.on(route, (_request, response) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
    });
  }

  paths(): string[] {
    return this.seen.map((request) => `${request.method} ${request.path}`);
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const path = (request.url ?? "/").replace(/^\/api\/v1/, "");
        const seen: SeenRequest = {
          method: request.method ?? "GET",
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        this.seen.push(seen);
        const handler = this.routes.get(`${seen.method} ${path.split("?")[0]}`);
        if (handler) return handler(seen, response);
        response.writeHead(404, { "Content-Type": "application/json" });
        response.end(JSON.stringify({ message: "Not found." }));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api/v1`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** The parts of a multipart body in order: a text field as `name=value`, a file as `name<filename:size>`. */
export function partsOf(request: SeenRequest): string[] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers["content-type"]))?.[1];
  if (boundary === undefined) throw new Error(`not multipart: ${request.headers["content-type"]}`);
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, "").split("\r\n\r\n");
      const value = rest.join("\r\n\r\n").replace(/\r\n$/, "");
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return filename === undefined ? `${name}=${value}` : `${name}<${filename}:${Buffer.byteLength(value, "latin1")}>`;
    });
}
