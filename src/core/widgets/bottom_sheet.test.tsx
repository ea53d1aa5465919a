import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";
import { Button } from "react-native-paper";

import { Providers } from "@/testing/child_screen_frame";
import { FakeFetch, testContainer } from "@/testing/fake_fetch";

import { BottomSheet } from "@/core/widgets/bottom_sheet";

function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)} testID="open">
        Ouvrir
      </Button>
      {open ? null : <Text>Fermé</Text>}
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} label="Reçu de paiement">
        <Text>Contenu</Text>
      </BottomSheet>
    </>
  );
}

describe("BottomSheet", () => {
  it("is a modal dialog named by its label, closed by the escape gesture", () => {
    render(
      <Providers container={testContainer(new FakeFetch())}>
        <Opener />
      </Providers>,
    );
    fireEvent.press(screen.getByTestId("open"));
    const dialog = screen.getByLabelText("Reçu de paiement");
    expect(dialog.props.role).toBe("dialog");
    expect(dialog.props["aria-modal"]).toBe(true);
    expect(screen.getByText("Contenu")).toBeTruthy();
    // The platform's escape (TalkBack's back gesture, a keyboard's Escape) closes it.
    fireEvent(screen.getByTestId("bottom-sheet"), "accessibilityEscape");
    expect(screen.getByText("Fermé")).toBeTruthy();
  });
});
