import { request as httpRequest, type ClientRequest, type IncomingMessage } from "node:http";

/**
 * An XMLHttpRequest over node:http, for the Node test project (which has none). It fires what
 * a browser fires: upload progress as the body is flushed, then upload load once all of it has
 * been handed to the socket; readystatechange and progress at each chunk of the answer.
 * Redirects are followed. Enough for `xhrTransport`, not a general implementation.
 */

type Handler = ((event: ProgressSnapshot) => void) | null;

interface ProgressSnapshot {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

const CHUNK = 64 * 1024;
const MAX_REDIRECTS = 20;

class NodeXhrUpload {
  onprogress: Handler = null;
  onload: Handler = null;
  onloadend: Handler = null;
}

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseType: "" | "text" | "arraybuffer" = "";
  response: string | ArrayBuffer | null = null;
  responseText = "";
  responseURL = "";
  readonly upload = new NodeXhrUpload();

  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onloadend: Handler = null;

  private method = "GET";
  private url = "";
  private readonly headers: Record<string, string> = {};
  private current: ClientRequest | null = null;
  private finished = false;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.changeState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | FormData | null): void {
    void this.start(body ?? null);
  }

  abort(): void {
    if (this.finished) return;
    this.finished = true;
    this.current?.destroy();
    this.changeState(4);
    fire(this.onabort, 0, 0);
    fire(this.onloadend, 0, 0);
  }

  private async start(body: string | FormData | null): Promise<void> {
    const headers = { ...this.headers };
    let bytes: Buffer | null = null;
    if (typeof body === "string") {
      bytes = Buffer.from(body, "utf8");
      if (!hasHeader(headers, "content-type")) headers["Content-Type"] = "text/plain;charset=UTF-8";
    } else if (body !== null) {
      const encoded = new Response(body);
      bytes = Buffer.from(await encoded.arrayBuffer());
      headers["Content-Type"] = encoded.headers.get("content-type") ?? "";
    }
    this.exchange(this.method, this.url, headers, bytes, 0);
  }

  private exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Buffer | null,
    redirects: number,
  ): void {
    if (this.finished) return;
    const outgoing = { ...headers };
    if (body !== null) outgoing["Content-Length"] = String(body.length);
    const req = httpRequest(url, { method, headers: outgoing });
    this.current = req;
    req.on("error", () => this.fail());
    req.on("response", (res) => {
      const location = res.headers.location;
      if (location !== undefined && [301, 302, 303, 307, 308].includes(res.statusCode ?? 0)) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) return this.fail();
        const keep = res.statusCode === 307 || res.statusCode === 308;
        const next = new URL(location, url).href;
        const nextHeaders = { ...headers };
        if (!keep) {
          delete nextHeaders["Content-Type"];
          delete nextHeaders["content-type"];
        }
        return this.exchange(
          keep ? method : method === "POST" ? "GET" : method,
          next,
          nextHeaders,
          keep ? body : null,
          redirects + 1,
        );
      }
      this.receive(res, url);
    });
    if (body !== null) this.sendBody(req, body);
    else req.end();
  }

  /** Writes the body in chunks, waiting for the socket to drain, with upload events. */
  private sendBody(req: ClientRequest, body: Buffer): void {
    const total = body.length;
    let offset = 0;
    const writeMore = () => {
      while (offset < total) {
        const end = Math.min(offset + CHUNK, total);
        const flushed = end;
        const more = req.write(body.subarray(offset, end), () => {
          if (!this.finished && flushed < total) fire(this.upload.onprogress, flushed, total);
        });
        offset = end;
        if (!more) {
          req.once("drain", writeMore);
          return;
        }
      }
      req.end(() => {
        if (this.finished) return;
        fire(this.upload.onprogress, total, total);
        fire(this.upload.onload, total, total);
        fire(this.upload.onloadend, total, total);
      });
    };
    writeMore();
  }

  private receive(res: IncomingMessage, url: string): void {
    if (this.finished) return;
    this.status = res.statusCode ?? 0;
    this.responseURL = url;
    const length = Number(res.headers["content-length"] ?? 0);
    const chunks: Buffer[] = [];
    let loaded = 0;
    this.changeState(2);
    res.on("data", (chunk: Buffer) => {
      if (this.finished) return;
      chunks.push(chunk);
      loaded += chunk.length;
      this.readyState = 3;
      fire(this.onreadystatechange, loaded, length);
      fire(this.onprogress, loaded, length);
    });
    res.on("end", () => {
      if (this.finished) return;
      this.finished = true;
      const whole = Buffer.concat(chunks);
      if (this.responseType === "arraybuffer") {
        this.response = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength);
      } else {
        this.responseText = whole.toString("utf8");
        this.response = this.responseText;
      }
      this.changeState(4);
      fire(this.onload, loaded, length);
      fire(this.onloadend, loaded, length);
    });
    res.on("close", () => {
      if (!res.complete) this.fail();
    });
    res.on("error", () => this.fail());
  }

  private fail(): void {
    if (this.finished) return;
    this.finished = true;
    this.current?.destroy();
    this.status = 0;
    this.changeState(4);
    fire(this.onerror, 0, 0);
    fire(this.onloadend, 0, 0);
  }

  private changeState(state: number): void {
    this.readyState = state;
    fire(this.onreadystatechange, 0, 0);
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function fire(handler: Handler, loaded: number, total: number): void {
  handler?.({ lengthComputable: total > 0, loaded, total });
}
