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

/** In memory, a file part is a marker object carrying its name and size. */
const memoryAppendFile: PlatformFacilities["appendFile"] = async (form, field, name, bytes) => {
  form.append(field, { uri: `memory://${name}`, name, size: bytes.length } as unknown as Blob);
};

function partsOf(form: FormData): PartText[] {
  // React Native's FormData keeps its parts in order in `_parts`.
  const parts = (form as unknown as { _parts: [string, unknown][] })._parts;
  return parts.map(([name, value]) => {
    if (typeof value === "string") return `${name}=${value}`;
    const file = value as { name: string; size: number };
    return `${name}<${file.name}:${file.size}>`;
  });
}

/**
 * A signed-in parent (or pupil) with one child over a scripted server; `forms` keeps the parts
 * of every multipart body sent, in order.
 */
export function messagingFixture({ role = "parent", children = [{ ...CHILD_JSON, role }] }: { role?: string; children?: object[] } = {}) {
  const server = new FakeFetch().data("GET /family/all-children", children);
  const forms: PartText[][] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    if (init?.body instanceof FormData) forms.push(partsOf(init.body));
    return server.fetch(input, init);
  };
  const pickers = new MemoryPickers();
  const documents = new MemoryDocumentFolder();
  const fileOpener = new MemoryFileOpener();
  const container: Container = testContainer(server, {
    fetchImpl,
    preferences: new MemoryPreferences(),
    appendFile: memoryAppendFile,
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

export function renderMessaging(container: Container, initialUrl: string) {
  return renderRouter(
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
