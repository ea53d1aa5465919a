import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import * as QRCode from "qrcode";

import { expect, type Sandbox } from "./fixtures";

// Helpers of the school-life journeys: the platform's answers as the app gets them, the request
// log with bodies, and a QR code read back from the pixels of a screenshot.

type Account = { email: string; password: string };
export type Scope = { schoolId: number; role: "parent" | "student" };

export const SCHOOL_A_PARENT: Scope = { schoolId: 4, role: "parent" };

/** A bearer token of the account, as another device of the family would hold one. */
export async function apiToken(request: APIRequestContext, sandbox: Sandbox, account: Account): Promise<string> {
  const response = await request.post(`${sandbox.apiUrl}/auth/login`, {
    data: { email: account.email, password: account.password, device_name: "journey" },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

/** One call to the platform under the account's token, for what another device does meanwhile. */
export async function platformCall(
  request: APIRequestContext,
  sandbox: Sandbox,
  token: string,
  scope: Scope,
  method: "GET" | "POST",
  path: string,
  data?: object,
): Promise<{ status: number; body: { data?: unknown; message?: string } }> {
  const response = await request.fetch(`${sandbox.apiUrl}${path}`, {
    method,
    data,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: "application/json",
      "X-School-Id": String(scope.schoolId),
      "X-School-Role": scope.role,
    },
  });
  return { status: response.status(), body: (await response.json()) as { data?: unknown; message?: string } };
}

// Still imported from here by the look journey.
export { signInAs } from "./fixtures";

/** Opens a row of the More menu and waits for its page. */
export async function openMoreRow(page: Page, row: string, path: string): Promise<void> {
  await page.getByTestId("tab-plus").click();
  await expect(page).toHaveURL(/\/plus$/);
  await page.getByTestId(`more-${row}`).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Makes another child the current one, from the dashboard's strip of children. */
export async function selectChild(page: Page, childId: string): Promise<void> {
  await page.getByTestId("tab-accueil").click();
  await expect(page).toHaveURL(/\/accueil$/);
  await page.getByTestId(`child-card-${childId}`).click();
  await expect(page.getByTestId(`child-card-${childId}`)).toHaveAttribute("aria-selected", "true");
}

/** The CSS colour of an element's text, e.g. "rgb(139, 26, 26)". */
export function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

// The QR code: the app draws it at 200 px with a quiet border of 10 inside that size.
const QR_SIZE = 200;
const QR_QUIET_ZONE = 10;

/** The dark modules that a screenshot of the code shows, sampled at each module's centre. */
export async function qrModulesOnScreen(code: Locator, modules: number): Promise<boolean[][]> {
  const picture = PNG.sync.read(await code.screenshot({ omitBackground: false }));
  const scale = picture.width / QR_SIZE;
  const drawn = QR_SIZE * (QR_SIZE / (QR_SIZE + 2 * QR_QUIET_ZONE));
  const offset = QR_QUIET_ZONE * (QR_SIZE / (QR_SIZE + 2 * QR_QUIET_ZONE));
  const cell = drawn / modules;
  const grid: boolean[][] = [];
  for (let row = 0; row < modules; row += 1) {
    const line: boolean[] = [];
    for (let column = 0; column < modules; column += 1) {
      const x = Math.floor((offset + (column + 0.5) * cell) * scale);
      const y = Math.floor((offset + (row + 0.5) * cell) * scale);
      const i = (y * picture.width + x) * 4;
      const luminance = (picture.data[i] * 299 + picture.data[i + 1] * 587 + picture.data[i + 2] * 114) / 1000;
      line.push(luminance < 128);
    }
    grid.push(line);
  }
  return grid;
}

/** The modules of `text` at level L, as a conforming encoder lays them out. */
export function qrModulesOf(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
  return Array.from({ length: modules.size }, (_row, r) =>
    Array.from({ length: modules.size }, (_column, c) => Boolean(modules.get(r, c))),
  );
}
