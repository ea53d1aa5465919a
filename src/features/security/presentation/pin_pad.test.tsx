import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { Providers } from "@/testing/child_screen_frame";
import { lockContainer } from "@/testing/lock_frame";

import { PinPad, type PinPadProps } from "./pin_pad";

/** The pad in a container whose haptics count the clicks. */
function show(props: Partial<PinPadProps> = {}) {
  const { container, haptics } = lockContainer();
  const onCompleted = props.onCompleted ?? jest.fn<Promise<void>, [string]>(async () => {});
  const view = (extra: Partial<PinPadProps>) => (
    <Providers container={container}>
      <PinPad onCompleted={onCompleted} dark={false} {...props} {...extra} />
    </Providers>
  );
  const rendered = render(view({}));
  return { onCompleted, haptics, rerender: (extra: Partial<PinPadProps>) => rendered.rerender(view(extra)) };
}

const press = (key: string) => fireEvent.press(screen.getByTestId(key === "⌫" ? "pin-erase" : `pin-${key}`));
const typed = () => screen.getByTestId("pin-dots").props.accessibilityLabel;
const outline = (i: number) => StyleSheet.flatten(screen.getByTestId(`pin-dot-${i}`).props.style).borderColor;

describe("PinPad", () => {
  it("has the ten digit keys under their identifiers and counts the dots", () => {
    const { haptics } = show();
    for (const digit of "0123456789") expect(screen.getByTestId(`pin-${digit}`)).toBeTruthy();
    expect(typed()).toBe("0 chiffre(s) saisi(s) sur 4");
    press("7");
    press("3");
    expect(typed()).toBe("2 chiffre(s) saisi(s) sur 4");
    expect(haptics.clicks).toBe(2);
  });

  it("hands over four digits once, ignores a fifth and erase meanwhile, then clears the dots", async () => {
    let finish = () => {};
    const onCompleted = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ onCompleted });
    for (const digit of "20485") press(digit);
    press("⌫");
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("2048");
    expect(typed()).toBe("4 chiffre(s) saisi(s) sur 4");
    await act(async () => finish());
    expect(typed()).toBe("0 chiffre(s) saisi(s) sur 4");
  });

  it("erases the last digit, and nothing when nothing is typed", () => {
    const { haptics } = show();
    press("⌫");
    expect(typed()).toBe("0 chiffre(s) saisi(s) sur 4");
    press("1");
    press("9");
    press("⌫");
    expect(typed()).toBe("1 chiffre(s) saisi(s) sur 4");
    expect(haptics.clicks).toBe(2);
  });

  it("ignores digits and erase while busy", () => {
    const { rerender } = show();
    press("1");
    rerender({ busy: true });
    press("2");
    press("⌫");
    expect(typed()).toBe("1 chiffre(s) saisi(s) sur 4");
  });

  it("shows the error line and draws every outline in the error colour", () => {
    const { rerender } = show();
    expect(screen.queryByTestId("pin-error")).toBeNull();
    expect(outline(0)).not.toBe(KivoColors.alertRed);
    rerender({ errorText: "Code incorrect." });
    expect(screen.getByTestId("pin-error")).toHaveTextContent("Code incorrect.");
    for (const i of [0, 1, 2, 3]) expect(outline(i)).toBe(KivoColors.alertRed);
  });

  it("shows the working line, a labelled progress bar, in place of the error while given", () => {
    const { rerender } = show({ errorText: "Code incorrect." });
    expect(screen.queryByTestId("pin-working")).toBeNull();
    rerender({ working: "Vérification…" });
    const working = screen.getByTestId("pin-working");
    expect(working.props).toMatchObject({ role: "progressbar", accessibilityLabel: "Vérification…" });
    expect(working).toHaveTextContent("Vérification…");
    expect(screen.queryByTestId("pin-error")).toBeNull();
    rerender({ working: null });
    expect(screen.queryByTestId("pin-working")).toBeNull();
    expect(screen.getByTestId("pin-error")).toHaveTextContent("Code incorrect.");
  });

  it("offers the fingerprint key only with a biometric action", () => {
    const onBiometric = jest.fn();
    const { rerender } = show();
    expect(screen.queryByTestId("pin-biometric")).toBeNull();
    expect(screen.getByTestId("pin-biometric-empty")).toBeTruthy();
    rerender({ onBiometric });
    fireEvent.press(screen.getByLabelText("Déverrouiller par biométrie"));
    expect(onBiometric).toHaveBeenCalledTimes(1);
  });
});
