import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { signInAs } from "@/testing/fake_fetch";
import type { VisibilityHandlers } from "@/platform/lifecycle";
import { lockContainer, renderInApp } from "@/testing/lock_harness";

import { AppLockState } from "./app_lock";
import { AppLockGate } from "./app_lock_gate";
import { PinHasher } from "./pin_hasher";

jest.mock("@/platform/random", () => jest.requireActual("@/platform/random.web"));

const SALT = "c2FsdHNhbHRzYWx0c2FsdA==";
const WITH_PIN = { lock_pin_salt: SALT, lock_pin_hash: PinHasher.hash("2580", SALT) };

/** A gate over the real lock cell, with the clock and the app's visibility in the test's hands. */
async function showGate(stored: Record<string, string> = WITH_PIN) {
  const harness = lockContainer(stored);
  let clock = 1_000_000;
  let handlers: VisibilityHandlers = { onHide: () => {}, onShow: () => {} };
  const subscribe = jest.fn((given: VisibilityHandlers) => {
    handlers = given;
    return () => {};
  });
  renderInApp(
    harness.container,
    <AppLockGate now={() => clock} subscribeVisibility={subscribe}>
      <Text testID="page">Accueil</Text>
    </AppLockGate>,
  );
  await act(harness.signIn);
  const at = (seconds: number) => (clock = 1_000_000 + seconds * 1000);
  const hide = (seconds: number) => act(() => (at(seconds), handlers.onHide()));
  const showAgain = (seconds: number) => act(() => (at(seconds), handlers.onShow()));
  const unlock = () => act(async () => void (await harness.lockStore.getState().controller.unlockWithPin("2580")));
  return { ...harness, hide, showAgain, unlock };
}

const lockShown = () => screen.queryByTestId("lock-screen") !== null;

describe("AppLockGate", () => {
  it("covers the page with the lock screen for a signed-in user with a PIN, and keeps the page under it", async () => {
    await showGate();
    expect(lockShown()).toBe(true);
    expect(screen.getByTestId("lock-greeting")).toHaveTextContent("Bonjour, Awa");
    expect(screen.getByTestId("page")).toBeTruthy();
  });

  it("never shows the lock screen without a session, even if the lock state says locked", async () => {
    const { container, lockStore } = await showGate();
    act(() => signInAs(container, null));
    act(() => lockStore.setState({ status: "data", value: new AppLockState(true, false, false, true, 0) }));
    expect(lockShown()).toBe(false);
    expect(screen.getByTestId("page")).toBeTruthy();
  });

  it("shows the page at once for a signed-in user without a PIN", async () => {
    await showGate({});
    expect(lockShown()).toBe(false);
    expect(screen.queryByTestId("lock-pending")).toBeNull();
  });

  it.each([
    ["29 s in the background stays unlocked", [["hide", 0], ["show", 29.999]], false],
    ["30 s in the background locks", [["hide", 0], ["show", 30]], true],
    ["more than 30 s locks", [["hide", 0], ["show", 600]], true],
    ["two hides keep the first moment", [["hide", 0], ["hide", 20], ["show", 30]], true],
    ["a return forgets the moment", [["hide", 0], ["show", 10], ["hide", 20], ["show", 45]], false],
    ["a return without a hide changes nothing", [["show", 100]], false],
  ] as const)("%s", async (_name, steps, locked) => {
    const gate = await showGate();
    await gate.unlock();
    expect(lockShown()).toBe(false);
    for (const [event, seconds] of steps) {
      if (event === "hide") gate.hide(seconds);
      else gate.showAgain(seconds);
    }
    expect(lockShown()).toBe(locked);
  });

  it("does not lock after a long absence when no PIN is set", async () => {
    const gate = await showGate({});
    gate.hide(0);
    gate.showAgain(3600);
    expect(lockShown()).toBe(false);
  });
});
