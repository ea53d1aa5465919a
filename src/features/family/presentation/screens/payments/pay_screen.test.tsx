import { fireEvent, screen } from "expo-router/testing-library";

import { Fmt } from "@/core/utils/formatters";
import { overviewProvider } from "@/features/family/presentation/family_providers";
import { paymentsProvider } from "@/features/family/presentation/screens/payments/payments_providers";
import { CHILD_JSON } from "@/testing/child_screen_frame";
import type { FakeFetch, FakeRequest } from "@/testing/fake_fetch";

import { TIMEOUT_NOTICE } from "@/features/family/presentation/screens/payments/pay_screen_state";
import {
  CHILD,
  HeldAnswers,
  PAYMENT_REQUESTS,
  PAYMENTS,
  QUOTE,
  advance,
  paymentsFixture,
  renderPaymentPages,
} from "@/testing/payments_frame";

const PAY_URL = "/plus/paiements/payer";
const STATUS_ID = 9101;
const STATUS = `${PAYMENT_REQUESTS}/${STATUS_ID}`;

function quote(amount: number, extra: Record<string, unknown> = {}) {
  const fee = Math.ceil((amount * 15) / 1000);
  return {
    available: true,
    amount,
    fee,
    total: amount + fee,
    sandbox: true,
    debt: 75000,
    min_amount: 100,
    max_amount: 75000,
    phone: "06 612 34 56",
    ...extra,
  };
}

function status(state: string, extra: Record<string, unknown> = {}) {
  return { id: STATUS_ID, status: state, amount: 20000, fee: 300, total: 20300, msisdn: "066123456", sandbox: true, ...extra };
}

/** Quotes every amount asked; without one, the debt (`first` replaces that first answer). */
function quoting(server: FakeFetch, first: Record<string, unknown> = {}) {
  server.on(`GET ${QUOTE}`, (request: FakeRequest) => {
    const asked = new URLSearchParams(request.query).get("amount");
    const data = asked === null ? { ...quote(75000), ...first } : quote(Number(asked), first.debt === undefined ? {} : { debt: first.debt, max_amount: first.max_amount ?? first.debt });
    return { body: { data } };
  });
}

function quotesAsked(server: FakeFetch): string[] {
  return server.requests.filter((r) => r.path === QUOTE).map((r) => r.query);
}

function statusChecks(server: FakeFetch): number {
  return server.count(`GET ${STATUS}`);
}

function posts(server: FakeFetch): FakeRequest[] {
  return server.requests.filter((r) => r.method === "POST" && r.path === PAYMENT_REQUESTS);
}

/** Answers the status checks in order; the last one repeats. */
function statuses(server: FakeFetch, ...answers: Record<string, unknown>[]) {
  let next = 0;
  server.on(`GET ${STATUS}`, () => ({ body: { data: answers[Math.min(next++, answers.length - 1)] } }));
}

async function openPayPage(
  options: { first?: Record<string, unknown>; pollInterval?: number; maxPolls?: number } = {},
) {
  const fixture = paymentsFixture();
  quoting(fixture.server, options.first);
  fixture.server.data(`GET ${PAYMENTS}`, { summary: { tuition_fee: 185000, paid: 110000, debt: 75000 } });
  const router = renderPaymentPages(fixture.container, PAY_URL, options);
  await advance();
  await screen.findByTestId("pay-submit");
  await advance();
  return { ...fixture, router };
}

const amountField = () => screen.getByTestId("pay-amount");
const phoneField = () => screen.getByTestId("pay-phone");
const payButton = () => screen.getByTestId("pay-submit");

async function typeAmount(text: string) {
  fireEvent.changeText(amountField(), text);
  await advance(400);
}

async function pay(server: FakeFetch, answer: Record<string, unknown> = status("pending"), code = 201) {
  server.on(`POST ${PAYMENT_REQUESTS}`, () => ({ status: code, body: { data: answer } }));
  fireEvent.press(payButton());
  await advance();
}

afterEach(() => {
  jest.useRealTimers();
});

describe("PayScreen start-up", () => {
  it.each([
    ["a fractional debt, rounded halves away from zero", { debt: 75000.5, max_amount: 75000.5 }, "75001", ["", "amount=75001"]],
    ["a debt of 0", { debt: 0, max_amount: null }, "", [""]],
    ["no debt", { debt: null, max_amount: null }, "", [""]],
  ])("%s: the amount field, and the quotes asked at start", async (_case, first, amount, asked) => {
    const { server } = await openPayPage({ first });
    expect(amountField().props.value).toBe(amount);
    expect(phoneField().props.value).toBe("06 612 34 56");
    await advance(1000);
    expect(quotesAsked(server)).toEqual(asked);
  });

  it("shows the amounts of the suggested amount's quote and the debt", async () => {
    await openPayPage({ first: { debt: 75000.5, max_amount: 75000.5 } });
    expect(screen.getByTestId("pay-debt")).toHaveTextContent(`Reste à payer : ${Fmt.fcfa(75000.5)}`);
    expect(payButton()).toHaveTextContent(`Payer ${Fmt.fcfa(76127)}`, { exact: false });
    expect(payButton()).not.toBeDisabled();
    expect(screen.getByText("Environnement de test : aucun argent réel n’est débité.")).toBeTruthy();
  });

  it("says when online payment is not possible", async () => {
    const fixture = paymentsFixture();
    fixture.server.data(`GET ${QUOTE}`, { available: false, debt: 0 });
    renderPaymentPages(fixture.container, PAY_URL);
    await advance();
    expect(await screen.findByText("Paiement en ligne indisponible")).toBeTruthy();
    expect(screen.getByText("Réglez la scolarité à la caisse de l’établissement.")).toBeTruthy();
    expect(screen.queryByTestId("pay-submit")).toBeNull();
  });

  it.each([
    ["the server's message", { status: 500, body: { message: "Service de paiement en maintenance." } }, "Service de paiement en maintenance."],
    ["a generic text for an unreadable answer", { body: { data: "oups" } }, "Paiement indisponible."],
  ])("a failed start shows %s, and its retry asks again", async (_case, answer, text) => {
    const fixture = paymentsFixture();
    fixture.server.on(`GET ${QUOTE}`, () => answer);
    renderPaymentPages(fixture.container, PAY_URL);
    await advance();
    expect(await screen.findByText(text)).toBeTruthy();
    quoting(fixture.server);
    fireEvent.press(screen.getByTestId("error-retry"));
    await advance();
    expect(await screen.findByTestId("pay-submit")).toBeTruthy();
  });

  it("tells a pupil that the page is for parents, and asks nothing", async () => {
    const fixture = paymentsFixture({ child: { ...CHILD_JSON, role: "student" } });
    renderPaymentPages(fixture.container, PAY_URL);
    await advance();
    expect(await screen.findByText("Réservé aux parents")).toBeTruthy();
    expect(quotesAsked(fixture.server)).toEqual([]);
  });
});

describe("PayScreen quotes", () => {
  it("asks exactly one quote 400 ms after the last keystroke, and waits for it before paying", async () => {
    const { server } = await openPayPage();
    for (const text of ["2", "20", "200", "2000", "20000"]) {
      fireEvent.changeText(amountField(), text);
      await advance(100);
    }
    expect(quotesAsked(server)).toEqual(["", "amount=75000"]);
    // The total shown is still the debt's: paying now would send another amount.
    expect(payButton()).toBeDisabled();
    await advance(300);
    expect(quotesAsked(server)).toEqual(["", "amount=75000", "amount=20000"]);
    expect(payButton()).toHaveTextContent(`Payer ${Fmt.fcfa(20300)}`, { exact: false });
    expect(payButton()).not.toBeDisabled();
    expect(screen.getByTestId("pay-totals")).toHaveTextContent(
      `Scolarité${Fmt.fcfa(20000)}Frais de service${Fmt.fcfa(300)}Total débité${Fmt.fcfa(20300)}`,
    );
  });

  it("keeps only the answer to the latest quote request, whatever the order of arrival", async () => {
    const { server } = await openPayPage();
    const held = new HeldAnswers();
    server.on(`GET ${QUOTE}`, held.handler);
    await typeAmount("10000");
    await typeAmount("20000");
    expect(held.pending.map((r) => r.query)).toEqual(["amount=10000", "amount=20000"]);
    held.release(quote(20000), "amount=20000");
    await advance();
    held.release(quote(10000), "amount=10000");
    await advance();
    expect(payButton()).toHaveTextContent(`Payer ${Fmt.fcfa(20300)}`, { exact: false });
    expect(payButton()).not.toBeDisabled();
  });

  it.each([
    ["the server's message", { status: 503, body: { message: "Service indisponible." } }, "Service indisponible."],
    [
      "a word for an unreadable answer",
      { body: { data: "oups" } },
      "Réponse du serveur illisible : les frais de ce montant n’ont pas pu être calculés.",
    ],
  ])("after a failed re-quote says %s, and the button asks the quote again", async (_case, answer, text) => {
    const { server } = await openPayPage();
    server.on(`GET ${QUOTE}`, () => answer);
    await typeAmount("20000");
    expect(screen.getByTestId("pay-message")).toHaveTextContent(text);
    expect(payButton()).toHaveTextContent("Recalculer le total", { exact: false });
    expect(payButton()).not.toBeDisabled();
    quoting(server);
    fireEvent.press(payButton());
    await advance();
    expect(quotesAsked(server).slice(-2)).toEqual(["amount=20000", "amount=20000"]);
    expect(screen.queryByTestId("pay-message")).toBeNull();
    expect(payButton()).toHaveTextContent(`Payer ${Fmt.fcfa(20300)}`, { exact: false });
    expect(posts(server)).toHaveLength(0);
  });

  it("says on the button that the typed amount's total is on its way", async () => {
    const { server } = await openPayPage();
    const held = new HeldAnswers();
    server.on(`GET ${QUOTE}`, held.handler);
    fireEvent.changeText(amountField(), "20000");
    await advance();
    expect(payButton()).toHaveTextContent("Calcul du total…", { exact: false });
    expect(payButton()).toBeDisabled();
    await advance(400);
    expect(payButton()).toHaveTextContent("Calcul du total…", { exact: false });
    held.release(quote(20000));
    await advance();
    expect(payButton()).toHaveTextContent(`Payer ${Fmt.fcfa(20300)}`, { exact: false });
    expect(payButton()).not.toBeDisabled();
  });

  it.each([
    ["capped at the debt", "80000", { max_amount: 75000 }, `Le montant dépasse le reste à payer (${Fmt.fcfa(75000)}).`],
    ["raised to the minimum", "50", { max_amount: 75000 }, `Montant minimum : ${Fmt.fcfa(100)}.`],
    [
      "capped without a limit to say why",
      "80000",
      { max_amount: null },
      `Montant retenu par l’établissement : ${Fmt.fcfa(75000)}. Corrigez le montant à verser.`,
    ],
  ])("a quote %s: the press answers with the check it breaks, and nothing is sent", async (_case, typed, limits, text) => {
    const { server } = await openPayPage();
    // As some platforms do: the quote is of the amount they would accept, not of the one asked.
    server.on(`GET ${QUOTE}`, (request: FakeRequest) => {
      const asked = Number(new URLSearchParams(request.query).get("amount") ?? 75000);
      return { body: { data: quote(Math.min(Math.max(asked, 100), 75000), limits) } };
    });
    await typeAmount(typed);
    expect(payButton()).not.toBeDisabled();
    fireEvent.press(payButton());
    await advance();
    expect(screen.getByTestId("pay-message")).toHaveTextContent(text);
    expect(amountField().props.value).toBe(typed);
    expect(posts(server)).toHaveLength(0);
  });
});

describe("PayScreen validation", () => {
  it.each([
    ["", "06 123 45 67", "Indiquez le montant à payer."],
    ["0", "06 123 45 67", "Indiquez le montant à payer."],
    ["50", "1234567", `Montant minimum : ${Fmt.fcfa(100)}.`],
    ["75002", "1234567", `Le montant dépasse le reste à payer (${Fmt.fcfa(75000.5)}).`],
    ["75001", "123 45 67", "Indiquez votre numéro MTN Mobile Money."],
  ])("amount %j and phone %j: %s, and nothing is sent", async (amount, phone, message) => {
    const { server } = await openPayPage({ first: { debt: 75000.5, max_amount: 75000.5 } });
    await typeAmount(amount);
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(payButton());
    await advance();
    expect(screen.getByTestId("pay-message")).toHaveTextContent(message);
    expect(posts(server)).toHaveLength(0);
    expect(amountField().props.value).toBe(amount);
    expect(phoneField().props.value).toBe(phone);
  });

  it.each([
    ["22 digits", "1234567890123456789012", "75000"],
    ["10 digits", "1 000 000 000", "75000"],
    ["9 digits, the largest debt", "999 999 999", "999999999"],
  ])("an amount of %s: the field keeps at most 9 digits", async (_case, typed, kept) => {
    const { server } = await openPayPage();
    await typeAmount(typed);
    expect(amountField().props.value).toBe(kept);
    const asked = quotesAsked(server);
    expect(asked[asked.length - 1]).toBe(`amount=${kept}`);
    expect(asked.some((query) => query.includes("e+"))).toBe(false);
  });

  it("keeps only digits in the amount, and sends the phone as typed", async () => {
    const { server } = await openPayPage({ first: { debt: 75000.5, max_amount: 75000.5 } });
    await typeAmount("75 001");
    expect(amountField().props.value).toBe("75001");
    fireEvent.changeText(phoneField(), "06 123 45 67");
    await pay(server);
    expect(JSON.parse(posts(server)[0].body ?? "")).toEqual({ amount: 75001, msisdn: "06 123 45 67" });
  });
});

describe("PayScreen payment request", () => {
  it.each([
    ["a refusal shows the server's message", { status: 422, body: { message: "Le montant dépasse le reste à payer.", errors: { amount: ["Le montant dépasse le reste à payer."] } } }, /^Le montant dépasse le reste à payer\.$/],
    ["an unreadable 201 still says something", { status: 201, body: { data: { status: "pending" } } }, /^Réponse inattendue du serveur\. Si une demande de paiement est arrivée sur votre téléphone, consultez vos versements avant de payer à nouveau\.$/],
    ["a server fault warns that the phone may have the request", { status: 502, body: { message: "Erreur du serveur." } }, /^Erreur du serveur\. Si une demande/],
  ])("%s and keeps the form", async (_case, answer, text) => {
    const { server } = await openPayPage();
    server.on(`POST ${PAYMENT_REQUESTS}`, () => answer);
    fireEvent.press(payButton());
    await advance();
    expect(screen.getByTestId("pay-message").props.children).toMatch(text);
    expect(amountField().props.value).toBe("75000");
    expect(payButton()).not.toBeDisabled();
  });

  it("sends one request however often the button is pressed while it is on its way", async () => {
    const { server } = await openPayPage();
    const held = new HeldAnswers();
    server.on(`POST ${PAYMENT_REQUESTS}`, held.handler);
    fireEvent.press(payButton());
    fireEvent.press(payButton());
    await advance();
    expect(payButton()).toBeDisabled();
    fireEvent.press(payButton());
    expect(posts(server)).toHaveLength(1);
    held.release(status("pending"));
    await advance();
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Validez sur votre téléphone");
  });
});

describe("PayScreen polling", () => {
  it("shows the request, then the success after the pending checks, once, with the receipt", async () => {
    const { server, container, haptics, documents } = await openPayPage({ pollInterval: 100 });
    container.queryClient.setQueryData(paymentsProvider.key(CHILD), "old");
    container.queryClient.setQueryData(overviewProvider.key(CHILD), "old");
    statuses(server, status("pending"), status("pending"), status("successful", { transaction_id: 6609 }));
    await typeAmount("20000");
    await pay(server);
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Validez sur votre téléphone");
    expect(screen.getByTestId("pay-status-text")).toHaveTextContent(
      `Une demande de paiement de ${Fmt.fcfa(20300)} a été envoyée au 066123456. Saisissez votre code secret Mobile Money pour confirmer.`,
    );
    await advance(200);
    expect(statusChecks(server)).toBe(2);
    expect(haptics.mediums).toBe(0);
    await advance(100);
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Paiement reçu");
    expect(screen.getByTestId("pay-status-text")).toHaveTextContent(`${Fmt.fcfa(20000)} ont été crédités sur la scolarité.`);
    expect(haptics.mediums).toBe(1);
    for (const key of [paymentsProvider.key(CHILD), overviewProvider.key(CHILD)]) {
      expect(container.queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
    // Nothing invites a second payment, and polling is over.
    expect(screen.queryByTestId("pay-submit")).toBeNull();
    expect(screen.queryByTestId("pay-retry")).toBeNull();
    await advance(1000);
    expect(statusChecks(server)).toBe(3);
    expect(posts(server)).toHaveLength(1);

    server.on(`GET ${PAYMENTS}/6609/receipt`, () => ({ body: "%PDF-1.4" }));
    fireEvent.press(screen.getByTestId("pay-receipt"));
    await advance();
    expect([...documents.files.keys()]).toEqual([
      "file:///data/user/0/kivo/files/kivo/recu-scolarite-6609.pdf",
    ]);
  });

  it("a slow check is not doubled by the next firings, which count all the same", async () => {
    const { server } = await openPayPage({ pollInterval: 100 });
    const held = new HeldAnswers();
    server.on(`GET ${STATUS}`, held.handler);
    await pay(server, status("pending", { amount: 75000, total: 76125 }));
    await advance(350);
    expect(held.pending).toHaveLength(1);
    held.release(status("successful", { transaction_id: 6609 }));
    await advance(500);
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Paiement reçu");
    expect(statusChecks(server)).toBe(1);
  });

  it.each([
    ["with its reason", { failure_reason: "Solde insuffisant sur le compte Mobile Money." }, "Solde insuffisant sur le compte Mobile Money."],
    ["without a reason", {}, "Le paiement n’a pas été confirmé."],
  ])("a failure %s offers to try again with both fields kept", async (_case, extra, text) => {
    const { server, container, haptics } = await openPayPage({ pollInterval: 100 });
    container.queryClient.setQueryData(paymentsProvider.key(CHILD), "old");
    statuses(server, status("failed", extra));
    await typeAmount("20000");
    fireEvent.changeText(phoneField(), "06 999 99 99");
    await pay(server);
    await advance(100);
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Paiement non abouti");
    expect(screen.getByTestId("pay-status-text")).toHaveTextContent(text);
    expect(haptics.mediums).toBe(1);
    expect(container.queryClient.getQueryState(paymentsProvider.key(CHILD))?.isInvalidated).toBe(false);
    expect(screen.queryByTestId("pay-receipt")).toBeNull();
    fireEvent.press(screen.getByTestId("pay-retry"));
    await advance(1000);
    expect(amountField().props.value).toBe("20000");
    expect(phoneField().props.value).toBe("06 999 99 99");
    expect(statusChecks(server)).toBe(1);
  });

  it.each([
    ["successful", "Paiement reçu", 1],
    ["failed", "Paiement non abouti", 0],
  ])("a request answered %s at once is final: no check, the haptic, the account reloaded on success", async (state, title, invalidated) => {
    const { server, container, haptics } = await openPayPage({ pollInterval: 100 });
    container.queryClient.setQueryData(paymentsProvider.key(CHILD), "old");
    container.queryClient.setQueryData(overviewProvider.key(CHILD), "old");
    await pay(server, status(state, { transaction_id: state === "successful" ? 6609 : null }));
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent(title);
    await advance(1000);
    expect(statusChecks(server)).toBe(0);
    expect(haptics.mediums).toBe(1);
    for (const key of [paymentsProvider.key(CHILD), overviewProvider.key(CHILD)]) {
      expect(container.queryClient.getQueryState(key)?.isInvalidated).toBe(invalidated === 1);
    }
  });

  it("gives up after the last check with the notice, still pending, without another request", async () => {
    const { server, haptics } = await openPayPage({ pollInterval: 100, maxPolls: 60 });
    statuses(server, status("pending"));
    await pay(server);
    await advance(6000);
    expect(statusChecks(server)).toBe(60);
    expect(screen.queryByTestId("pay-message")).toBeNull();
    await advance(100);
    expect(screen.getByTestId("pay-message")).toHaveTextContent(TIMEOUT_NOTICE);
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Validez sur votre téléphone");
    await advance(1000);
    expect(statusChecks(server)).toBe(60);
    expect(haptics.mediums).toBe(0);
    expect(screen.queryByTestId("pay-submit")).toBeNull();
  });

  it("an answer that arrives after the notice still shows what happened", async () => {
    const { server, haptics } = await openPayPage({ pollInterval: 100, maxPolls: 2 });
    const held = new HeldAnswers();
    server.on(`GET ${STATUS}`, held.handler);
    await pay(server);
    await advance(300);
    expect(held.pending).toHaveLength(1);
    expect(screen.getByTestId("pay-message")).toHaveTextContent(TIMEOUT_NOTICE);
    held.release(status("successful", { transaction_id: 6609 }));
    await advance();
    expect(screen.getByTestId("pay-status-title")).toHaveTextContent("Paiement reçu");
    expect(screen.queryByTestId("pay-message")).toBeNull();
    expect(haptics.mediums).toBe(1);
  });

  it("a successful status without a transaction id makes the receipt button do nothing", async () => {
    const { server, documents } = await openPayPage({ pollInterval: 100 });
    await pay(server, status("successful"));
    fireEvent.press(screen.getByTestId("pay-receipt"));
    await advance();
    expect(server.requests.some((r) => r.path.endsWith("/receipt"))).toBe(false);
    expect(documents.files.size).toBe(0);
  });
});

describe("PayScreen leaving", () => {
  it("stops the poll timer and the re-quote timer", async () => {
    const { server, router } = await openPayPage({ pollInterval: 100 });
    statuses(server, status("pending"));
    await pay(server);
    await advance(100);
    expect(statusChecks(server)).toBe(1);
    router.unmount();
    await advance(1000);
    expect(statusChecks(server)).toBe(1);
  });

  it("drops a pending re-quote", async () => {
    const { server, router } = await openPayPage();
    fireEvent.changeText(amountField(), "20000");
    router.unmount();
    await advance(1000);
    expect(quotesAsked(server)).toEqual(["", "amount=75000"]);
  });
});
