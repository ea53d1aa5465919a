import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { loadAsync } from "expo-font";

import { createContainer, type Container } from "@/container";
import { PushConfig } from "@/core/push/push_service";
import { createMessagingClient, pushConfigured } from "@/platform/push";

/**
 * Start-up, in order: French date data (date-fns' locale is bundled, nothing to fetch),
 * push (never fails), then the one container. The icon font loads alongside, not before the
 * first page: icons draw themselves once it is there.
 */
export async function main(): Promise<Container> {
  void loadAsync(MaterialCommunityIcons.font).catch(() => {});
  const pushService = await PushConfig.initialize({
    configured: pushConfigured(),
    messaging: createMessagingClient,
  });
  return createContainer({ pushService });
}
