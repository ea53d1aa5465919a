import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import type { Container } from "@/container";
import { APPEARANCE_KEY, schemeFor } from "@/core/theme/appearance";
import { KivoColors, KivoDarkColors } from "@/core/theme/kivo_theme";
import { MessengerHost } from "@/core/widgets/messenger";
import { FakeFetch, testContainer } from "@/testing/fake_fetch";
import { TestProviders } from "@/testing/home_frame";
import { MemoryPreferences } from "@/testing/memory_platform";

import { APPEARANCE_NOT_KEPT, AppearanceSection } from "./appearance_section";

/** Starts the app's parts over `preferences`, as a launch does: the kept choice is read first. */
async function launch(preferences: MemoryPreferences, windowColours: string[] = []): Promise<Container> {
  const container = testContainer(new FakeFetch(), {
    preferences,
    systemBars: ({ background, dark }) => windowColours.push(`${background}${dark ? " sombre" : ""}`),
  });
  await container.appearance.load();
  render(
    <TestProviders container={container}>
      <MessengerHost>
        <AppearanceSection />
      </MessengerHost>
    </TestProviders>,
  );
  return container;
}

const card = () => screen.getByTestId("appearance-card");

describe("AppearanceSection", () => {
  it("follows the phone until a choice, which turns the page dark at once and is kept across restarts", async () => {
    const preferences = new MemoryPreferences();
    const windowColours: string[] = [];
    const first = await launch(preferences, windowColours);
    expect(screen.getByRole("radio", { name: "Automatique" })).toBeChecked();
    expect(screen.getByText("Automatique suit le réglage clair ou sombre du téléphone.")).toBeOnTheScreen();
    expect(card()).toHaveStyle({ backgroundColor: KivoColors.white });

    fireEvent.press(screen.getByRole("radio", { name: "Sombre" }));
    expect(screen.getByRole("radio", { name: "Sombre" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Automatique" })).not.toBeChecked();
    expect(card()).toHaveStyle({ backgroundColor: KivoDarkColors.white });
    // The window behind the views and the status bar follow too.
    expect(windowColours).toEqual([KivoColors.paper, `${KivoDarkColors.paper} sombre`]);
    await waitFor(() => expect(preferences.values.get(APPEARANCE_KEY)).toBe("dark"));
    // A sign-out empties the cache of answers, not the device's choice.
    await first.localCache.clear();
    screen.unmount();

    await launch(preferences);
    expect(screen.getByRole("radio", { name: "Sombre" })).toBeChecked();
    expect(card()).toHaveStyle({ backgroundColor: KivoDarkColors.white });

    fireEvent.press(screen.getByRole("radio", { name: "Clair" }));
    expect(card()).toHaveStyle({ backgroundColor: KivoColors.white });
    await waitFor(() => expect(preferences.values.get(APPEARANCE_KEY)).toBe("light"));
  });

  it("keeps the chosen look for the run and says so when the phone cannot store it", async () => {
    const preferences = new MemoryPreferences();
    preferences.setItem = () => Promise.reject(new Error("stockage plein"));
    await launch(preferences);
    fireEvent.press(screen.getByRole("radio", { name: "Sombre" }));
    expect(await screen.findByText(APPEARANCE_NOT_KEPT)).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Sombre" })).toBeChecked();
    expect(card()).toHaveStyle({ backgroundColor: KivoDarkColors.white });
  });

  it("starts from the phone's setting when the kept value is unreadable or unknown", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setItem(APPEARANCE_KEY, "violet");
    await launch(preferences);
    expect(screen.getByRole("radio", { name: "Automatique" })).toBeChecked();
  });
});

describe("schemeFor", () => {
  it.each([
    ["system", "dark", "dark"],
    ["system", "light", "light"],
    ["system", null, "light"],
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
  ] as const)("%s with the phone in %s draws %s", (choice, phone, scheme) => {
    expect(schemeFor(choice, phone)).toBe(scheme);
  });
});
