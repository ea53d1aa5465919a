import { fireEvent, screen, within } from "@testing-library/react-native";

import { CHILD_PATH } from "@/testing/child_screen_frame";

import { NewsScreen, relativeDay } from "@/features/family/presentation/screens/school_life/news_screen";
import { detailPageFixture, renderDetailPage } from "@/testing/school_life_frame";

// The clock of these tests: Tuesday 4 March 2025, 10:00.
const FEED = {
  events: [
    { id: 1, title: "Réunion des 3e", event_date: "2025-03-04", type: "reunion", description: "Remise des bulletins.", location: "Salle polyvalente", audience: "Parents de 3e" },
    { id: 2, title: "Tournoi", event_date: "2025-03-05T23:30:00", type: "sport", location: "", audience: "" },
    { id: 3, title: "Kermesse", event_date: "2025-03-09", type: "Sortie" },
  ],
  announcements: [
    { id: 7, title: "Résultats du trimestre", content: "Le texte entier.\nSur deux lignes.", excerpt: "Les bulletins sont là.", type: "resultat", author: "La direction", published_at: "2025-03-03T09:05:00" },
    { id: 8, title: "Cantine", content: "Nouvel horaire.", type: "actualite" },
    { id: 9, title: "Rien", type: null },
  ],
};

function open(feed: unknown = FEED) {
  const fixture = detailPageFixture();
  fixture.server.data(`GET ${CHILD_PATH}/news`, feed);
  renderDetailPage(fixture.container, "plus/actualites", NewsScreen);
  return fixture;
}

describe("relativeDay", () => {
  it.each([
    [-5, "Il y a 5 jours"],
    [-2, "Il y a 2 jours"],
    [-1, "Hier"],
    [0, "Aujourd’hui"],
    [1, "Demain"],
    [2, "Dans 2 jours"],
    [5, "Dans 5 jours"],
  ])("%i days gives %s", (days, text) => {
    expect(relativeDay(days)).toBe(text);
  });
});

describe("NewsScreen", () => {
  it("lists the agenda with its date tiles, labels, relative days and facts", async () => {
    open();
    await screen.findByTestId("event-0");
    expect(screen.getByText("Actualités")).toBeTruthy();
    expect(screen.getByTestId("events-count")).toHaveTextContent("3");
    const first = within(screen.getByTestId("event-0"));
    expect(first.getByText("04")).toBeTruthy();
    expect(first.getByText("MARS")).toBeTruthy();
    expect(first.getByTestId("event-0-kind")).toHaveTextContent("Réunion • Aujourd’hui");
    expect(first.getByText("Remise des bulletins.")).toBeTruthy();
    expect(first.getByText("Salle polyvalente")).toBeTruthy();
    expect(first.getByText("Parents de 3e")).toBeTruthy();
    // A time late in the day still counts by its day; an empty place is left out, an empty
    // audience is kept.
    const second = within(screen.getByTestId("event-1"));
    expect(second.getByTestId("event-1-kind")).toHaveTextContent("Sport • Demain");
    expect(second.queryByText("Salle polyvalente")).toBeNull();
    expect(second.getAllByText("")).toHaveLength(1);
    // The type is compared exactly.
    expect(screen.getByTestId("event-2-kind")).toHaveTextContent("Activité • Dans 5 jours");
    expect(within(screen.getByTestId("event-2")).getByText("MARS")).toBeTruthy();
  });

  it("lists the announcements and opens one in its sheet", async () => {
    open();
    const first = within(await screen.findByTestId("announcement-0"));
    expect(screen.getByTestId("announcements-count")).toHaveTextContent("3");
    expect(first.getByText("Les bulletins sont là.")).toBeTruthy();
    expect(first.getByText("Résultats • 03 mars 2025")).toBeTruthy();
    const second = within(screen.getByTestId("announcement-1"));
    expect(second.getByText("Nouvel horaire.")).toBeTruthy();
    expect(second.getByText("Actualité")).toBeTruthy();
    expect(within(screen.getByTestId("announcement-2")).getByText("Annonce")).toBeTruthy();

    fireEvent.press(screen.getByTestId("announcement-0"));
    const sheet = within(await screen.findByTestId("announcement-sheet"));
    expect(sheet.getByText("Résultats")).toBeTruthy();
    expect(sheet.getByText("Résultats du trimestre")).toBeTruthy();
    expect(sheet.getByTestId("announcement-byline")).toHaveTextContent("La direction • 3 mars 2025 à 09h05");
    const content = sheet.getByTestId("announcement-content");
    expect(content.props.children).toBe("Le texte entier.\nSur deux lignes.");
    expect(content.props.selectable).toBe(true);
  });

  it("leaves the by-line out of the sheet without author and date", async () => {
    open();
    fireEvent.press(await screen.findByTestId("announcement-2"));
    await screen.findByTestId("announcement-sheet");
    expect(screen.queryByTestId("announcement-byline")).toBeNull();
  });

  it("shows both empty views and the counts 0", async () => {
    open({ announcements: [] });
    expect(await screen.findByText("Aucune activité programmée")).toBeTruthy();
    expect(screen.getByText("Aucune annonce récente")).toBeTruthy();
    expect(screen.getByText("Les messages de l’établissement apparaîtront ici.")).toBeTruthy();
    expect(screen.getByTestId("events-count")).toHaveTextContent("0");
    expect(screen.getByTestId("announcements-count")).toHaveTextContent("0");
  });

  it("fails the whole feed on one malformed element", async () => {
    open({ events: [{ id: 1, title: "Sans date" }] });
    expect(await screen.findByTestId("error-view")).toBeTruthy();
    expect(screen.getByText(/Réponse du serveur illisible/)).toBeTruthy();
  });
});
