// Push is disabled in the browser: no messaging client, and expo-notifications is not loaded.
export type { MessagingClient, PermissionAnswer, RawMessageData } from "./push";

export function pushConfigured(): boolean {
  return false;
}

export function createMessagingClient(): null {
  return null;
}
