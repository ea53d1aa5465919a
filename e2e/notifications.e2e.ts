import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, pathOf, signIn, test, type Sandbox } from "./support/fixtures";

// The seed: the parent's inbox holds 12 entries, 6 of them unread; 9310 is a grade of Kévin
// (the second child), 9302 a message in conversation 7701 about Grâce.


async function bodiesSince(sandbox: Sandbox, mark: number, method: string, path: string): Promise<unknown[]> {
  return (await sandbox.requestsSince(mark))
    .filter((entry) => entry.method === method && entry.path.split("?")[0] === `/api/v1${path}`)
    .map((entry) => entry.body);
}

function bell(page: Page) {
  return page.getByTestId("notification-bell");
}

async function expectUnread(page: Page, count: number) {
  if (count === 0) {
    await expect(bell(page)).toHaveAccessibleName("Notifications");
    await expect(page.getByTestId("notification-badge")).toHaveCount(0);
  } else {
    await expect(bell(page)).toHaveAccessibleName(`${count} notification(s) non lue(s)`);
    await expect(page.getByTestId("notification-badge")).toHaveText(String(count));
  }
}

async function openInbox(page: Page) {
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId("notification-9301")).toBeVisible();
}

test.describe("notifications", () => {
  test("the bell, the inbox, a tapped notification for its child, read marks and the preferences", async ({
    page,
    sandbox,
    snap,
  }) => {
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    const start = await sandbox.mark();

    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    await expectUnread(page, 6);
    await snap("the bell with its badge");

    // The inbox, newest first, with its day lines.
    await openInbox(page);
    await expect(page.getByTestId("notification-9301")).toContainText(/Grâce Mabiala • Aujourd’hui à \d\d:\d\d/);
    await expect(page.getByTestId("notification-9303")).toContainText(/Hier à \d\d:\d\d/);
    await expect(page.getByTestId("notification-9301").getByTestId("unread-dot")).toBeVisible();
    await expect(page.getByTestId("notification-9305").getByTestId("unread-dot")).toHaveCount(0);
    await snap("the inbox");

    // A grade of the second child: marked read, the grades tab on that child.
    let mark = await sandbox.mark();
    await page.getByTestId("notification-9310").click();
    await expect(page).toHaveURL(/\/notes$/);
    await expect(page.getByTestId("child-switcher-title")).toHaveText("Kévin Mabiala");
    await expectUnread(page, 5);
    expect(await bodiesSince(sandbox, mark, "POST", "/family/notifications/read")).toEqual([{ ids: [9310] }]);
    await snap("the grades of the second child");

    // A message: its thread opens.
    await openInbox(page);
    await page.getByTestId("notification-9302").click();
    await expect.poll(() => pathOf(page)).toBe("/plus/messages/7701");
    await snap("the thread of the message");

    // Everything read at once; the server agrees after a reload.
    await page.goto("/notifications");
    await expect(page.getByTestId("notification-9301")).toBeVisible();
    mark = await sandbox.mark();
    await page.getByTestId("mark-all-read").click();
    await expect(page.getByTestId("mark-all-read")).toHaveCount(0);
    await expect(page.getByTestId("unread-dot")).toHaveCount(0);
    await expect.poll(() => bodiesSince(sandbox, mark, "POST", "/family/notifications/read")).toEqual([{}]);
    await page.getByRole("button", { name: "Retour", exact: true }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    await expectUnread(page, 0);
    await page.reload();
    await expect(page.getByTestId("child-switcher-title")).toBeVisible();
    await expectUnread(page, 0);

    // Preferences: a kind sent without a value is on; a change persists.
    await page.goto("/plus/profil/notifications");
    const switchOf = (type: string) => page.getByTestId(`pref-${type}`).getByRole("switch");
    await expect(switchOf("appointment")).toBeChecked();
    await expect(switchOf("announcement")).not.toBeChecked();
    await expect(switchOf("grade")).toBeChecked();
    mark = await sandbox.mark();
    await switchOf("grade").click();
    await expect(switchOf("grade")).not.toBeChecked();
    await expect
      .poll(() => bodiesSince(sandbox, mark, "PUT", "/family/notification-preferences"))
      .toEqual([{ preferences: { grade: false } }]);
    await page.reload();
    await expect(switchOf("grade")).not.toBeChecked();
    await snap("the preferences");

    // Offline: the switch flips back with the network message.
    await sandbox.fault({ offline: true, prefix: "/api/v1/family/notification-preferences" });
    await switchOf("absence").click();
    await expect(page.getByText("Connexion impossible. Vérifiez votre accès à Internet.")).toBeVisible();
    await expect(switchOf("absence")).toBeChecked();
    await snap("a change that could not be sent");

    // The web build has no push: no device registration, and nothing went wrong.
    expect((await sandbox.since(start)).filter((seen) => seen.includes("/me/devices"))).toEqual([]);
    expect(consoleErrors.filter((text) => !text.includes("Failed to load resource"))).toEqual([]);
  });
});
