import { router } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { Fmt } from "@/core/utils/formatters";
import { CHILD_JSON } from "@/testing/child_screen_frame";

import { PAYMENTS, QUOTE, advance, paymentsFixture, renderPaymentPages } from "@/testing/payments_frame";

const SUMMARY = { tuition_fee: 185000, paid: 110000, debt: 75000, settled: false };

const ITEMS = [
  {
    id: 6601,
    date: "2025-03-05T14:30:00",
    amount: 60000,
    method: "cash",
    method_label: "Espèces",
    reference: "CAI/2026:0412?",
    description: "Premier versement de la scolarité",
    category: "scolarite",
  },
  {
    id: 6602,
    date: "2025-02-12T09:05:00",
    amount: 35000,
    method: "bank_transfer",
    method_label: "Virement bancaire",
    reference: "VIR-88213",
    description: "",
  },
  { id: 6603, date: "2025-01-20T11:00:00", amount: 15000, method: "check" },
  {
    id: 6604,
    date: "2025-01-02T08:00:00",
    amount: 100000,
    method: "mobile_money",
    method_label: "Mobile",
    reference: "MOMO-000187",
    online: true,
  },
];

function report(extra: Record<string, unknown> = {}) {
  return { summary: SUMMARY, items: ITEMS, school: "Collège Les Manguiers", online_payment: true, ...extra };
}

async function openPayments(data: unknown = report(), child: Record<string, unknown> = CHILD_JSON) {
  const fixture = paymentsFixture({ child });
  fixture.server.data(`GET ${PAYMENTS}`, data);
  fixture.server.data(`GET ${QUOTE}`, { available: true, amount: 75000, fee: 1125, total: 76125, debt: 75000 });
  renderPaymentPages(fixture.container, "/plus/paiements");
  await screen.findByTestId(/^(payments-summary|parents-only)$/);
  await advance();
  return fixture;
}

function widthOf(element: { props: { style?: unknown } }): unknown {
  return (StyleSheet.flatten(element.props.style as never) as { width?: unknown }).width;
}

afterEach(() => {
  jest.useRealTimers();
});

describe("PaymentsScreen summary", () => {
  it.each([
    ["a tuition under way", SUMMARY, true, "En cours", `versés sur ${Fmt.fcfa(185000)}`, `${(110000 / 185000) * 100}%`, `Reste à payer : ${Fmt.fcfa(75000)}`],
    ["a settled tuition", { tuition_fee: 150000, paid: 150000, debt: 0, settled: true }, false, "Soldée", `versés sur ${Fmt.fcfa(150000)}`, "100%", null],
    ["no tuition set", { paid: 20000, settled: false }, true, "Montant non défini", "versés", null, null],
    ["a tuition of 0", { tuition_fee: 0, paid: 0, debt: -5, settled: false }, true, "En cours", `versés sur ${Fmt.fcfa(0)}`, null, null],
    ["more paid than due", { tuition_fee: 100000, paid: 120000, settled: false }, true, "En cours", `versés sur ${Fmt.fcfa(100000)}`, "100%", null],
  ])("%s", async (_case, summary, payButton, chip, fee, bar, debt) => {
    await openPayments(report({ summary }));
    expect(screen.getByTestId("payments-status")).toHaveTextContent(chip);
    expect(screen.getByTestId("payments-paid")).toHaveTextContent(Fmt.fcfa(summary.paid));
    expect(screen.getByTestId("payments-fee")).toHaveTextContent(fee);
    const progress = screen.queryByTestId("payments-progress");
    if (bar === null) expect(progress).toBeNull();
    else expect(widthOf(progress!.children[0] as never)).toBe(bar);
    if (debt === null) expect(screen.queryByTestId("payments-debt")).toBeNull();
    else expect(screen.getByTestId("payments-debt")).toHaveTextContent(debt, { exact: false });
    expect(screen.queryByTestId("pay-online") !== null).toBe(payButton);
  });

  it("offers no online payment where the school accepts none", async () => {
    await openPayments(report({ online_payment: false }));
    expect(screen.getByTestId("payments-status")).toHaveTextContent("En cours");
    expect(screen.queryByTestId("pay-online")).toBeNull();
  });
});

describe("PaymentsScreen list and receipts", () => {
  it("lists the payments in the order received, with their count", async () => {
    await openPayments();
    expect(screen.getByText("Versements")).toBeTruthy();
    expect(screen.getByText("4")).toBeTruthy();
    const ids = screen.getAllByTestId(/^payment-card-/).map((card) => card.props.testID);
    expect(ids).toEqual(["payment-card-6601", "payment-card-6602", "payment-card-6603", "payment-card-6604"]);
    const first = within(screen.getByTestId("payment-card-6601"));
    expect(first.getByText(Fmt.fcfa(60000))).toBeTruthy();
    expect(first.getByText("05 mars 2025 • Espèces")).toBeTruthy();
    expect(first.getByText("Reçu")).toBeTruthy();
    expect(within(screen.getByTestId("payment-card-6603")).getByText("20 janv. 2025 • Autre")).toBeTruthy();
  });

  it("says when nothing was paid yet", async () => {
    await openPayments(report({ items: [] }));
    expect(screen.getByText("Aucun versement enregistré")).toBeTruthy();
    expect(screen.getByText("Les paiements effectués à la caisse apparaîtront ici.")).toBeTruthy();
    expect(screen.getByText("0")).toBeTruthy();
  });

  const rowsOf = () =>
    screen.getAllByTestId("receipt-row").map((row) => row.props.accessibilityLabel as string);

  it.each([
    [
      "a cash-desk payment",
      6601,
      CHILD_JSON,
      [
        "Référence : CAI/2026:0412?",
        "Date : 5 mars 2025 à 14h30",
        "Élève : Awa Diallo",
        "Classe : 3e A",
        "Mode de paiement : Espèces",
        "Motif : Premier versement de la scolarité",
      ],
    ],
    [
      "a payment without reference, label or motive, for a child with a learner code and no class",
      6603,
      { ...CHILD_JSON, class: null, learner_code: "KV-2025-0042" },
      [
        "Référence : N° 6603",
        "Date : 20 janvier 2025 à 11h00",
        "Élève : Awa Diallo",
        "Identifiant Kivo : KV-2025-0042",
        "Mode de paiement : Autre",
      ],
    ],
    ["an empty motive", 6602, CHILD_JSON, ["Référence : VIR-88213", "Date : 12 février 2025 à 09h05", "Élève : Awa Diallo", "Classe : 3e A", "Mode de paiement : Virement bancaire"]],
    ["an online payment", 6604, CHILD_JSON, ["Référence : MOMO-000187", "Date : 2 janvier 2025 à 08h00", "Élève : Awa Diallo", "Classe : 3e A", "Mode de paiement : MTN Mobile Money (application)"]],
  ])("the receipt of %s shows its rows", async (_case, id, child, rows) => {
    await openPayments(report(), child);
    fireEvent.press(screen.getByTestId(`payment-card-${id}`));
    await advance();
    const sheet = within(screen.getByTestId("receipt-sheet"));
    expect(sheet.getByText("REÇU DE PAIEMENT")).toBeTruthy();
    expect(sheet.getByText("Collège Les Manguiers")).toBeTruthy();
    expect(sheet.getByText("Montant versé")).toBeTruthy();
    expect(rowsOf()).toEqual(rows);
    expect(sheet.getByText("Reçu PDF généré par Kivo à partir de l’écriture de caisse de l’établissement.")).toBeTruthy();
  });

  it.each([
    ["the child's school", CHILD_JSON, "Collège Kivo"],
    ["a plain word", { ...CHILD_JSON, school: { id: 1 } }, "Établissement"],
  ])("without a school in the report, the receipt names %s", async (_case, child, name) => {
    await openPayments(report({ school: null }), child);
    fireEvent.press(screen.getByTestId("payment-card-6601"));
    await advance();
    expect(within(screen.getByTestId("receipt-sheet")).getByText(name)).toBeTruthy();
  });

  it.each([
    [6601, "recu-CAI_2026_0412_.pdf"],
    [6603, "recu-6603.pdf"],
  ])("downloads the receipt of %s as %s and opens it", async (id, name) => {
    const { server, documents, opener } = await openPayments();
    server.on(`GET ${PAYMENTS}/${id}/receipt`, () => ({ body: "%PDF-1.4" }));
    fireEvent.press(screen.getByTestId(`payment-card-${id}`));
    await advance();
    fireEvent.press(screen.getByTestId("receipt-pdf"));
    await advance();
    const path = `file:///data/user/0/kivo/files/kivo/${name}`;
    expect([...documents.files.keys()]).toEqual([path]);
    expect(new TextDecoder().decode(documents.files.get(path))).toBe("%PDF-1.4");
    expect(opener.opened).toEqual([path]);
  });

  it("is busy while the receipt downloads, then says why it could not be opened", async () => {
    const { server, opener } = await openPayments();
    let release!: () => void;
    server.on(`GET ${PAYMENTS}/6601/receipt`, () => new Promise((resolve) => (release = () => resolve({ body: "%PDF" }))));
    opener.outcome = { kind: "no-app" };
    fireEvent.press(screen.getByTestId("payment-card-6601"));
    await advance();
    fireEvent.press(screen.getByTestId("receipt-pdf"));
    await advance();
    expect(screen.getByTestId("receipt-pdf")).toBeDisabled();
    fireEvent.press(screen.getByTestId("receipt-pdf"));
    expect(server.count(`GET ${PAYMENTS}/6601/receipt`)).toBe(1);
    release();
    await advance();
    expect(screen.getByText("Aucune application du téléphone ne peut ouvrir ce fichier.")).toBeTruthy();
    expect(screen.getByTestId("receipt-pdf")).not.toBeDisabled();
    expect(screen.getByTestId("receipt-sheet")).toBeTruthy();
  });
});

describe("PaymentsScreen states", () => {
  it("reloads the account when the page comes back into view", async () => {
    const { server } = await openPayments();
    expect(server.count(`GET ${PAYMENTS}`)).toBe(1);
    fireEvent.press(screen.getByTestId("pay-online"));
    await advance();
    expect(await screen.findByTestId("pay-submit")).toBeTruthy();
    expect(server.count(`GET ${PAYMENTS}`)).toBe(1);
    act(() => router.back());
    await advance();
    expect(server.count(`GET ${PAYMENTS}`)).toBe(2);
  });

  it("shows a failed load with its retry", async () => {
    const fixture = paymentsFixture();
    fixture.server.json(`GET ${PAYMENTS}`, { message: "Erreur du serveur." }, 500);
    renderPaymentPages(fixture.container, "/plus/paiements");
    await advance();
    expect(await screen.findByText("Erreur du serveur.")).toBeTruthy();
    fixture.server.data(`GET ${PAYMENTS}`, report());
    fireEvent.press(screen.getByTestId("error-retry"));
    await advance();
    expect(await screen.findByTestId("payments-summary")).toBeTruthy();
  });

  it("tells a pupil that payments are for parents, and asks nothing", async () => {
    const { server } = await openPayments(report(), { ...CHILD_JSON, role: "student" });
    expect(screen.getByText("Réservé aux parents")).toBeTruthy();
    expect(server.count(`GET ${PAYMENTS}`)).toBe(0);
  });
});
