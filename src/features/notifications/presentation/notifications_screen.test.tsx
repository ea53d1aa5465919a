import { KivoColors } from "@/core/theme/kivo_theme";
import { router as expoRouter } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { selectedChildIdKey } from "@/features/family/data/selected_child";

import { badgeLabel, bellLabel } from "./notification_bell";
import { itemJson, mountApp, notificationsServer, rootRoutes, settle } from "@/testing/notifications_frame";
import { notificationStyle } from "./notification_style";

const READ = "POST /family/notifications/read";

const INBOX = [
  itemJson(9301, { title: "Nouvelle note", at: "2025-01-06T08:05:00", student: "Awa", data: { screen: "grades", student_id: "12" } }),
  itemJson(9302, { title: "Message", at: "2025-01-05T18:30:00", data: { screen: "messages", conversation_id: "7" } }),
  itemJson(9303, { title: "Bulletin", type: "report_card", read: true, at: "2024-12-20T09:00:00" }),
];

async function openInbox(items = INBOX, unread?: number) {
  const server = notificationsServer(items, unread);
  const app = mountApp({ server });
  await settle();
  act(() => expoRouter.push("/notifications"));
  await screen.findByTestId("notification-9301");
  return { ...app, server };
}

const dots = () => screen.queryAllByTestId("unread-dot").length;

describe("the inbox", () => {
  it("shows each entry with its child and its day line, unread ones marked", async () => {
    await openInbox();
    const line = (id: number) => within(screen.getByTestId(`notification-${id}`));
    expect(line(9301).getByText("Awa • Aujourd’hui à 08:05")).toBeTruthy();
    expect(line(9302).getByText("Hier à 18:30")).toBeTruthy();
    expect(line(9303).getByText("20 déc. 2024")).toBeTruthy();
    expect(line(9301).queryByTestId("unread-dot")).toBeTruthy();
    expect(line(9303).queryByTestId("unread-dot")).toBeNull();
    expect(screen.getByText("Tout marquer lu")).toBeTruthy();
  });

  it("says so when there is nothing, without the mark-all button", async () => {
    const server = notificationsServer([]);
    mountApp({ server, initialUrl: "/notifications" });
    expect(await screen.findByText("Aucune notification")).toBeTruthy();
    expect(screen.getByText("Notes, absences, évaluations, annonces et paiements apparaîtront ici.")).toBeTruthy();
    expect(screen.queryByTestId("mark-all-read")).toBeNull();
  });

  it("shows a failed fetch with a retry", async () => {
    const server = notificationsServer().json("GET /family/notifications", { message: "Erreur interne du serveur." }, 500);
    mountApp({ server, initialUrl: "/notifications" });
    expect(await screen.findByText("Erreur interne du serveur.")).toBeTruthy();
    server.json("GET /family/notifications", { data: INBOX });
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("notification-9301")).toBeTruthy();
  });

  it("a tap marks the entry read at once, leaves the inbox and opens its target for its child", async () => {
    const app = await openInbox();
    const held = app.server.hold(READ);
    fireEvent.press(screen.getByTestId("notification-9301"));
    await settle(1);
    // Marked before the server answers; the badge follows.
    expect(dots()).toBe(1);
    const bell = screen.getByTestId("notification-bell", { includeHiddenElements: true });
    expect(within(bell).getByText("1", { includeHiddenElements: true })).toBeTruthy();
    expect(app.server.bodies(READ)).toEqual([{ ids: [9301] }]);
    act(() => held.resolve({ status: 200, body: { meta: { unread: 1 } } }));
    await waitFor(() => expect(app.router.getPathname()).toBe("/notes"));
    expect(rootRoutes(app.router)).toEqual(["(tabs)"]);
    expect(app.container.queryClient.getQueryData(selectedChildIdKey("31"))).toBe("12");
    expect(await screen.findByText("page notes Kofi")).toBeTruthy();
  });

  it("keeps a read mark that the server failed to record, and opens the thread above the list", async () => {
    const app = await openInbox();
    app.server.json(READ, { message: "Erreur" }, 500);
    fireEvent.press(screen.getByTestId("notification-9302"));
    await waitFor(() => expect(app.router.getPathname()).toBe("/plus/messages/7"));
    expect(rootRoutes(app.router)).toEqual(["(tabs)", "plus/messages/index", "plus/messages/[id]:7"]);
    act(() => expoRouter.push("/notifications"));
    await screen.findByTestId("notification-9302");
    expect(within(screen.getByTestId("notification-9302")).queryByTestId("unread-dot")).toBeNull();
    expect(dots()).toBe(1);
  });

  it("sends nothing for an entry already read, and never counts below zero", async () => {
    // The server says nothing is unread although one entry is not marked read.
    const app = await openInbox(INBOX, 0);
    expect(screen.queryByTestId("mark-all-read")).toBeNull();
    fireEvent.press(screen.getByTestId("notification-9303"));
    await waitFor(() => expect(app.router.getPathname()).toBe("/accueil"));
    expect(app.server.count(READ)).toBe(0);
    act(() => expoRouter.push("/notifications"));
    fireEvent.press(await screen.findByTestId("notification-9301"));
    await waitFor(() => expect(app.router.getPathname()).toBe("/notes"));
    expect(app.server.bodies(READ)).toEqual([{ ids: [9301] }]);
    expect(screen.queryByTestId("notification-badge")).toBeNull();
  });

  it("marks everything read at once, and the button goes away, even if the server fails", async () => {
    const app = await openInbox();
    const held = app.server.hold(READ);
    fireEvent.press(screen.getByTestId("mark-all-read"));
    await settle(1);
    expect(dots()).toBe(0);
    expect(screen.queryByTestId("mark-all-read")).toBeNull();
    act(() => held.resolve({ status: 500, body: { message: "Erreur" } }));
    await settle();
    expect(app.server.bodies(READ)).toEqual([{}]);
    expect(dots()).toBe(0);
  });

  it("opened by address, leaving it falls back to the home page", async () => {
    const server = notificationsServer(INBOX);
    const app = mountApp({ server, initialUrl: "/notifications" });
    fireEvent.press(await screen.findByTestId("notification-9303"));
    await waitFor(() => expect(app.router.getPathname()).toBe("/accueil"));
    expect(rootRoutes(app.router)).toEqual(["(tabs)"]);
  });
});

describe("the bell", () => {
  it("shows the unread count with its label and opens the inbox", async () => {
    const server = notificationsServer(INBOX);
    const app = mountApp({ server });
    const bell = await screen.findByLabelText("2 notification(s) non lue(s)");
    expect(within(bell).getByText("2")).toBeTruthy();
    fireEvent.press(bell);
    await waitFor(() => expect(app.router.getPathname()).toBe("/notifications"));
  });

  it("has no badge while the inbox is empty or not fetched", async () => {
    const server = notificationsServer().json("GET /family/notifications", { message: "Erreur" }, 500);
    mountApp({ server });
    await settle();
    expect(screen.getByLabelText("Notifications")).toBeTruthy();
    expect(screen.queryByTestId("notification-badge")).toBeNull();
  });

  it.each([
    [1, "1", "1 notification(s) non lue(s)"],
    [99, "99", "99 notification(s) non lue(s)"],
    [100, "99+", "100 notification(s) non lue(s)"],
    [150, "99+", "150 notification(s) non lue(s)"],
    [0, "0", "Notifications"],
  ])("%i unread: badge %s, label %s", (unread, badge, label) => {
    expect(badgeLabel(unread)).toBe(badge);
    expect(bellLabel(unread)).toBe(label);
  });
});

it.each([
  ["grade", "#1A3A4A", "star"],
  ["absence", "#8B1A1A", "calendar-remove"],
  ["assessment", "#1D4ED8", "calendar-edit"],
  ["payment", "#16A34A", "wallet"],
  ["report_card", "#1A3A4A", "file-document-outline"],
  ["message", "#2A5A6A", "forum"],
  ["info", "#C9A84C", "bullhorn"],
  ["toString", "#C9A84C", "bullhorn"],
])("the kind %s is drawn in %s with %s", (type, color, icon) => {
  expect(notificationStyle(type, KivoColors)).toEqual({ color, icon });
});
