import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { Text } from "react-native";

import type { Container } from "@/container";
import { MessengerHost } from "@/core/widgets/messenger";
import { FakeFetch, sessionOf, signInAs, testContainer, type FakeAnswer } from "@/testing/fake_fetch";
import { renderRoutes, TestProviders } from "@/testing/home_frame";

import { FEEDBACK_THANKS } from "../data/feedback_repository";

import { FeedbackScreen, NO_RATING, RATING_WORDS } from "./feedback_screen";

// The router's test renderer runs on fake timers: waits go through waitFor / findBy.

/** The feedback page over the More tab, with the message host above both as in the app. */
function show(container: Container) {
  return renderRoutes(
    container,
    {
      _layout: () => (
        <TestProviders container={container}>
          <MessengerHost>
            <Slot />
          </MessengerHost>
        </TestProviders>
      ),
      "plus/index": PlusPage,
      "plus/avis": FeedbackScreen,
    },
    "/plus/avis",
  );
}

function PlusPage() {
  return <Text>page plus</Text>;
}

const oneSchool = sessionOf({ id: 40, name: "Grâce Mabiala", email: "eleve@kivo.test" }, [
  { school_id: 4, school_name: "Collège Les Manguiers", role: "student" },
]);
const twoSchools = sessionOf({ id: 31, name: "M. Jean-Paul Mabiala", email: "parent@kivo.test" }, [
  { school_id: 4, school_name: "Collège Les Manguiers", role: "parent" },
  { school_id: 4, school_name: "Collège Les Manguiers", role: "student" },
  { school_id: 7, school_name: "Groupe scolaire La Colombe", role: "parent" },
]);

function mount(session: typeof oneSchool, answer: () => FakeAnswer | Promise<FakeAnswer>) {
  const server = new FakeFetch().on("POST /family/feedback", answer);
  const container: Container = testContainer(server);
  signInAs(container, session);
  return { server, app: show(container) };
}

const sentBodies = (server: FakeFetch) =>
  server.requests.filter((r) => r.path === "/family/feedback").map((r) => JSON.parse(r.body!));
const submit = () => fireEvent.press(screen.getByTestId("feedback-submit"));

describe("FeedbackScreen", () => {
  it("asks for a star first, then sends the first school, idee and no blank message, and closes to Plus", async () => {
    const { server, app } = mount(oneSchool, () => ({ status: 201, body: {} }));
    expect(screen.queryByTestId("feedback-school")).toBeNull();
    expect(screen.getByTestId("rating-word")).toHaveTextContent("");
    fireEvent.changeText(screen.getByTestId("feedback-message"), "   ");
    submit();
    expect(screen.getByTestId("feedback-error")).toHaveTextContent(NO_RATING);
    expect(sentBodies(server)).toHaveLength(0);

    fireEvent.press(screen.getByTestId("star-3"));
    expect(screen.queryByTestId("feedback-error")).toBeNull();
    expect(screen.getByTestId("rating-word")).toHaveTextContent("Correct");
    submit();
    expect(await screen.findByText("page plus")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/plus");
    expect(screen.getByText(FEEDBACK_THANKS)).toBeOnTheScreen();
    expect(sentBodies(server)).toEqual([
      { school_id: 4, rating: 3, category: "idee", app_version: "1.0.0", platform: "android" },
    ]);
  });

  it("gives each star its word and its label", () => {
    mount(oneSchool, () => ({ status: 201, body: {} }));
    for (let n = 1; n <= 5; n += 1) {
      fireEvent.press(screen.getByTestId(`star-${n}`));
      expect(screen.getByTestId("rating-word")).toHaveTextContent(RATING_WORDS[n]);
      expect(screen.getByLabelText(`${n} étoile(s)`)).toBeOnTheScreen();
    }
    expect(RATING_WORDS).toEqual(["", "Très déçu(e)", "Déçu(e)", "Correct", "Satisfait(e)", "Très satisfait(e)"]);
  });

  it("offers each school once, the first preselected, and sends the one chosen with its category", async () => {
    const { server } = mount(twoSchools, () => ({ status: 201, body: { message: "Merci, c’est noté." } }));
    expect(screen.getByTestId("feedback-school-name")).toHaveTextContent("Collège Les Manguiers");
    fireEvent.press(screen.getByTestId("feedback-school"));
    expect(await screen.findByTestId("feedback-school-7")).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^feedback-school-\d+$/)).toHaveLength(2);
    fireEvent.press(screen.getByTestId("feedback-school-7"));
    await waitFor(() => expect(screen.getByTestId("feedback-school-name")).toHaveTextContent("Groupe scolaire La Colombe"));
    fireEvent.press(screen.getByTestId("category-probleme"));
    fireEvent.press(screen.getByTestId("star-2"));
    fireEvent.changeText(screen.getByTestId("feedback-message"), "  La page des notes reste blanche.  ");
    submit();
    expect(await screen.findByText("Merci, c’est noté.")).toBeOnTheScreen();
    expect(sentBodies(server)).toEqual([
      {
        school_id: 7,
        rating: 2,
        category: "probleme",
        message: "La page des notes reste blanche.",
        app_version: "1.0.0",
        platform: "android",
      },
    ]);
  });

  it("shows the server's refusal under the form, keeps everything and sends once per press", async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    const { server } = mount(oneSchool, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByTestId("star-4"));
    fireEvent.press(screen.getByTestId("category-autre"));
    fireEvent.changeText(screen.getByTestId("feedback-message"), "Bravo");
    submit();
    expect(await screen.findByTestId("feedback-submit-progress")).toBeOnTheScreen();
    submit();
    await act(async () =>
      release({
        status: 422,
        body: { message: "Le message est refusé.", errors: { message: ["Le message est refusé."] } },
      }),
    );
    expect(await screen.findByTestId("feedback-error")).toHaveTextContent("Le message est refusé.");
    expect(sentBodies(server)).toHaveLength(1);
    expect(screen.getByTestId("feedback-message").props.value).toBe("Bravo");
    expect(screen.getByTestId("rating-word")).toHaveTextContent("Satisfait(e)");
    expect(screen.getByTestId("category-autre")).toBeChecked();
    expect(screen.getByTestId("category-idee")).not.toBeChecked();
    expect(screen.queryByText("page plus")).toBeNull();
  });
});
