import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { FakeFetch } from "@/testing/fake_fetch";

import { mountApp, notificationsServer, settle } from "@/testing/notifications_frame";

const PREFS = "GET /family/notification-preferences";
const UPDATE = "PUT /family/notification-preferences";

const LIST = [
  { type: "grade", label: "Nouvelles notes", enabled: true },
  { type: "absence", label: "Absences et retards", enabled: false },
  // Without `enabled`: on.
  { type: "appointment", label: "Rendez-vous" },
];

/** The list the server answers after applying `changes`. */
function answered(changes: Record<string, boolean>) {
  return {
    status: 200,
    body: { data: LIST.map((row) => ({ ...row, enabled: changes[row.type] ?? row.enabled ?? true })) },
  };
}

async function openPreferences(server: FakeFetch = notificationsServer().json(PREFS, { data: LIST })) {
  mountApp({ server, initialUrl: "/plus/profil/notifications" });
  await screen.findByTestId("pref-grade");
  return server;
}

const switchOf = (type: string) => within(screen.getByTestId(`pref-${type}`)).getByRole("switch");
const isOn = (type: string) => switchOf(type).props.value as boolean;
/** Flips the switch and lets its request leave. */
async function flip(type: string) {
  fireEvent(switchOf(type), "valueChange", !isOn(type));
  await settle(1);
}

describe("notification preferences", () => {
  it("shows one switch per kind, a kind sent without a value being on", async () => {
    await openPreferences();
    expect(
      screen.getByText(
        "Choisissez ce qui vous est envoyé sur ce téléphone. Tout reste consultable dans le centre de notifications.",
      ),
    ).toBeTruthy();
    expect([isOn("grade"), isOn("absence"), isOn("appointment")]).toEqual([true, false, true]);
  });

  it("shows a failed fetch with a retry", async () => {
    const server = notificationsServer().json(PREFS, { message: "Erreur interne du serveur." }, 500);
    mountApp({ server, initialUrl: "/plus/profil/notifications" });
    expect(await screen.findByText("Erreur interne du serveur.")).toBeTruthy();
    server.json(PREFS, { data: LIST });
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("pref-grade")).toBeTruthy();
  });

  it("moves a switch at once and sends only that kind", async () => {
    const server = await openPreferences();
    const held = server.hold(UPDATE);
    await flip("grade");
    expect(isOn("grade")).toBe(false);
    expect(server.bodies(UPDATE)).toEqual([{ preferences: { grade: false } }]);
    act(() => held.resolve(answered({ grade: false })));
    await settle();
    expect(isOn("grade")).toBe(false);
  });

  it("puts back only the row that failed, with the error's text", async () => {
    const server = await openPreferences();
    server.on(UPDATE, () => answered({ grade: false }));
    await flip("grade");
    await settle();
    const held = server.hold(UPDATE);
    await flip("absence");
    expect(isOn("absence")).toBe(true);
    act(() => held.reject());
    await settle();
    expect(isOn("absence")).toBe(false);
    expect(isOn("grade")).toBe(false);
    expect(await screen.findByText("Connexion impossible. Vérifiez votre accès à Internet.")).toBeTruthy();
  });

  it("ignores an answer older than the latest request for that row", async () => {
    const server = await openPreferences();
    const first = server.hold(UPDATE);
    await flip("grade");
    const second = server.hold(UPDATE);
    await flip("grade");
    expect(isOn("grade")).toBe(true);
    expect(server.bodies(UPDATE)).toEqual([{ preferences: { grade: false } }, { preferences: { grade: true } }]);
    act(() => second.resolve(answered({ grade: true })));
    await settle();
    act(() => first.resolve(answered({ grade: false })));
    await settle();
    expect(isOn("grade")).toBe(true);
  });

  it("after failures, goes back to what the server last confirmed for that row", async () => {
    const server = await openPreferences();
    const first = server.hold(UPDATE);
    await flip("grade");
    const second = server.hold(UPDATE);
    await flip("grade");
    // Neither change reached the server: the row is on, as the server still has it.
    act(() => first.reject());
    await settle();
    expect(isOn("grade")).toBe(true);
    act(() => second.reject());
    await settle();
    expect(isOn("grade")).toBe(true);
    expect(server.count(UPDATE)).toBe(2);
  });

  it("fetches the list again at each visit, even when a change was answered after leaving", async () => {
    const server = notificationsServer().json(PREFS, { data: LIST });
    const app = mountApp({ server, initialUrl: "/plus" });
    act(() => router.push("/plus/profil/notifications"));
    await screen.findByTestId("pref-grade");
    const held = server.hold(UPDATE);
    await flip("grade");
    act(() => router.back());
    await waitFor(() => expect(app.router.getPathname()).toBe("/plus"));
    await settle();
    act(() => held.resolve(answered({ grade: false })));
    await settle();

    // Meanwhile the change was undone from another phone.
    server.json(PREFS, { data: LIST });
    act(() => router.push("/plus/profil/notifications"));
    await screen.findByTestId("pref-grade");
    expect(server.count(PREFS)).toBe(2);
    expect(isOn("grade")).toBe(true);
  });
});
