import { act, render, screen } from "@testing-library/react-native";

import { createContainer } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import { cacheKey } from "@/features/family/data/family_repository";
import { Child } from "@/features/family/domain/family_models";
import { MemoryPreferences, MemorySecureStore } from "@/testing/memory_platform";

import { childLine } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner, offlineText } from "@/core/widgets/offline_banner";

const child = Child.fromJson({ id: 1187, first_name: "Awa", last_name: "Bah", school: { id: 4 }, class: { name: "4e B" } });

function offlineContainer() {
  return createContainer({
    baseUrl: "http://127.0.0.1:9/api/v1",
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
}

it("writes the copy's time in French", () => {
  expect(offlineText(new Date(2025, 2, 5, 14, 7))).toBe(
    "Hors ligne : données du 5 mars à 14h07. Tirez vers le bas pour actualiser.",
  );
});

it("shows for the marked screen only and goes once the read succeeds", async () => {
  const container = offlineContainer();
  render(
    <ContainerProvider container={container}>
      <OfflineBanner cacheKey={cacheKey("grades", child)} />
      <OfflineBanner cacheKey={cacheKey("homework", child)} />
    </ContainerProvider>,
  );
  expect(screen.queryByTestId("offline-banner")).toBeNull();
  await act(async () => container.offlineSources.report("grades:4:1187", new Date(2025, 2, 5, 14, 7)));
  expect(screen.getAllByTestId("offline-banner")).toHaveLength(1);
  await act(async () => container.offlineSources.report("grades:4:1187", null));
  expect(screen.queryByTestId("offline-banner")).toBeNull();
});

it("over several reads, dates the page by its oldest copy", async () => {
  const container = offlineContainer();
  render(
    <ContainerProvider container={container}>
      <OfflineBanner cacheKey={[cacheKey("grades", child), cacheKey("observations", child)]} />
    </ContainerProvider>,
  );
  await act(async () => container.offlineSources.report("observations:4:1187", new Date(2025, 2, 5, 14, 7)));
  expect(screen.getByText(offlineText(new Date(2025, 2, 5, 14, 7)))).toBeTruthy();
  await act(async () => container.offlineSources.report("grades:4:1187", new Date(2025, 2, 4, 9, 30)));
  expect(screen.getByText(offlineText(new Date(2025, 2, 4, 9, 30)))).toBeTruthy();
  await act(async () => container.offlineSources.report("grades:4:1187", null));
  expect(screen.getByText(offlineText(new Date(2025, 2, 5, 14, 7)))).toBeTruthy();
});

it.each([
  [child, "Awa Bah · 4e B"],
  [Child.fromJson({ id: 1, last_name: "Bah" }), "Bah"],
])("frames the page with the child line %#", (value, line) => {
  expect(childLine(value)).toBe(line);
});
