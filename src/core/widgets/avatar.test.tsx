import { fireEvent, render, screen } from "@testing-library/react-native";

import { Avatar } from "@/core/widgets/avatar";

describe("Avatar", () => {
  it("as a button, says the initials in its name while they show, and not once the picture has loaded", () => {
    const onPress = jest.fn();
    render(
      <Avatar initials="VD" imageUrl="https://kivo.test/a.png" size={38} tone="ink" onPress={onPress} label="Mon compte" testID="me" />,
    );
    expect(screen.getByRole("button", { name: "Mon compte, VD" })).toBeOnTheScreen();
    fireEvent(screen.getByTestId("me-image"), "load");
    expect(screen.getByRole("button", { name: "Mon compte" })).toBeOnTheScreen();
    expect(screen.queryByTestId("me-initials")).toBeNull();
    // A picture that fails afterwards gives the initials back.
    fireEvent(screen.getByTestId("me-image"), "error");
    expect(screen.getByTestId("me-initials")).toHaveTextContent("VD");
    fireEvent.press(screen.getByTestId("me"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("outside a button, names its picture and is no button", () => {
    render(<Avatar initials="VD" imageUrl="https://kivo.test/a.png" size={60} tone="gold" imageLabel="Photo de Vov Dodazu" />);
    expect(screen.getByLabelText("Photo de Vov Dodazu")).toBeOnTheScreen();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("VD")).toBeOnTheScreen();
  });

  it("without a picture shows the initials only", () => {
    render(<Avatar initials="AB" size={38} tone="ink" testID="child" />);
    expect(screen.getByTestId("child-initials")).toHaveTextContent("AB");
    expect(screen.queryByTestId("child-image")).toBeNull();
  });
});
