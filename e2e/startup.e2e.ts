/*
 * Checks which addresses the app goes through at launch, with and without a stored session, how
 * the login header's line moves, and when the grades tab sends its requests. The recorder has to
 * be installed before the navigation it watches. Delays set on the sandbox stretch states that
 * would otherwise pass too quickly to be seen.
 */
import type { Page } from "@playwright/test";

import { ACCOUNTS, expect, signIn, test } from "./support/fixtures";

/**
 * Serves both as the prefix of the answers to hold and as the filter on the log, so the two cover
 * the same requests.
 */
const CHILD_DATA = "/api/v1/family/children/";

/** Records every address the page takes through the history API, from its first script on. */
async function recordAddresses(page: Page): Promise<void> {
  // An init script runs again at each full page load, before the page's own scripts, so both
  // records start afresh with every goto.
  await page.addInitScript(() => {
    const w = window as unknown as { __addresses: string[]; __loginShown: boolean };
    w.__addresses = [];
    w.__loginShown = false;
    for (const name of ["pushState", "replaceState"] as const) {
      // Bound to history, because the browser's methods throw when called detached from it.
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address changes only the state and is not counted. A relative address
        // is resolved first, and the query is dropped: “/connexion?a=1” is kept as “/connexion”.
        if (url != null) w.__addresses.push(new URL(String(url), location.href).pathname);
        original(state, unused, url);
      };
    }
    // Watches the document itself, as the body does not exist yet. The flag is never lowered, so a
    // login page shown briefly between two checks still counts.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-submit"]')) w.__loginShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function addresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
}

test.describe("start-up", () => {
  test("signed out, the launch address opens the login page with no hop through the start page", async ({
    page,
    snap,
  }) => {
    await recordAddresses(page);
    await page.goto("/");
    await expect(page.getByTestId("login-submit")).toContainText("Se connecter");
    await expect(page).toHaveURL(/\/connexion$/);
    // A set, because one address may be recorded several times; a passage through “/demarrage”
    // would add a second member and fail.
    expect(new Set(await addresses(page))).toEqual(new Set(["/connexion"]));
    await snap("login at launch");
  });

  test("the login header's scan line sweeps as a CSS animation, and is gone under reduced motion", async ({
    page,
  }) => {
    await page.goto("/connexion");
    const line = page.getByTestId("scan-line");
    await expect(line).toBeVisible();
    const sweep = () =>
      line.evaluate((element) => {
        // The animation is carried by the line's first child, so its computed style is the one
        // read.
        const track = getComputedStyle(element.firstElementChild as Element);
        return { name: track.animationName, duration: track.animationDuration, at: track.transform };
      });
    const first = await sweep();
    expect(first.name).not.toBe("none");
    expect(first.duration).toBe("4s");
    // A named animation could still be standing still; a transform that changes between two
    // readings proves that it moves.
    await expect.poll(async () => (await sweep()).at).not.toBe(first.at);

    // The preference changes while the page is open, so the line must go without a reload.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect(line).toHaveCount(0);
    await expect(page.getByTestId("login-submit")).toBeVisible();
  });

  test("with a stored session, the launch address shows the start page, then the home page, never the login page", async ({
    page,
    sandbox,
  }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    // This sign-in comes before the recorder is installed, so its own stay on the login page is
    // not held against the launch.
    await expect(page).toHaveURL(/\/accueil$/);

    await recordAddresses(page);
    // Holding the account's answer keeps the start page up long enough to be seen.
    await sandbox.fault({ delay: 1500, prefix: "/api/v1/me" });
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(page).toHaveURL(/\/demarrage$/);
    await expect(page).toHaveURL(/\/accueil$/, { timeout: 15000 });
    const seen = await addresses(page);
    expect(seen).not.toContain("/connexion");
    // The addresses alone would miss a login form drawn without a change of address; the flag
    // covers that.
    expect(
      await page.evaluate(() => (window as unknown as { __loginShown: boolean }).__loginShown),
    ).toBe(false);
  });
});

test.describe("grades tab requests", () => {
  test("the grades and the observations are asked for together, the observations not waiting for the grades' answer", async ({
    page,
    sandbox,
    snap,
  }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    // Lets the home page finish its requests, so that none of them lands after the mark.
    await page.waitForLoadState("networkidle");

    const mark = await sandbox.mark();
    // Every answer about the child is held: both requests must be out before any comes back.
    await sandbox.fault({ delay: 3000, prefix: CHILD_DATA });
    await page.getByTestId("tab-notes").click();
    const asked = async () => {
      const seen = await sandbox.since(mark);
      // Filtering a fixed list gives the same order whichever request left first.
      return ["grades", "observations"].filter((name) =>
        seen.some((line) => line.startsWith(`GET ${CHILD_DATA}`) && line.endsWith(`/${name}`)),
      );
    };
    // The 2.5 seconds are shorter than the 3 seconds of delay: an observations request waiting for
    // the grades' answer could not be out in time.
    await expect.poll(asked, { timeout: 2500 }).toEqual(["grades", "observations"]);
    // Still held: the grades have not answered yet.
    await expect(page.getByTestId("average-card")).toHaveCount(0);
    await expect(page.getByTestId("average-card")).toBeVisible({ timeout: 15000 });
    await snap("grades after held answers");
    expect(
      (await sandbox.since(mark)).filter((line) => line.endsWith("/observations")),
    ).toHaveLength(1);
  });
});
