import {
  decodeUtf8,
  isFormData,
  isSuccess,
  noAnswer,
  timedOut,
  Watchdog,
  type Transport,
} from "./transport";

const UPLOAD_CHUNK = 64 * 1024;

interface StreamedForm {
  contentType: string;
  stream: ReadableStream<Uint8Array>;
}

/**
 * The form encoded once, then handed out chunk by chunk as fetch asks for it: the first pull
 * shows that the connection is up, the pull after the last chunk that sending has ended.
 * Null where this fetch cannot take a stream (no ReadableStream, or a Response that cannot
 * encode a form).
 */
async function streamedForm(
  form: FormData,
  onFirstPull: () => void,
  onSent: () => void,
): Promise<StreamedForm | null> {
  if (typeof ReadableStream !== "function" || typeof Response !== "function") return null;
  let bytes: Uint8Array;
  let contentType: string | null;
  try {
    const encoded = new Response(form);
    contentType = encoded.headers.get("content-type");
    bytes = new Uint8Array(await encoded.arrayBuffer());
  } catch {
    return null;
  }
  if (contentType === null || !contentType.startsWith("multipart/form-data")) return null;
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset === 0) onFirstPull();
        if (offset >= bytes.length) {
          controller.close();
          onSent();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + UPLOAD_CHUNK));
        offset += UPLOAD_CHUNK;
      },
    },
    // No pull before fetch asks: the first pull must mean something.
    { highWaterMark: 0 },
  );
  return { contentType, stream };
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

/**
 * `fetch` as a transport, for where there is no XMLHttpRequest (Node). It can follow a
 * multipart upload only when it takes a stream body; without one the form goes as it is and
 * the wait for the headers gets connect + receive, like every other request.
 */
export function fetchTransport(fetchImpl: typeof fetch): Transport {
  return async (request, { connectMs, receiveMs }) => {
    const controller = new AbortController();
    let expired = false;
    let fire: () => void = () => {};
    const expiry = new Promise<never>((_, reject) => {
      fire = () => reject(timedOut());
    });
    expiry.catch(() => {});
    const watchdog = new Watchdog(() => {
      expired = true;
      fire();
      controller.abort();
    });
    // Every awaited step loses the race against the expiry, whether or not the fetch honours
    // the abort signal.
    const guard = <T>(step: Promise<T>): Promise<T> => Promise.race([step, expiry]);

    const headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    let streamed = false;
    let answered = false;
    if (isFormData(request.body)) {
      let sent = false;
      const form = await streamedForm(
        request.body,
        () => {
          // Connected; sending has no time-out.
          if (!sent && !answered) watchdog.disarm();
        },
        () => {
          sent = true;
          watchdog.arm(receiveMs);
        },
      );
      if (form !== null) {
        headers["Content-Type"] = form.contentType;
        body = form.stream;
        streamed = true;
      } else body = request.body;
    } else body = request.body;

    try {
      // Without a stream body, connecting cannot be told from waiting for the answer.
      watchdog.arm(streamed ? connectMs : connectMs + receiveMs);
      const init: RequestInit & { duplex?: "half" } = {
        method: request.method,
        headers,
        body,
        redirect: "follow",
        signal: controller.signal,
      };
      if (streamed) init.duplex = "half";
      const response = await guard(fetchImpl(request.url, init));
      answered = true;
      const { status } = response;
      const bytes = await readBody(response, watchdog, guard, receiveMs);
      const content = request.read === "bytes" && isSuccess(status) ? bytes : decodeUtf8(bytes);
      return { status, content };
    } catch (error) {
      throw expired ? timedOut() : noAnswer(error);
    } finally {
      watchdog.disarm();
    }
  };
}

/** Reads the body chunk by chunk, the receive time-out starting again at each chunk. */
async function readBody(
  response: Response,
  watchdog: Watchdog,
  guard: <T>(step: Promise<T>) => Promise<T>,
  receiveMs: number,
): Promise<Uint8Array> {
  const stream = streamOf(response);
  if (stream === null) {
    watchdog.arm(receiveMs);
    return new Uint8Array(await guard(response.arrayBuffer()));
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      watchdog.arm(receiveMs);
      const { done, value } = await guard(reader.read());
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
