import { fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import { KivoTheme } from "@/core/theme/kivo_theme";

import { Tooltip } from "./tooltip";

function frame(onPress: () => void) {
  return render(
    <PaperProvider theme={KivoTheme.light()}>
      <Tooltip title="Clore la conversation">
        <Pressable accessibilityRole="button" accessibilityLabel="Clore la conversation" onPress={onPress} testID="lock">
          <Text>x</Text>
        </Pressable>
      </Tooltip>
    </PaperProvider>,
  );
}

describe("Tooltip", () => {
  it("passes the control's own press and long press through", () => {
    const onPress = jest.fn();
    frame(onPress);
    fireEvent(screen.getByTestId("lock"), "longPress");
    fireEvent.press(screen.getByTestId("lock"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("adds no pressable of its own: the control is the only one named", () => {
    frame(() => {});
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Clore la conversation" })).toBeTruthy();
  });
});
