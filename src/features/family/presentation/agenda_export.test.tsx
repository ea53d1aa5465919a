import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import ICAL from "ical.js";

import { CHILD_PATH } from "@/testing/child_screen_frame";
import { detailPageFixture, renderDetailPage } from "@/testing/school_life_frame";

import { AppointmentsScreen } from "@/features/family/presentation/screens/appointments/appointments_screen";
import { NewsScreen } from "@/features/family/presentation/screens/school_life/news_screen";

// The frame's clock: Tuesday 4 March 2025, 10:00.
const APPOINTMENT = {
  id: 77,
  status: "booked",
  reason: "Faire le point",
  slot: {
    id: 91,
    starts_at: "2025-03-06T14:00:00",
    ends_at: "2025-03-06T14:30:00",
    mode_label: "Au collège",
    teacher: "M. Alain Okemba",
    location: "Salle 12",
  },
};

const EVENT = { id: 40, title: "Sortie au musée", type: "sortie", event_date: "2025-03-12", location: "Musée national" };

interface Case {
  page: string;
  Page: ComponentType;
  answers: [string, unknown][];
  button: string;
  uid: string;
  summary: string;
  start: string;
}

const CASES: [string, Case][] = [
  [
    "an upcoming appointment",
    {
      page: "plus/rendez-vous",
      Page: AppointmentsScreen,
      answers: [
        [`GET ${CHILD_PATH}/appointments`, [APPOINTMENT]],
        [`GET ${CHILD_PATH}/appointment-slots`, []],
      ],
      button: "appointment-agenda-77",
      uid: "rendez-vous-1-5-77@kivo",
      summary: "Rendez-vous avec M. Alain Okemba · Awa",
      start: "2025-03-06T14:00:00",
    },
  ],
  [
    "a school event",
    {
      page: "plus/actualites",
      Page: NewsScreen,
      answers: [[`GET ${CHILD_PATH}/news`, { events: [EVENT], announcements: [] }]],
      button: "event-0-agenda",
      uid: "activite-1-5-40@kivo",
      summary: "Sortie au musée · Awa",
      start: "2025-03-12",
    },
  ],
];

function open({ page, Page, answers }: Case) {
  const fixture = detailPageFixture();
  for (const [route, data] of answers) fixture.server.data(route, data);
  renderDetailPage(fixture.container, page, Page);
  return fixture;
}

describe("the agenda action of a card", () => {
  it.each(CASES)("shares %s as one agenda entry", async (_case, given) => {
    const { documents, sharer } = open(given);
    fireEvent.press(await screen.findByTestId(given.button));
    await waitFor(() => expect(sharer.shared).toHaveLength(1), { timeout: 5000 });
    expect(sharer.shared[0]).toMatchObject({ mimeType: "text/calendar", title: "Ajouter à mon agenda" });
    const text = new TextDecoder().decode(documents.files.get(sharer.shared[0].path));
    const [event, ...others] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((c) => new ICAL.Event(c));
    expect(others).toEqual([]);
    expect(event.uid).toBe(given.uid);
    expect(event.summary).toBe(given.summary);
    // Local wall time, as the card shows it.
    expect(event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().getTime()).toEqual(
      given.start.length === 10 ? given.start : new Date(given.start).getTime(),
    );
  });

  it.each(CASES)("tells why %s could not be shared, and offers it again", async (_case, given) => {
    const { sharer } = open(given);
    sharer.outcome = { kind: "no-app" };
    fireEvent.press(await screen.findByTestId(given.button));
    expect(await screen.findByText("Le partage de fichiers n’est pas disponible sur cet appareil.")).toBeTruthy();
    sharer.outcome = { kind: "done" };
    fireEvent.press(await screen.findByTestId(given.button));
    await waitFor(() => expect(sharer.shared).toHaveLength(2), { timeout: 5000 });
  });
});
