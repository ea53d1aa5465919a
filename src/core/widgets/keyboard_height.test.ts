import { act, renderHook } from "@testing-library/react-native";
import { DeviceEventEmitter, Platform } from "react-native";

import { useKeyboardHeight } from "@/core/widgets/keyboard_height";

function keyboard(name: string, height = 0) {
  act(() => {
    DeviceEventEmitter.emit(name, { endCoordinates: { height, screenX: 0, screenY: 0, width: 0 } });
  });
}

describe("useKeyboardHeight", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["ios", "keyboardWillShow", "keyboardWillHide", "keyboardDidShow"],
    ["android", "keyboardDidShow", "keyboardDidHide", "keyboardWillShow"],
  ] as const)("on %s follows %s and %s only", (os, show, hide, other) => {
    jest.replaceProperty(Platform, "OS", os);
    const before = DeviceEventEmitter.listenerCount(show);
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    keyboard(other, 120);
    expect(result.current).toBe(0);
    keyboard(show, 300);
    expect(result.current).toBe(300);
    keyboard(hide);
    expect(result.current).toBe(0);
    unmount();
    // Unmounted: the listeners are gone.
    expect(DeviceEventEmitter.listenerCount(show)).toBe(before);
  });
});
