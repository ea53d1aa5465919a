import { Stack } from "expo-router";
import { renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { Providers, childScreenFixture, settle } from "@/testing/child_screen_frame";
import { MessengerHost } from "@/core/widgets/messenger";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";

it("renders", async () => {
  const { container } = childScreenFixture();
  renderRouter(
    {
      _layout: () => (
        <Providers container={container}>
          <MessengerHost>
            <Stack />
          </MessengerHost>
        </Providers>
      ),
      "plus/x": () => <DetailScaffold title="T" showChild body={<Text>hello</Text>} />,
    },
    { initialUrl: "/plus/x" },
  );
  jest.useRealTimers();
  await settle();
  expect(screen.getByText("hello")).toBeTruthy();
  expect(screen.getByTestId("detail-child")).toHaveTextContent("Awa Diallo · 3e A");
});
