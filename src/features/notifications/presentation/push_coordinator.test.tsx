import { router as expoRouter } from "expo-router";
import { act, screen, waitFor } from "expo-router/testing-library";

import { SessionKeys } from "@/core/storage/session_storage";
import { selectedChildIdKey } from "@/features/family/data/selected_child";
import { MemorySecureStore } from "@/testing/memory_platform";
import { signInAs } from "@/testing/fake_fetch";

import {
  FakePushService,
  mountApp,
  notificationsServer,
  PARENT,
  rootRoutes,
  settle,
} from "@/testing/notifications_frame";

const DEVICE = "POST /me/devices";

function signedInApp(options: { push?: FakePushService; secure?: MemorySecureStore; launchUrl?: string } = {}) {
  const server = notificationsServer();
  const push = options.push ?? new FakePushService();
  const app = mountApp({ server, push, secure: options.secure, initialUrl: options.launchUrl });
  return { ...app, server, push };
}

const selectedChild = (app: ReturnType<typeof signedInApp>) =>
  app.container.queryClient.getQueryData(selectedChildIdKey("31"));

describe("device registration", () => {
  it("registers the token at sign-in and stores it once the server has it", async () => {
    const app = signedInApp();
    await settle();
    expect(app.server.bodies(DEVICE)).toEqual([{ token: "t1", platform: "android" }]);
    expect(app.secure.values.get(SessionKeys.pushToken)).toBe("t1");
  });

  it("sends nothing when the permission is denied", async () => {
    const push = new FakePushService();
    push.token = null;
    const app = signedInApp({ push });
    await settle();
    expect(push.enables).toBe(1);
    expect(app.server.count(DEVICE)).toBe(0);
    expect(app.secure.values.has(SessionKeys.pushToken)).toBe(false);
  });

  it("keeps the stored token as it was when the server fails, and only writes a debug line", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    const server = notificationsServer().json(DEVICE, { message: "Erreur interne du serveur." }, 500);
    const secure = new MemorySecureStore({ [SessionKeys.pushToken]: "old" });
    mountApp({ server, secure });
    await settle();
    expect(server.count(DEVICE)).toBe(1);
    expect(secure.values.get(SessionKeys.pushToken)).toBe("old");
    expect(debug).toHaveBeenCalledWith("Enregistrement du téléphone impossible : Erreur interne du serveur.");
    debug.mockRestore();
  });

  it("registers a refreshed token only while someone is signed in", async () => {
    const server = notificationsServer();
    const push = new FakePushService();
    push.token = null;
    const { container, secure } = mountApp({ server, push, signedIn: false });
    await settle();
    act(() => push.refreshToken("t2"));
    await settle();
    expect(server.count(DEVICE)).toBe(0);
    act(() => signInAs(container, PARENT()));
    await settle();
    act(() => push.refreshToken("t2"));
    await settle();
    expect(server.bodies(DEVICE)).toEqual([{ token: "t2", platform: "android" }]);
    expect(secure.values.get(SessionKeys.pushToken)).toBe("t2");
  });

  it("registers again once a session opened on its offline copy reaches the server", async () => {
    const server = notificationsServer();
    const { container } = mountApp({ server, signedIn: false });
    const { store } = container.authController;
    act(() => store.setState({ status: "settled", session: PARENT(), error: null, fromCopy: true }));
    await settle();
    act(() => store.setState({ status: "settled", session: PARENT(), error: null, fromCopy: false }));
    await settle();
    expect(server.bodies(DEVICE)).toEqual([
      { token: "t1", platform: "android" },
      { token: "t1", platform: "android" },
    ]);
  });

  it("drops the registration at logout, before telling the server", async () => {
    const app = signedInApp();
    await settle();
    app.server.requests.length = 0;
    await act(() => app.container.authController.logout());
    expect(app.server.seen()).toEqual(["DELETE /me/devices", "POST /auth/logout"]);
    expect(app.server.bodies("DELETE /me/devices")).toEqual([{ token: "t1" }]);
    expect(app.secure.values.has(SessionKeys.pushToken)).toBe(false);
  });
});

describe("the notification that started the app", () => {
  it("selects its child and opens the hand-in page above the homework tab", async () => {
    const push = new FakePushService();
    push.launch = { screen: "homework", student_id: "12", assessment_id: "42" };
    const app = signedInApp({ push });
    await waitFor(() => expect(app.router.getPathname()).toBe("/devoirs/rendu/42"));
    expect(rootRoutes(app.router)).toEqual(["(tabs)", "devoirs/rendu/[id]:42"]);
    expect(selectedChild(app)).toBe("12");
    expect(app.secure.values.get(SessionKeys.selectedChildId)).toBe("12");
    // Below it, the homework tab of that child.
    act(() => expoRouter.back());
    expect(await screen.findByText("page devoirs Kofi")).toBeTruthy();
  });

  it("is opened once per run: signing in again does not reopen it", async () => {
    const push = new FakePushService();
    push.launch = { screen: "grades", student_id: "12" };
    const app = signedInApp({ push });
    await waitFor(() => expect(app.router.getPathname()).toBe("/notes"));
    await act(() => app.container.authController.logout());
    await settle();
    expect(app.router.getPathname()).toBe("/connexion");
    act(() => signInAs(app.container, PARENT()));
    await settle(5);
    expect(app.router.getPathname()).toBe("/accueil");
    expect(app.server.count(DEVICE)).toBe(2);
  });
});

describe("a tapped notification", () => {
  it.each([
    ["grades", { screen: "grades" }, "/notes", ["(tabs)"]],
    ["homework without id", { screen: "homework" }, "/devoirs", ["(tabs)"]],
    ["homework", { screen: "homework", assessment_id: "5802" }, "/devoirs/rendu/5802", ["(tabs)", "devoirs/rendu/[id]:5802"]],
    ["appointments", { screen: "appointments" }, "/plus/rendez-vous", ["(tabs)", "plus/rendez-vous"]],
    ["attendance", { screen: "attendance" }, "/plus/absences", ["(tabs)", "plus/absences"]],
    ["news", { screen: "news" }, "/plus/actualites", ["(tabs)", "plus/actualites"]],
    ["payments", { screen: "payments" }, "/plus/paiements", ["(tabs)", "plus/paiements"]],
    ["report cards", { screen: "report_cards" }, "/plus/bulletins", ["(tabs)", "plus/bulletins"]],
    ["a thread", { screen: "messages", conversation_id: "7" }, "/plus/messages/7", ["(tabs)", "plus/messages/index", "plus/messages/[id]:7"]],
    ["messages without id", { screen: "messages" }, "/plus/messages", ["(tabs)", "plus/messages/index"]],
    ["messages with a bad id", { screen: "messages", conversation_id: "7a" }, "/plus/messages", ["(tabs)", "plus/messages/index"]],
    ["another case", { screen: "Grades" }, "/accueil", ["(tabs)"]],
    ["an unknown screen", { screen: "cantine" }, "/accueil", ["(tabs)"]],
    ["no screen", {}, "/accueil", ["(tabs)"]],
  ])("%s opens %j", async (_label, data, path, stack) => {
    const app = signedInApp({ launchUrl: "/emploi-du-temps" });
    await settle();
    act(() => app.push.open({ student_id: "12", ...data }));
    await waitFor(() => expect(app.router.getPathname()).toBe(path));
    expect(rootRoutes(app.router)).toEqual(stack);
    expect(selectedChild(app)).toBe("12");
  });

  it("from a page above the tabs, a tab target replaces that page", async () => {
    const app = signedInApp({ launchUrl: "/plus/actualites" });
    await settle();
    act(() => app.push.open({ screen: "grades", student_id: "5" }));
    await waitFor(() => expect(app.router.getPathname()).toBe("/notes"));
    expect(rootRoutes(app.router)).toEqual(["(tabs)"]);
  });

  it("about a child the user does not have, changes no selection but still navigates", async () => {
    const app = signedInApp();
    await settle();
    act(() => app.push.open({ screen: "news", student_id: "999" }));
    await waitFor(() => expect(app.router.getPathname()).toBe("/plus/actualites"));
    expect(selectedChild(app)).toBeNull();
    expect(app.secure.values.has(SessionKeys.selectedChildId)).toBe(false);
  });

  it("refetches the inbox; a message received in the foreground only refetches it", async () => {
    const app = signedInApp();
    await settle();
    const inbox = () => app.server.count("GET /family/notifications");
    const before = inbox();
    act(() => app.push.receive({ screen: "grades", student_id: "12" }));
    await settle();
    expect(inbox()).toBe(before + 1);
    expect(app.router.getPathname()).toBe("/accueil");
    expect(selectedChild(app)).toBeNull();
    act(() => app.push.open({ screen: "grades" }));
    await waitFor(() => expect(app.router.getPathname()).toBe("/notes"));
    expect(inbox()).toBe(before + 2);
  });

  it("is dropped while nobody is signed in", async () => {
    const server = notificationsServer();
    const push = new FakePushService();
    const app = mountApp({ server, push, signedIn: false, initialUrl: "/connexion" });
    await settle();
    act(() => push.open({ screen: "grades" }));
    await settle();
    expect(app.router.getPathname()).toBe("/connexion");
    expect(server.requests).toEqual([]);
  });
});

it("stops listening when the application root goes away", async () => {
  const app = signedInApp();
  await settle();
  expect(app.push.listeners).toBe(3);
  app.router.unmount();
  expect(app.push.listeners).toBe(0);
});
