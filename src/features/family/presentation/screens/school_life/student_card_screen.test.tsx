import { act, screen, waitFor, within } from "@testing-library/react-native";
import QRCode from "react-native-qrcode-svg";
import { StyleSheet } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { CHILD_PATH, unreachable } from "@/testing/child_screen_frame";

import { detailPageFixture, renderDetailPage } from "@/testing/school_life_frame";
import { StudentCardScreen } from "@/features/family/presentation/screens/school_life/student_card_screen";
import { QR_UNAVAILABLE } from "@/features/family/presentation/widgets/school_life/student_card_view";

const FULL = {
  name: "Awa Diallo",
  qr: "KIVO1.1.5.2025-03-05.abcdefghijklmnopqrstuv",
  valid_until: "2025-03-05",
  student_number: "MAT-2024-118",
  learner_code: "KV-7F3K-2Q",
  class: "3e A",
  school: "Collège Kivo",
  year: "2024-2025",
  birth_date: "2012-01-05",
};

function colorOf(element: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
}

function open(card: Record<string, unknown> = FULL, now?: Date) {
  const fixture = detailPageFixture(now ? { now } : {});
  fixture.server.data(`GET ${CHILD_PATH}/card`, card);
  renderDetailPage(fixture.container, "plus/carte", StudentCardScreen);
  return fixture;
}

describe("StudentCardScreen", () => {
  it("shows every field of the card and its QR code at level L", async () => {
    open();
    const card = within(await screen.findByTestId("student-card"));
    expect(screen.getByText("Carte d’élève")).toBeTruthy();
    for (const text of [
      "Collège Kivo",
      "CARTE D’ÉLÈVE · 2024-2025",
      "Awa Diallo",
      "3e A",
      "MATRICULE",
      "MAT-2024-118",
      "IDENTIFIANT KIVO",
      "KV-7F3K-2Q",
      "NÉ(E) LE",
      "05/01/2012",
      "VALABLE JUSQU’AU",
      "05/03/2025",
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText("QR code de la carte d’élève")).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: FULL.qr,
      size: 200,
      quietZone: 10,
      ecl: "L",
      color: KivoColors.ink,
      backgroundColor: "transparent",
    });
    expect(
      screen.getByText(
        "Présentez ce QR code au personnel de l’établissement. Il est signé et ne peut être vérifié que depuis un compte de l’école : il ne donne accès à aucune autre information.",
      ),
    ).toBeTruthy();
  });

  it.each<[string, string, Date, string]>([
    ["a day, during that day", "2025-03-05", new Date(2025, 2, 5, 23, 59), KivoColors.white],
    ["a day, the next morning", "2025-03-05", new Date(2025, 2, 6, 0, 1), "#FCA5A5"],
    ["a time, later that day", "2025-03-05T12:00:00", new Date(2025, 2, 5, 12, 1), KivoColors.white],
    ["a time, a day and a minute later", "2025-03-05T12:00:00", new Date(2025, 2, 6, 12, 1), "#FCA5A5"],
  ])("colours the validity date of %s", async (_name, validUntil, now, color) => {
    open({ ...FULL, valid_until: validUntil }, now);
    const date = await screen.findByTestId("student-card-valid-until");
    expect(date).toHaveTextContent("05/03/2025");
    expect(colorOf(date)).toBe(color);
  });

  it("shows the defaults of a bare card", async () => {
    open({ name: "Élodie Bah", qr: "X", valid_until: "2025-06-30" });
    const card = within(await screen.findByTestId("student-card"));
    expect(card.getByText("Établissement")).toBeTruthy();
    expect(card.getByText("CARTE D’ÉLÈVE")).toBeTruthy();
    expect(card.getAllByText("—")).toHaveLength(3);
    expect(card.queryByText("3e A")).toBeNull();
  });

  it.each<[string, "code" | "empty" | "unavailable", string]>([
    ["an empty code", "empty", ""],
    ["the longest text a code holds", "code", "x".repeat(2953)],
    ["one character more", "unavailable", "x".repeat(2954)],
    ["a text of 100 kB", "unavailable", "x".repeat(100_000)],
    ["a broken character", "unavailable", "KIVO1.\uD800"],
  ])("draws the whole card for %s, its frame showing the %s, and logs nothing", async (_name, shown, qr) => {
    const logged = jest.spyOn(console, "error");
    open({ ...FULL, qr });
    const frame = await screen.findByTestId("student-card-qr");
    expect(screen.getByText("Awa Diallo")).toBeTruthy();
    expect(within(frame).queryByTestId("student-card-qr-empty") !== null).toBe(shown === "empty");
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(shown === "code" ? 1 : 0);
    expect(within(frame).queryByText(QR_UNAVAILABLE) !== null).toBe(shown === "unavailable");
    expect(frame.props.accessibilityLabel).toBe(shown === "unavailable" ? QR_UNAVAILABLE : "QR code de la carte d’élève");
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("draws the code again once a refresh brings a text that fits", async () => {
    const { server } = open({ ...FULL, qr: "x".repeat(100_000) });
    expect(await screen.findByText(QR_UNAVAILABLE)).toBeTruthy();
    server.data(`GET ${CHILD_PATH}/card`, FULL);
    await act(() => screen.getByTestId("student-card-list").props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(FULL.qr));
    expect(screen.queryByText(QR_UNAVAILABLE)).toBeNull();
    expect(screen.getByLabelText("QR code de la carte d’élève")).toBeTruthy();
  });

  it("shows the card and its QR code from the stored copy when the network is gone", async () => {
    const { server } = open();
    await screen.findByTestId("student-card");
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    unreachable(server, `GET ${CHILD_PATH}/card`);
    await act(() => screen.getByTestId("student-card-list").props.refreshControl.props.onRefresh());
    expect(
      await screen.findByText(/^Hors ligne : données du \d{1,2} \S+ à \d{2}h\d{2}\. Tirez vers le bas pour actualiser\.$/),
    ).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(FULL.qr);
    expect(within(screen.getByTestId("student-card")).getByText("Awa Diallo")).toBeTruthy();
  });

  it("fails to load a card without validity date", async () => {
    open({ name: "Awa" });
    expect(await screen.findByTestId("error-view")).toBeTruthy();
  });
});
