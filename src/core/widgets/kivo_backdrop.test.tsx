import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Animated } from "react-native";

import { GridBackground, gridLineOffsets, gridPath, ScanLine } from "./kivo_backdrop";

describe("gridLineOffsets", () => {
  it.each([
    ["not a multiple: nothing past the last multiple", 100, 40, [0, 40, 80]],
    ["exact multiple: a line on the far edge", 120, 40, [0, 40, 80, 120]],
    ["smaller than one step", 30, 40, [0]],
    ["real step whose sum drifts below the edge", 0.3, 0.1, [0, 0.1, 0.2, 0.30000000000000004]],
    ["zero step", 100, 0, []],
    ["negative step", 100, -8, []],
  ])("%s", (_case, extent, spacing, expected) => {
    expect(gridLineOffsets(extent, spacing)).toEqual(expected);
  });
});

describe("GridBackground", () => {
  it("draws one vertical line per column and one horizontal line per row once measured", () => {
    render(<GridBackground color={0x0a1a3a4a} spacing={40} />);
    expect(screen.queryByTestId("grid-path")).toBeNull();

    fireEvent(screen.getByTestId("grid-background"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 50 } },
    });

    const path = screen.getByTestId("grid-path");
    expect(path.props.d).toBe(gridPath(80, 50, 40));
    expect(gridPath(80, 50, 40)).toBe("M0 0V50M40 0V50M80 0V50M0 0H80M0 40H80");
  });
});

describe("ScanLine", () => {
  let emit: (enabled: boolean) => void;
  let loop: { start: jest.Mock; stop: jest.Mock; reset: jest.Mock };

  function setUp(reduceMotion: boolean) {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(reduceMotion);
    jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
      _event: string,
      handler: (enabled: boolean) => void,
    ) => {
      emit = handler;
      return { remove: jest.fn() };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    jest.spyOn(Animated, "loop").mockReturnValue(loop);
  }

  afterEach(() => jest.restoreAllMocks());

  it("draws nothing and never animates when reduced motion is on", async () => {
    setUp(true);
    render(<ScanLine />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(loop.start).not.toHaveBeenCalled();
  });

  it("stops when reduced motion is switched on and starts again when it is lifted", async () => {
    setUp(false);
    render(<ScanLine />);
    await act(async () => {});
    expect(screen.getByTestId("scan-line")).toBeTruthy();
    expect(loop.start).toHaveBeenCalledTimes(1);

    act(() => emit(true));
    expect(screen.queryByTestId("scan-line")).toBeNull();
    expect(loop.stop).toHaveBeenCalledTimes(1);

    act(() => emit(false));
    expect(screen.getByTestId("scan-line")).toBeTruthy();
    expect(loop.start).toHaveBeenCalledTimes(2);
  });

  it("lets touches through to what lies below", async () => {
    setUp(false);
    render(<ScanLine />);
    await act(async () => {});
    expect(screen.getByTestId("scan-line").props.pointerEvents).toBe("none");
  });
});
