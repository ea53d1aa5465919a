import { parentRoute, Routes } from "./routes";

describe("parentRoute", () => {
  it.each([
    [Routes.attendance, Routes.more],
    [Routes.feedback, Routes.more],
    [Routes.pay, Routes.payments],
    [Routes.newConversation, Routes.messages],
    [Routes.conversation("42"), Routes.messages],
    [Routes.pinSetup, Routes.profile],
    [Routes.notificationPreferences, Routes.profile],
    [Routes.submission("5821"), Routes.homework],
    [Routes.notifications, Routes.home],
    [`${Routes.profile}/`, Routes.more],
  ])("%s goes back to %s", (path, parent) => {
    expect(parentRoute(path)).toBe(parent);
  });
});
