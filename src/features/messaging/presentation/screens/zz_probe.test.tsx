import { router, Stack } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import NotFound from "@/app/+not-found";
import { MessengerHost } from "@/core/widgets/messenger";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { Providers } from "@/testing/child_screen_frame";
import { messagingFixture } from "@/features/messaging/presentation/screens/messaging_fixture";

const WITH_HOST = process.env.HOST === "1";
it("probe", async () => {
  const f = messagingFixture();
  renderRouter(
    {
      _layout: () => (
        <Providers container={f.container}>
          {WITH_HOST ? <MessengerHost><Stack screenOptions={{ headerShown: false }} /></MessengerHost> : <Stack screenOptions={{ headerShown: false }} />}
        </Providers>
      ),
      "plus/messages/index": () => <DetailScaffold title="X" body={<Text>liste</Text>} />,
      "+not-found": NotFound,
    },
    { initialUrl: "/plus/messages" },
  );
  await screen.findByText("liste");
  act(() => router.push("/plus/messages/abc"));
  console.log("pushed");
  await new Promise((r) => setTimeout(r, 50));
  console.log("after");
}, 10000);
