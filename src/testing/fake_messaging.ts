import type { MessagingClient, PermissionAnswer, RawMessageData } from "@/platform/push";

/** The device's messaging client, scripted. */
export class FakeMessaging implements MessagingClient {
  permission: PermissionAnswer | Error = "granted";
  token: string | null = "fcm-1";
  initFailure: Error | null = null;
  launch: RawMessageData | null = null;
  tokenRequests = 0;
  private readonly messages = new Set<(data: RawMessageData) => void>();

  async initialize() {
    if (this.initFailure) throw this.initFailure;
  }
  async requestPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async deviceToken() {
    this.tokenRequests += 1;
    return this.token;
  }
  onMessage(listener: (data: RawMessageData) => void) {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
  onOpened() {
    return () => {};
  }
  onToken() {
    return () => {};
  }
  async launchMessage() {
    return this.launch;
  }
  deliver(data: RawMessageData) {
    for (const listener of this.messages) listener(data);
  }
}
