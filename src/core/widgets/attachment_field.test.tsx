import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { PaperProvider } from "react-native-paper";

import { createContainer } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import type { PickedAttachment } from "@/core/files/picked_attachment";
import { KivoTheme } from "@/core/theme/kivo_theme";
import { MemoryPickers, MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { AttachmentField } from "./attachment_field";
import { MessengerHost } from "./messenger";

const LABEL = "Pièce jointe (facultative)";

/** A form that owns the value, as callers do; `changes` records every call of onChanged. */
function mount(pickers: MemoryPickers, initial: PickedAttachment | null = null) {
  const container = createContainer({
    baseUrl: "http://127.0.0.1:9/api/v1",
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    pickers,
  });
  const changes: (PickedAttachment | null)[] = [];
  function Form() {
    const [value, setValue] = useState(initial);
    return (
      <AttachmentField
        label={LABEL}
        value={value}
        onChanged={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    );
  }
  render(
    <ContainerProvider container={container}>
      <PaperProvider theme={KivoTheme.light()}>
        <MessengerHost>
          <Form />
        </MessengerHost>
      </PaperProvider>
    </ContainerProvider>,
  );
  return changes;
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe("AttachmentField", () => {
  it("shows the chosen file with its size in Ko, and the remove button brings the buttons back", async () => {
    const pickers = new MemoryPickers().answer({ name: "Certificat MEDICAL.PDF", bytes: new Uint8Array(1536) });
    const changes = mount(pickers);
    expect(screen.getByText(LABEL)).toBeTruthy();
    await press("attachment-document");
    expect(screen.getByText("Certificat MEDICAL.PDF")).toBeTruthy();
    expect(screen.getByText("2 Ko")).toBeTruthy();
    expect(screen.getByTestId("attachment-pdf-icon")).toBeTruthy();
    expect(screen.queryByTestId("attachment-camera")).toBeNull();
    fireEvent.press(screen.getByLabelText("Retirer la pièce jointe"));
    expect(changes.map((c) => c?.name ?? null)).toEqual(["Certificat MEDICAL.PDF", null]);
    expect(screen.getByTestId("attachment-camera")).toBeTruthy();
  });

  it("shows an image icon for a photo", async () => {
    mount(new MemoryPickers().answer({ name: "IMG_2041.jpg", bytes: new Uint8Array(10) }));
    await press("attachment-camera");
    expect(screen.getByTestId("attachment-image-icon")).toBeTruthy();
    expect(screen.getByText("1 Ko")).toBeTruthy();
  });

  it.each([
    ["a file of 5,242,881 bytes", { name: "scan.pdf", bytes: new Uint8Array(5_242_881) }, "Fichier trop volumineux (5 Mo maximum)."],
    [
      "a refused permission",
      new Error("permission denied"),
      "Impossible d’accéder au fichier. Vérifiez les autorisations de l’application.",
    ],
  ])("refuses %s with its message and keeps the value", async (_case, answer, message) => {
    const changes = mount(new MemoryPickers().answer(answer));
    await press("attachment-gallery");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(changes).toEqual([]);
    expect(screen.getByTestId("attachment-gallery")).toBeTruthy();
  });

  it("accepts a file of exactly 5,242,880 bytes", async () => {
    const changes = mount(new MemoryPickers().answer({ name: "scan.pdf", bytes: new Uint8Array(5_242_880) }));
    await press("attachment-document");
    expect(changes).toHaveLength(1);
    expect(screen.getByText("5120 Ko")).toBeTruthy();
  });

  it("changes nothing and says nothing on a cancel", async () => {
    const changes = mount(new MemoryPickers());
    await press("attachment-camera");
    expect(changes).toEqual([]);
    expect(screen.queryByTestId("messenger")).toBeNull();
    expect(screen.getByTestId("attachment-camera")).toBeEnabled();
  });
});
