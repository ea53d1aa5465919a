import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { AppLockState } from "@/features/security/domain/app_lock";
import { signInAs } from "@/testing/fake_fetch";
import { FakeBiometricService } from "@/testing/fake_services";
import { AWA, lockContainer, renderInApp, storedPin } from "@/testing/lock_frame";

import { AppLockGate } from "./app_lock_gate";

const WITH_PIN = storedPin("2580");

/** A gate over the real lock cell, with the clock and the app's visibility in the test's hands. */
async function showGate(stored: Record<string, string> = WITH_PIN) {
  const harness = lockContainer(stored);
  const { clock, lifecycle } = harness;
  const start = clock.ms;
  renderInApp(
    harness.container,
    <AppLockGate>
      <Text testID="page">Accueil</Text>
    </AppLockGate>,
  );
  await act(harness.signIn);
  const at = (seconds: number) => (clock.ms = start + seconds * 1000);
  const hide = (seconds: number) => act(() => (at(seconds), lifecycle.hide()));
  const showAgain = (seconds: number) => act(() => (at(seconds), lifecycle.show()));
  const unlock = () => act(async () => void (await harness.lockStore.getState().controller.unlockWithPin("2580")));
  return { ...harness, hide, showAgain, unlock };
}

const lockShown = () => screen.queryByTestId("lock-screen") !== null;

/** Whether the page under the gate is out of the accessibility tree (Android's props here). */
function pageHidden(): boolean {
  const { importantForAccessibility, accessibilityElementsHidden } = screen.getByTestId("lock-gate-content", {
    includeHiddenElements: true,
  }).props;
  const hidden = importantForAccessibility === "no-hide-descendants" && accessibilityElementsHidden === true;
  const reachable = screen.queryByText("Accueil", { includeHiddenElements: false }) !== null;
  expect(reachable).toBe(!hidden);
  return hidden;
}

describe("AppLockGate", () => {
  it("covers the page with the lock screen for a signed-in user with a PIN, and keeps the page under it", async () => {
    await showGate();
    expect(lockShown()).toBe(true);
    expect(screen.getByTestId("lock-greeting")).toHaveTextContent("Bonjour, Awa");
    expect(screen.getByTestId("page", { includeHiddenElements: true })).toBeTruthy();
  });

  it("never shows the lock screen without a session, even if the lock state says locked", async () => {
    const { container, lockStore } = await showGate();
    act(() => signInAs(container, null));
    act(() => lockStore.setState({ status: "data", value: new AppLockState(true, false, false, true, 0) }));
    expect(lockShown()).toBe(false);
    expect(pageHidden()).toBe(false);
  });

  it("hides the page from assistive technologies while locked, and only then", async () => {
    const gate = await showGate();
    expect(pageHidden()).toBe(true);
    // The lock screen itself stays reachable.
    expect(
      screen.queryByText("Saisissez votre code pour accéder à l’application", { includeHiddenElements: false }),
    ).not.toBeNull();
    await gate.unlock();
    expect(pageHidden()).toBe(false);
    gate.hide(0);
    gate.showAgain(30);
    expect(pageHidden()).toBe(true);
  });

  it("hides the page while the lock state of a signed-in user is still being read", async () => {
    let answer: (available: boolean) => void = () => {};
    const available = new Promise<boolean>((resolve) => (answer = resolve));
    const sensor = new FakeBiometricService();
    sensor.isAvailable = () => available;
    const { container } = lockContainer({}, sensor);
    renderInApp(
      container,
      <AppLockGate>
        <Text testID="page">Accueil</Text>
      </AppLockGate>,
    );
    expect(pageHidden()).toBe(false);
    act(() => signInAs(container, AWA));
    expect(screen.getByTestId("lock-pending")).toBeTruthy();
    expect(pageHidden()).toBe(true);
    await act(async () => answer(false));
    expect(screen.queryByTestId("lock-pending")).toBeNull();
    expect(pageHidden()).toBe(false);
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
