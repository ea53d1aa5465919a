import {
  decodeUtf8,
  isSuccess,
  noAnswer,
  timedOut,
  Watchdog,
  type Transport,
  type TransportAnswer,
} from "./transport";

/** What the transport uses of an XMLHttpRequest (React Native's, a browser's, a test's). */
export type XhrConstructor = new () => XMLHttpRequest;

const HEADERS_RECEIVED = 2;
const DONE = 4;

function answerOf(xhr: XMLHttpRequest, read: "text" | "bytes"): TransportAnswer {
  const { status } = xhr;
  if (read === "text") return { status, content: xhr.responseText ?? "" };
  const buffer = xhr.response as ArrayBuffer | null;
  const bytes = buffer ? new Uint8Array(buffer) : new Uint8Array(0);
  return { status, content: isSuccess(status) ? bytes : decodeUtf8(bytes) };
}

/**
 * XMLHttpRequest as a transport: its events show each phase of the exchange.
 *
 * - Connecting: from `send` to the first upload progress (bytes leave, so the connection is
 *   up) or the headers. A request without a body shows nothing before the headers, so that
 *   wait gets connect + receive.
 * - Sending: no limit, until the upload ends (`upload.onload`, or an upload progress that
 *   reaches its total: React Native fires only progress). An upload of unknown length cannot
 *   show its end, so each of its progress events starts the receive time-out again.
 * - Receiving: from the end of the upload or the headers, the receive time-out starts again at
 *   each sign of data (`onreadystatechange`, `onprogress`).
 */
export function xhrTransport(XHR: XhrConstructor): Transport {
  return (request, { connectMs, receiveMs }) =>
    new Promise<TransportAnswer>((resolve, reject) => {
      const xhr = new XHR();
      let settled = false;
      let receiving = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        watchdog.disarm();
        outcome();
      };
      const watchdog = new Watchdog(() => {
        settle(() => reject(timedOut()));
        xhr.abort();
      });
      const awaitData = () => {
        if (settled) return;
        receiving = true;
        watchdog.arm(receiveMs);
      };
      const hasBody = request.body !== undefined;

      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = request.read === "bytes" ? "arraybuffer" : "text";
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
      } catch (error) {
        reject(noAnswer(error));
        return;
      }

      // Listeners go on before `send`: upload events are fired only to listeners already
      // there, and React Native streams the answer only when asked to at `send`.
      if (hasBody) {
        xhr.upload.onprogress = (event) => {
          if (receiving) return awaitData();
          // Nothing has left yet: still connecting.
          if (event.loaded <= 0) return;
          const known = event.lengthComputable && event.total > 0;
          if (!known || event.loaded >= event.total) return awaitData();
          // Connected, and sending has no time-out.
          watchdog.disarm();
        };
        xhr.upload.onload = () => {
          if (!receiving) awaitData();
        };
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && xhr.readyState < DONE) awaitData();
      };
      xhr.onprogress = awaitData;
      xhr.onload = () =>
        settle(() => {
          // Some engines report a failed exchange as a load with status 0.
          if (xhr.status === 0) reject(noAnswer());
          else resolve(answerOf(xhr, request.read));
        });
      xhr.onerror = () => settle(() => reject(noAnswer()));
      xhr.onabort = () => settle(() => reject(noAnswer()));
      xhr.ontimeout = () => settle(() => reject(timedOut()));

      watchdog.arm(hasBody ? connectMs : connectMs + receiveMs);
      try {
        xhr.send(request.body ?? null);
      } catch (error) {
        settle(() => reject(noAnswer(error)));
      }
    });
}
