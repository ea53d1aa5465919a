import { router as expoRouter } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { settle } from "@/testing/child_screen_frame";

import { CHILD_PATH, conversationJson, messageJson, messagingFixture, renderMessaging } from "@/testing/messaging_frame";

const CONTACTS = `GET ${CHILD_PATH}/contacts`;
const START = `POST ${CHILD_PATH}/conversations`;
const OFFICE = { type: "administration", name: "Vie scolaire", teacher_profile_id: null, subjects: [] };
const TEACHER = { type: "teacher", name: "M. Alain Okemba", teacher_profile_id: 301, subjects: ["Mathématiques", "Physique"] };
const TUTOR = { type: "teacher", name: "Mme Odile Massamba", teacher_profile_id: 308, subjects: [] };

async function open(contacts: unknown[] = [OFFICE, TEACHER, TUTOR]) {
  const fixture = messagingFixture();
  fixture.server.data(CONTACTS, contacts);
  fixture.server.data(`GET ${CHILD_PATH}/conversations`, []);
  const router = renderMessaging(fixture.container, "/plus/messages/nouveau");
  await screen.findByText("Destinataire");
  return { ...fixture, router };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const errorLine = () => screen.queryByTestId("new-error")?.props.children ?? null;

describe("NewConversationScreen", () => {
  it("lists the recipients in order with their identifiers and subtitles, one chosen at a time", async () => {
    await open();
    const office = within(screen.getByTestId("contact-admin"));
    expect(office.getByText("Vie scolaire")).toBeTruthy();
    expect(office.getByText("Superviseur et direction des études")).toBeTruthy();
    expect(within(screen.getByTestId("contact-301")).getByText("Mathématiques, Physique")).toBeTruthy();
    expect(within(screen.getByTestId("contact-308")).queryByText(/,/)).toBeNull();
    await press("contact-301");
    expect(screen.getByTestId("contact-301").props.accessibilityState).toMatchObject({ checked: true });
    await press("contact-admin");
    expect(screen.getByTestId("contact-301").props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId("contact-admin").props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId("new-subject").props.maxLength).toBe(160);
    expect(screen.getByTestId("new-body").props.maxLength).toBe(5000);
  });

  it("runs the three checks in order, reporting the first failing one only", async () => {
    const { server, pickers } = await open();
    await press("new-send");
    expect(errorLine()).toBe("Choisissez un destinataire.");
    await press("contact-301");
    fireEvent.changeText(screen.getByTestId("new-body"), "Bonjour");
    fireEvent.changeText(screen.getByTestId("new-subject"), "   ");
    await press("new-send");
    expect(errorLine()).toBe("Indiquez l’objet du message.");
    fireEvent.changeText(screen.getByTestId("new-subject"), "Devoirs");
    fireEvent.changeText(screen.getByTestId("new-body"), "  ");
    await press("new-send");
    expect(errorLine()).toBe("Écrivez votre message.");
    expect(server.count(START)).toBe(0);

    // A file alone is a message.
    server.data(START, { ...conversationJson(7720), messages: [] }, 201);
    server.data("GET /family/conversations/7720", { ...conversationJson(7720), messages: [] });
    pickers.answer({ name: "exercice.pdf", bytes: new Uint8Array(3) });
    await press("attachment-document");
    await screen.findByTestId("attachment-file");
    await press("new-send");
    await waitFor(() => expect(server.count(START)).toBe(1));
  });

  it("with an empty contact list, asks for a recipient", async () => {
    await open([]);
    await press("new-send");
    expect(errorLine()).toBe("Choisissez un destinataire.");
  });

  it("sends to the office without a teacher id, and the new thread replaces the form", async () => {
    const { server, forms, router } = await open();
    server.data(START, { ...conversationJson(7720), messages: [messageJson(1)] }, 201);
    server.data("GET /family/conversations/7720", { ...conversationJson(7720, { subject: "Cantine" }), messages: [messageJson(1)] });
    await press("contact-admin");
    fireEvent.changeText(screen.getByTestId("new-subject"), "  Cantine ");
    fireEvent.changeText(screen.getByTestId("new-body"), " Bonjour ");
    await press("new-send");
    await waitFor(() => expect(router.getPathname()).toBe("/plus/messages/7720"));
    expect(await screen.findByText("Message 1")).toBeTruthy();
    // Replaced, not pushed: the form is no longer below the thread.
    expect(expoRouter.canGoBack()).toBe(false);
    expect(forms).toEqual([["recipient_type=administration", "subject=Cantine", "body=Bonjour"]]);
  });

  it("sends a teacher's profile id and the file last", async () => {
    const { server, forms, pickers } = await open();
    server.data(START, { ...conversationJson(7720), messages: [] }, 201);
    server.data("GET /family/conversations/7720", { ...conversationJson(7720), messages: [] });
    await press("contact-301");
    fireEvent.changeText(screen.getByTestId("new-subject"), "Devoirs");
    fireEvent.changeText(screen.getByTestId("new-body"), "Bonjour");
    pickers.answer({ name: "copie.jpg", bytes: new Uint8Array(10) });
    await press("attachment-document");
    await screen.findByTestId("attachment-file");
    await press("new-send");
    await waitFor(() => expect(forms).toHaveLength(1));
    expect(forms[0]).toEqual([
      "recipient_type=teacher",
      "teacher_profile_id=301",
      "subject=Devoirs",
      "body=Bonjour",
      "attachment<copie.jpg:10>",
    ]);
  });

  it.each([
    ["a 422", { status: 422, body: { message: "L’objet ne peut pas dépasser 160 caractères.", errors: { subject: ["L’objet ne peut pas dépasser 160 caractères."] } } }, "L’objet ne peut pas dépasser 160 caractères."],
    ["an unreadable answer", { status: 201, body: { data: [] } }, "Réponse du serveur illisible. Vérifiez la conversation avant de renvoyer."],
  ])("after %s keeps everything, says so, and stays", async (_case, answer, message) => {
    const { server, pickers, router } = await open();
    server.on(START, () => answer);
    await press("contact-301");
    fireEvent.changeText(screen.getByTestId("new-subject"), "Devoirs");
    fireEvent.changeText(screen.getByTestId("new-body"), "Bonjour");
    pickers.answer({ name: "copie.jpg", bytes: new Uint8Array(10) });
    await press("attachment-document");
    await screen.findByTestId("attachment-file");
    await press("new-send");
    await waitFor(() => expect(errorLine()).toBe(message));
    expect(router.getPathname()).toBe("/plus/messages/nouveau");
    expect(screen.getByTestId("new-subject").props.value).toBe("Devoirs");
    expect(screen.getByTestId("new-body").props.value).toBe("Bonjour");
    expect(screen.getByTestId("contact-301").props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId("attachment-file")).toBeTruthy();
  });

  it("sends once while a request is on its way", async () => {
    const { server } = await open();
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    server.on(START, () => new Promise((resolve) => (answer = resolve)));
    await press("contact-admin");
    fireEvent.changeText(screen.getByTestId("new-subject"), "Devoirs");
    fireEvent.changeText(screen.getByTestId("new-body"), "Bonjour");
    await press("new-send");
    await press("new-send");
    expect(server.count(START)).toBe(1);
    await act(async () => answer({ status: 422, body: { message: "Refusé." } }));
    await settle();
  });

  it("shows a failed contacts load with its retry", async () => {
    const fixture = messagingFixture();
    fixture.server.json(CONTACTS, { message: "Service indisponible." }, 503);
    renderMessaging(fixture.container, "/plus/messages/nouveau");
    expect(await screen.findByText("Service indisponible.")).toBeTruthy();
    fixture.server.data(CONTACTS, [OFFICE]);
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("contact-admin")).toBeTruthy();
  });
});
