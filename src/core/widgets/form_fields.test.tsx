import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { PaperProvider } from "react-native-paper";

import { KivoTheme } from "@/core/theme/kivo_theme";

import { CountedTextField, FormErrorLine } from "./form_fields";

function Field() {
  const [text, setText] = useState("");
  return (
    <CountedTextField
      label="Motif"
      value={text}
      onChangeText={setText}
      maxLength={20}
      numberOfLines={3}
      testID="field"
      counterTestID="field-counter"
    />
  );
}

describe("CountedTextField", () => {
  it("is labelled, holds the limit and counts what is typed against it", () => {
    render(
      <PaperProvider theme={KivoTheme.light()}>
        <Field />
      </PaperProvider>,
    );
    expect(screen.getByTestId("field-counter")).toHaveTextContent("0/20");
    expect(screen.getByLabelText("Motif")).toBe(screen.getByTestId("field"));
    expect(screen.getByTestId("field").props.maxLength).toBe(20);

    fireEvent.changeText(screen.getByTestId("field"), "Maladie");
    expect(screen.getByTestId("field").props.value).toBe("Maladie");
    expect(screen.getByTestId("field-counter")).toHaveTextContent("7/20");
  });
});

describe("FormErrorLine", () => {
  it("shows an error as an alert", () => {
    render(<FormErrorLine error="Envoi impossible." testID="form-error" />);
    expect(screen.getByTestId("form-error")).toHaveTextContent("Envoi impossible.");
    expect(screen.getByRole("alert")).toBe(screen.getByTestId("form-error"));
  });

  it("shows nothing without an error", () => {
    render(<FormErrorLine error={null} testID="form-error" />);
    expect(screen.queryByTestId("form-error")).toBeNull();
  });
});
