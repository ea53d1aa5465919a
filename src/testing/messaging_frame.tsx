// Test frame of the messaging pages: the real route files under the app's providers.
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";

import NotFound from "@/app/+not-found";
import ConversationRoute from "@/app/plus/messages/[id]";
import MessagesRoute from "@/app/plus/messages/index";
import NewConversationRoute from "@/app/plus/messages/nouveau";
import type { Container, PlatformFacilities } from "@/container";
import { MessengerHost } from "@/core/widgets/messenger";
import { CHILD_JSON, Providers } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { MemoryDocumentFolder, MemoryFileOpener, MemoryPickers, MemoryPreferences } from "@/testing/memory_platform";

export { CHILD_PATH } from "@/testing/child_screen_frame";

/** Wednesday 5 March 2025, 10:00 local time. */
export const NOW = new Date(2025, 2, 5, 10, 0);

/** A form part as the fake server sees it: `name=value`, or `name<filename:size>` for a file. */
export type PartText = string;

/** A file part as the browser build adds it: bytes, a file name, no type of its own. */
const blobAppendFile: PlatformFacilities["appendFile"] = async (form, field, name, bytes) => {
  form.append(field, new Blob([bytes as BlobPart]), name);
  return () => {};
};

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    chunks.push(value);
  }
}

/** The parts of an encoded multipart body, in order. */
function partsOf(body: Buffer, contentType: string): PartText[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (boundary === undefined) throw new Error(`not multipart: ${contentType}`);
  return body
    .toString("latin1")
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, "").split("\r\n\r\n");
      const value = rest.join("\r\n\r\n").replace(/\r\n$/, "");
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      if (filename === undefined) return `${name}=${Buffer.from(value, "latin1").toString("utf8")}`;
      return `${name}<${Buffer.from(filename, "latin1").toString("utf8")}:${value.length}>`;
    });
}

function contentTypeOf(headers: HeadersInit | undefined): string {
  const entries = Object.entries((headers ?? {}) as Record<string, string>);
  return entries.find(([key]) => key.toLowerCase() === "content-type")?.[1] ?? "";
}

/**
 * A signed-in parent (or pupil) with one child over a scripted server; `forms` keeps the parts
 * of every multipart body sent, in order.
 */
export function messagingFixture({ role = "parent", children = [{ ...CHILD_JSON, role }] }: { role?: string; children?: object[] } = {}) {
  const server = new FakeFetch().data("GET /family/all-children", children);
  const forms: PartText[][] = [];
  // Multipart bodies arrive encoded, as a stream: read back into their parts.
  const fetchImpl: typeof fetch = async (input, init) => {
    const body = init?.body as ReadableStream<Uint8Array> | undefined;
    if (body && typeof body.getReader === "function") {
      forms.push(partsOf(await readAll(body), contentTypeOf(init?.headers)));
      return server.fetch(input, { ...init, body: undefined });
    }
    return server.fetch(input, init);
  };
  const pickers = new MemoryPickers();
  const documents = new MemoryDocumentFolder();
  const fileOpener = new MemoryFileOpener();
  const container: Container = testContainer(server, {
    fetchImpl,
    preferences: new MemoryPreferences(),
    appendFile: blobAppendFile,
    pickers,
    documents,
    fileOpener,
    now: () => NOW,
  });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role },
    ]),
  );
  return { server, container, forms, pickers, documents, fileOpener };
}

/** Renders the route; the clock stays real (the router's helper turns fake timers on). */
export function renderMessaging(container: Container, initialUrl: string) {
  const result = renderRouter(
    {
      _layout: () => (
        <Providers container={container}>
          <MessengerHost>
            <Stack screenOptions={{ headerShown: false }} />
          </MessengerHost>
        </Providers>
      ),
      "plus/messages/index": MessagesRoute,
      "plus/messages/nouveau": NewConversationRoute,
      "plus/messages/[id]": ConversationRoute,
      "+not-found": NotFound,
    },
    { initialUrl },
  );
  jest.useRealTimers();
  return result;
}

/** A conversation as the platform writes it. */
export function conversationJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    subject: `Sujet ${id}`,
    status: "open",
    recipient: "M. Alain Okemba",
    initiator_role: "parent",
    creator: "Mme Fatou Diallo",
    last_message: null,
    last_message_at: null,
    unread: 0,
    can_write: true,
    can_close: true,
    read_only: false,
    closed_reason: null,
    ...extra,
  };
}

export function messageJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    body: `Message ${id}`,
    sender: "M. Alain Okemba",
    sender_role: "teacher",
    mine: false,
    attachment: null,
    created_at: "2025-03-04T14:30:00",
    ...extra,
  };
}
