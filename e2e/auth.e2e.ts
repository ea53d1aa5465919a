import { ACCOUNTS, expect, forgetCopies, signIn, test } from "./support/fixtures";

const STAFF_REFUSAL =
  "Cette application est réservée aux élèves et aux parents. Le personnel utilise l’espace web Kivo.";

test.describe("sign-in", () => {
  test("a wrong password shows the server's message in the banner and keeps the fields", async ({
    page,
    request,
    sandbox,
    snap,
  }) => {
    // The banner must carry the server's own words, whatever they are.
    const answer = await request.post(`${sandbox.apiUrl}/auth/login`, {
      data: { email: ACCOUNTS.parent.email, password: "pas-le-bon", device_name: "mobile" },
    });
    expect(answer.ok()).toBe(false);
    const serverMessage = messageOf(await answer.json());
    if (!serverMessage) throw new Error("the sandbox refused the password without a message");

    await page.goto("/connexion");
    await signIn(page, { email: ACCOUNTS.parent.email, password: "pas-le-bon" });

    await expect(page.getByText(serverMessage, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.getByTestId("login-email")).toHaveValue(ACCOUNTS.parent.email);
    await expect(page.getByTestId("login-password")).toHaveValue("pas-le-bon");
    await snap("wrong password");
  });

  for (const [who, account] of [
    ["the staff account", ACCOUNTS.staff],
    ["an account whose only membership is suspended", ACCOUNTS.suspended],
  ] as const) {
    test(`${who} is refused and its token revoked`, async ({ page, request, sandbox, snap }) => {
      await page.goto("/connexion");
      const mark = await sandbox.mark();
      const login = page.waitForResponse(
        (r) => r.request().method() === "POST" && new URL(r.url()).pathname.endsWith("/auth/login"),
      );
      await signIn(page, account);
      const token = ((await (await login).json()) as { token: string }).token;

      await expect(page.getByText(STAFF_REFUSAL, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/connexion$/);
      await expect.poll(() => sandbox.since(mark)).toEqual(
        expect.arrayContaining(["POST /api/v1/auth/login", "POST /api/v1/auth/logout"]),
      );
      // The server has forgotten the token the app was given.
      const me = await request.get(`${sandbox.apiUrl}/me`, {
        headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
      });
      expect(me.status()).toBe(401);
      await snap("refused");
    });
  }

  test("the parent signs in and lands on the home page", async ({ page, snap }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    await snap("home");
  });

  test("after sign-in no web storage holds the bearer token as text", async ({ page, snap }) => {
    await page.goto("/connexion");
    const login = page.waitForResponse(
      (r) => r.request().method() === "POST" && new URL(r.url()).pathname.endsWith("/auth/login"),
    );
    await signIn(page, ACCOUNTS.parent);
    const token = ((await (await login).json()) as { token: string }).token;
    expect(typeof token).toBe("string");
    expect(token.length).toBeGreaterThanOrEqual(16);
    await expect(page).toHaveURL(/\/accueil$/);

    const dump = await page.evaluate(dumpWebStorage);
    // Sanctum-style tokens are "<id>|<secret>": the secret alone must not show either.
    const needles = [token, token.split("|").pop() as string];
    for (const needle of needles) {
      for (const form of [needle, btoa(needle), hex(needle)]) {
        const holders = dump.entries.filter((e) => e.text.includes(form)).map((e) => e.where);
        expect(holders, `token readable as text in ${holders.join(", ")}`).toEqual([]);
      }
    }
    // A key kept in IndexedDB must be usable only by the page, never exported.
    expect(dump.extractableKeys).toEqual([]);

    // The session is kept all the same: a reload restores it.
    await page.reload();
    await expect(page).toHaveURL(/\/accueil$/);
    await snap("restored without a readable token");
  });
});

test.describe("session restore", () => {
  test("a reload restores the session with GET /me", async ({ page, sandbox, snap }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);

    const mark = await sandbox.mark();
    await page.reload();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect.poll(() => sandbox.since(mark)).toContain("GET /api/v1/me");
    expect(await sandbox.since(mark)).not.toContain("POST /api/v1/auth/login");
    await snap("restored");
  });

  test("a reload on a tab while GET /me is slow shows the start page, then the tab", async ({ page, sandbox, snap }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);
    await page.goto("/notes");
    await expect(page.getByText("MOYENNE GÉNÉRALE")).toBeVisible();

    await sandbox.fault({ delay: 3000, prefix: "/api/v1/me" });
    await page.reload();
    await expect(page.getByTestId("splash")).toBeVisible();
    // Nothing of a page without its session: no child-less message, no pupil's header.
    await expect(page.getByText("Aucun élève n’est rattaché à votre compte")).toHaveCount(0);
    await expect(page.getByText("Espace élève")).toHaveCount(0);
    await snap("held session shows the start page");
    await expect(page.getByText("MOYENNE GÉNÉRALE")).toBeVisible({ timeout: 15000 });
    await expect(page).toHaveURL(/\/notes$/);
  });

  test("offline at start without a kept session leaves the user signed out with the token kept; back online restores", async ({
    page,
    sandbox,
    snap,
  }) => {
    await page.goto("/connexion");
    await signIn(page, ACCOUNTS.parent);
    await expect(page).toHaveURL(/\/accueil$/);

    // With its copies the app would open on them (the offline start journey): here they are gone.
    await forgetCopies(page);
    await sandbox.fault({ offline: true });
    await page.reload();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.getByTestId("login-submit")).toBeVisible();
    await snap("offline signed out");

    await sandbox.clearFaults();
    const mark = await sandbox.mark();
    await page.reload();
    // Only the kept token can bring the session back: nobody signs in again.
    await expect(page).toHaveURL(/\/accueil$/);
    const seen = await sandbox.since(mark);
    expect(seen).toContain("GET /api/v1/me");
    expect(seen).not.toContain("POST /api/v1/auth/login");
    await snap("back online restored");
  });
});

test.describe("signed-out pages", () => {
  for (const [how, open] of [
    ["pushed from the login page", "push"],
    ["opened from a deep link", "deep link"],
  ] as const) {
    test(`the forgotten-password page, ${how}, confirms and leads back to /connexion`, async ({
      page,
      snap,
    }) => {
      if (open === "push") {
        await page.goto("/connexion");
        await page.getByTestId("login-forgot").click();
      } else {
        await page.goto("/mot-de-passe-oublie");
      }
      await expect(page).toHaveURL(/\/mot-de-passe-oublie$/);

      await page.getByTestId("forgot-email").fill(`  ${ACCOUNTS.parent.email} `);
      await page.getByTestId("forgot-submit").click();
      await expect(page.getByText("Vérifiez votre boîte mail", { exact: true })).toBeVisible();
      await expect(page.getByText("Pensez à regarder dans les courriers indésirables.", { exact: true })).toBeVisible();
      await expect(page.getByTestId("forgot-submit")).toHaveCount(0);
      await snap("confirmation");

      await page.getByRole("button", { name: "Retour à la connexion" }).click();
      await expect(page).toHaveURL(/\/connexion$/);
      await expect(page.getByTestId("login-submit")).toBeVisible();
    });
  }

  for (const field of ["login-email", "login-password"]) {
    test(`a press on the icon of ${field} puts the cursor in that field`, async ({ page }) => {
      await page.goto("/connexion");
      // The icon's centre: 16 from the field's edge, 24 wide, in a field 56 high.
      await page.getByTestId(field).click({ position: { x: 28, y: 28 } });
      await expect(page.getByTestId(field)).toBeFocused();
    });
  }

  for (const location of ["/plus/carte", "/accueil", "/demarrage"]) {
    test(`a signed-out visit to ${location} lands on /connexion`, async ({ page, snap }) => {
      await page.goto(location);
      await expect(page).toHaveURL(/\/connexion$/);
      await expect(page.getByTestId("login-submit")).toBeVisible();
      await snap("redirected");
    });
  }
});

/** What the app shows for an error answer: the first field error, else the body's "message". */
function messageOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { errors, message } = body as { errors?: unknown; message?: unknown };
  if (typeof errors === "object" && errors !== null && !Array.isArray(errors)) {
    const first = Object.values(errors)[0];
    if (first !== undefined) return String(Array.isArray(first) && first.length > 0 ? first[0] : first);
  }
  return typeof message === "string" ? message : undefined;
}

function hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, "0")).join("");
}

type StorageDump = { entries: { where: string; text: string }[]; extractableKeys: string[] };

/** Runs in the page: every readable web-storage value, as text (bytes decoded both ways). */
async function dumpWebStorage(): Promise<StorageDump> {
  const entries: { where: string; text: string }[] = [];
  const extractableKeys: string[] = [];

  const bytesToTexts = (bytes: Uint8Array): string[] => [
    new TextDecoder("utf-8", { fatal: false }).decode(bytes),
    Array.from(bytes, (b) => String.fromCharCode(b)).join(""),
    new TextDecoder("utf-16le", { fatal: false }).decode(bytes.byteLength % 2 ? bytes.slice(0, -1) : bytes),
  ];

  const textsOf = async (value: unknown, where: string, depth = 0): Promise<string[]> => {
    if (depth > 8 || value === null || value === undefined) return [];
    if (typeof value === "string") return [value];
    if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return [String(value)];
    if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) {
      if (value.extractable) extractableKeys.push(where);
      return [];
    }
    if (value instanceof ArrayBuffer) return bytesToTexts(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return bytesToTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (value instanceof Blob) return bytesToTexts(new Uint8Array(await value.arrayBuffer()));
    if (value instanceof Date) return [value.toISOString()];
    const out: string[] = [];
    const items: [string, unknown][] =
      value instanceof Map
        ? Array.from(value.entries()).map(([k, v]) => [String(k), v])
        : Array.isArray(value) || value instanceof Set
          ? Array.from(value as Iterable<unknown>).map((v, i) => [String(i), v])
          : Object.entries(value as Record<string, unknown>);
    for (const [key, item] of items) {
      out.push(key, ...(await textsOf(item, `${where}.${key}`, depth + 1)));
    }
    return out;
  };

  for (const [label, storage] of [
    ["localStorage", window.localStorage],
    ["sessionStorage", window.sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) as string;
      entries.push({ where: `${label}[${key}]`, text: `${key}\n${storage.getItem(key) ?? ""}` });
    }
  }
  entries.push({ where: "document.cookie", text: document.cookie });

  const ask = <T,>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await ask(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
      for (let i = 0; i < values.length; i += 1) {
        const where = `indexedDB ${info.name}/${storeName}[${String(keys[i])}]`;
        const texts = [...(await textsOf(keys[i], where)), ...(await textsOf(values[i], where))];
        entries.push({ where, text: texts.join("\n") });
      }
    }
    db.close();
  }
  return { entries, extractableKeys };
}
