import { test as base, expect, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import path from "node:path";
import { auditSnap, writeReport } from "./a11y";
import { ARTIFACTS, SANDBOX_URL } from "./env";

/** A part of a multipart body as the sandbox logs it: a text field's value, a file's name and size. */
export type LoggedPart = { name: string; value?: string; filename?: string | null; size?: number | null };
/** One request of the sandbox's log: its JSON body as sent, or its parts when multipart. */
export type LoggedRequest = {
  method: string;
  path: string;
  at: string | number;
  body: unknown;
  parts: LoggedPart[] | null;
};
export type Fault = {
  offline?: boolean;
  delay?: number;
  /** Handled at once, answered this many ms later. */
  late?: number;
  status?: number;
  malformed?: boolean;
  /** The request is handled, then its connection dropped without an answer. */
  cut?: boolean;
  /** Quotes of the amount the platform would accept (capped at the debt, raised to the minimum). */
  clamp_quotes?: boolean;
  prefix?: string;
  revoke?: boolean;
};

export const ACCOUNTS = {
  parent: { email: "parent@kivo.test", password: "KivoParent2025" },
  pupil: { email: "eleve@kivo.test", password: "KivoEleve2025" },
  staff: { email: "staff@kivo.test", password: "KivoStaff2025" },
  suspended: { email: "suspendu@kivo.test", password: "KivoSuspendu2025" },
} as const;

/** The sandbox's test controls (loopback only). */
export class Sandbox {
  constructor(private readonly request: APIRequestContext) {}

  readonly apiUrl = `${SANDBOX_URL}/api/v1`;

  private async control(pathname: string, data: object): Promise<void> {
    const response = await this.request.post(`${SANDBOX_URL}${pathname}`, { data });
    expect(response.ok(), `POST ${pathname} answered ${response.status()}`).toBe(true);
  }

  /** Seeds again; with `now`, the sandbox's clock (and the seed's relative dates) start there. */
  reset(now?: Date): Promise<void> {
    return this.control("/__sandbox/reset", now === undefined ? {} : { now: now.toISOString() });
  }

  fault(fault: Fault): Promise<void> {
    return this.control("/__sandbox/fault", fault);
  }

  clearFaults(): Promise<void> {
    return this.control("/__sandbox/fault", { clear: true });
  }

  /** Every request the sandbox has seen, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    const response = await this.request.get(`${SANDBOX_URL}/__sandbox/requests`);
    expect(response.ok()).toBe(true);
    const body = (await response.json()) as { data: LoggedRequest[] };
    return body.data;
  }

  /** A position in the request log; `since` lists what came after it. */
  async mark(): Promise<number> {
    return (await this.requests()).length;
  }

  /** The requests after the mark, oldest first, with what they carried. */
  async requestsSince(mark: number): Promise<LoggedRequest[]> {
    return (await this.requests()).slice(mark);
  }

  /** The requests after the mark as "METHOD /path", without the query. */
  async since(mark: number): Promise<string[]> {
    return (await this.requestsSince(mark)).map((r) => `${r.method} ${r.path.split("?")[0]}`);
  }
}

type Fixtures = { sandbox: Sandbox; snap: (name: string) => Promise<void> };

export const test = base.extend<Fixtures>({
  // Auto: every journey starts from the seed with no fault set, whatever ran before it.
  sandbox: [
    async ({ request }, provide) => {
      const sandbox = new Sandbox(request);
      await sandbox.reset();
      await sandbox.clearFaults();
      await provide(sandbox);
      await sandbox.clearFaults();
    },
    { auto: true },
  ],
  // Every picture is also an accessibility audit of what it shows (see a11y.ts).
  snap: async ({ page }, provide, testInfo) => {
    let first = true;
    await provide(async (name) => {
      await screenshot(page, testInfo, name);
      await auditSnap(page, testInfo, name, first);
      first = false;
    });
    writeReport();
  },
});

export { expect };

function slug(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-zA-Z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase()
    .slice(0, 80);
}

/** Keeps what the journey saw under e2e/.artifacts/. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = path.join(ARTIFACTS, "screens", `${slug(testInfo.titlePath.slice(1).join(" "))}--${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
}

/** Fills the login form and submits it. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await expect(page.getByTestId("login-email")).toBeVisible();
  await page.getByTestId("login-email").fill(account.email);
  await page.getByTestId("login-password").fill(account.password);
  await page.getByTestId("login-submit").click();
}

/**
 * Signs in from the login page and waits for the home page; with `greeting`, also for the
 * dashboard's greeting (the first child's data has arrived).
 */
export async function signInAs(
  page: Page,
  account: { email: string; password: string } = ACCOUNTS.parent,
  { greeting = false }: { greeting?: boolean } = {},
): Promise<void> {
  await page.goto("/connexion");
  await signIn(page, account);
  await expect(page).toHaveURL(/\/accueil$/);
  if (greeting) await expect(page.getByTestId("dashboard-greeting")).toBeVisible();
}

/** The path of the page's current location. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Removes the app's stored copies (what an earlier version left on the device: a token, no copy). */
export async function forgetCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("cache:")) localStorage.removeItem(key);
  });
}
