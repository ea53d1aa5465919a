import { router as expoRouter } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { openNotificationTarget } from "@/features/notifications/presentation/notification_target";
import { settle } from "@/testing/child_screen_frame";
import type { FakeFetch } from "@/testing/fake_fetch";

import { MessagesScreen } from "./messages_screen";
import { CHILD_PATH, conversationJson, messageJson, messagingFixture, NOW, renderMessaging } from "@/testing/messaging_frame";

const LIST = `GET ${CHILD_PATH}/conversations`;

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as { fontWeight?: string; backgroundColor?: string };
}

describe("MessagesScreen.when", () => {
  it.each<[string, Date | null, string]>([
    ["no date", null, ""],
    ["today", new Date(2025, 2, 5, 9, 5), "09:05"],
    ["today, later", new Date(2025, 2, 5, 23, 59), "23:59"],
    ["yesterday", new Date(2025, 2, 4, 23, 0), "Hier"],
    ["two days ago", new Date(2025, 2, 3, 8, 0), "3 mars"],
    ["tomorrow", new Date(2025, 2, 6, 8, 0), "6 mars"],
    ["last year", new Date(2024, 11, 24, 8, 0), "24 déc."],
  ])("%s", (_case, date, label) => {
    expect(MessagesScreen.when(date, NOW)).toBe(label);
  });

  it("builds the thread's route", () => {
    expect(MessagesScreen.threadRoute("9007199254740993")).toBe("/plus/messages/9007199254740993");
  });
});

/** Back from thread 7701, now read: the list is fetched again and has no unread badge left. */
async function backToTheList(server: FakeFetch, router: { getPathname(): string }) {
  server.data(LIST, [conversationJson(7701, { unread: 0 })]);
  fireEvent.press(screen.getByTestId("thread-back"));
  await settle();
  expect(router.getPathname()).toBe("/plus/messages");
  expect(server.count(LIST)).toBe(2);
  expect(within(screen.getByTestId("conversation-7701")).queryByTestId("conversation-unread")).toBeNull();
}

describe("MessagesScreen", () => {
  async function open(conversations: unknown[], role = "parent") {
    const fixture = messagingFixture({ role });
    fixture.server.data(LIST, conversations);
    const router = renderMessaging(fixture.container, "/plus/messages");
    await screen.findByTestId("conversation-list");
    return { ...fixture, router };
  }

  it("shows each conversation: unread in bold with its badge, time, preview and tags", async () => {
    await open([
      conversationJson(1, { subject: "Résultats", unread: 2, last_message: "Je joins la fiche.", last_message_at: "2025-03-05T08:10:00" }),
      conversationJson(2, { subject: "Cantine", recipient: "Vie scolaire", last_message_at: "2025-03-04T08:10:00" }),
      conversationJson(3, { subject: "Exposé", status: "closed", read_only: true, initiator_role: "student", creator: "Awa Diallo" }),
    ]);
    const first = within(screen.getByTestId("conversation-1"));
    expect(styleOf(first.getByTestId("conversation-subject")).fontWeight).toBe("800");
    expect(first.getByTestId("conversation-unread")).toHaveTextContent("2");
    expect(styleOf(first.getByTestId("conversation-unread")).backgroundColor).toBe(KivoColors.alertRed);
    expect(first.getByText("08:10")).toBeTruthy();
    expect(first.getByText("Je joins la fiche.")).toBeTruthy();
    expect(first.queryByText("Close")).toBeNull();

    const second = within(screen.getByTestId("conversation-2"));
    expect(styleOf(second.getByTestId("conversation-subject")).fontWeight).toBe("500");
    expect(second.queryByTestId("conversation-unread")).toBeNull();
    expect(second.getByText("Hier")).toBeTruthy();
    expect(second.getByTestId("conversation-recipient")).toHaveTextContent("Vie scolaire");

    const third = within(screen.getByTestId("conversation-3"));
    expect(third.getByText("Close")).toBeTruthy();
    expect(third.getByText("Suivi")).toBeTruthy();
    expect(third.getByTestId("conversation-recipient")).toHaveTextContent("M. Alain Okemba • ouverte par Awa Diallo");
  });

  it.each([
    ["a parent, without creator", "parent", null, "M. Alain Okemba • ouverte par l’élève"],
    ["the pupil", "student", "Awa Diallo", "M. Alain Okemba"],
  ])("a conversation opened by the pupil, seen by %s", async (_case, role, creator, line) => {
    await open([conversationJson(5, { initiator_role: "student", creator, read_only: role === "parent" })], role);
    expect(within(screen.getByTestId("conversation-5")).getByTestId("conversation-recipient")).toHaveTextContent(line);
  });

  it("says so when there is no conversation", async () => {
    await open([]);
    expect(screen.getByText("Aucune conversation")).toBeTruthy();
    expect(screen.getByText("Écrivez à un professeur de la classe ou à la vie scolaire.")).toBeTruthy();
  });

  it("opens a thread, and reloads the list when it comes back", async () => {
    const { server, router } = await open([conversationJson(7701, { unread: 1 })]);
    server.data("GET /family/conversations/7701", { ...conversationJson(7701), messages: [messageJson(1)] });
    fireEvent.press(screen.getByTestId("conversation-7701"));
    await screen.findByText("Message 1");
    expect(router.getPathname()).toBe("/plus/messages/7701");
    expect(server.count(LIST)).toBe(1);

    await backToTheList(server, router);
  });

  it("reloads the list on the way back from a thread that a notification opened above it", async () => {
    const fixture = messagingFixture();
    const { server, container } = fixture;
    server.data(`GET ${CHILD_PATH}/contacts`, []);
    server.data(LIST, [conversationJson(7701, { unread: 1 })]);
    server.data("GET /family/conversations/7701", { ...conversationJson(7701), messages: [messageJson(1)] });
    const router = renderMessaging(container, "/plus/messages/nouveau");
    await screen.findByText("Destinataire");

    await act(() => openNotificationTarget(container, expoRouter, { screen: "messages", conversation_id: "7701" }));
    await screen.findByText("Message 1");
    expect(router.getPathname()).toBe("/plus/messages/7701");
    await settle();
    expect(server.count(LIST)).toBe(1);

    await backToTheList(server, router);
  });

  it("leads to a new conversation from the floating button", async () => {
    const { server, router } = await open([]);
    server.data(`GET ${CHILD_PATH}/contacts`, []);
    fireEvent.press(screen.getByTestId("new-message"));
    await screen.findByText("Destinataire");
    expect(router.getPathname()).toBe("/plus/messages/nouveau");
  });

  it("shows a failed load with its retry, which keeps the error until the answer", async () => {
    const fixture = messagingFixture();
    fixture.server.json(LIST, { message: "Service indisponible." }, 503);
    renderMessaging(fixture.container, "/plus/messages");
    expect(await screen.findByText("Service indisponible.")).toBeTruthy();
    fixture.server.data(LIST, [conversationJson(1)]);
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("conversation-1")).toBeTruthy();
  });
});
