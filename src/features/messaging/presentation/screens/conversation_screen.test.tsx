import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { ConversationThread } from "@/features/messaging/domain/messaging_models";
import { settle } from "@/testing/child_screen_frame";

import { closedBannerText } from "./conversation_screen";
import { CHILD_PATH, conversationJson, messageJson, messagingFixture, renderMessaging } from "@/testing/messaging_frame";

const THREAD = "GET /family/conversations/7701";
const REPLY = "POST /family/conversations/7701/messages";
const CLOSE = "POST /family/conversations/7701/close";

function threadJson(extra: Record<string, unknown> = {}, messages: unknown[] = [messageJson(1)]) {
  return { ...conversationJson(7701, { subject: "Résultats en mathématiques", ...extra }), messages };
}

async function open(thread: unknown = threadJson(), fixture = messagingFixture()) {
  fixture.server.data(THREAD, thread);
  const router = renderMessaging(fixture.container, "/plus/messages/7701");
  await screen.findByTestId("thread-messages");
  return { ...fixture, router };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe("closedBannerText", () => {
  it.each([
    ["Réglé", "Conversation close — Réglé."],
    ["Réglé, merci.", "Conversation close — Réglé, merci."],
    ["Merci !", "Conversation close — Merci !"],
    ["Une question ?", "Conversation close — Une question ?"],
    ["À suivre…", "Conversation close — À suivre…"],
    ["Vu le 5.3", "Conversation close — Vu le 5.3."],
  ])("%j reads %j", (reason, text) => {
    const thread = ConversationThread.fromJson(threadJson({ status: "closed", closed_reason: reason }));
    expect(closedBannerText(thread)).toBe(text);
  });
});

describe("ConversationScreen, what it shows", () => {
  it("titles the page with the subject and the recipient, and writes each bubble", async () => {
    await open(
      threadJson({}, [
        messageJson(1, { body: "Bonjour", sender: "M. Alain Okemba", sender_role: "teacher", created_at: "2025-03-04T14:30:00" }),
        messageJson(2, { body: "Merci", mine: true, sender: "Mme Fatou Diallo", sender_role: "parent" }),
        messageJson(3, { body: null, sender: null, sender_role: "robot", attachment: { name: "fiche.pdf" } }),
      ]),
    );
    expect(screen.getByTestId("thread-title")).toHaveTextContent("Résultats en mathématiques");
    expect(screen.getByTestId("thread-recipient")).toHaveTextContent("M. Alain Okemba");
    const first = within(screen.getByTestId("message-1"));
    expect(first.getByTestId("message-header")).toHaveTextContent("M. Alain Okemba · Professeur");
    expect(first.getByText("4 mars à 14:30")).toBeTruthy();
    // The user's own messages carry no header.
    expect(within(screen.getByTestId("message-2")).queryByTestId("message-header")).toBeNull();
    const third = within(screen.getByTestId("message-3"));
    expect(third.getByTestId("message-header").props.children).toBe(" · ");
    expect(third.getByText("fiche.pdf")).toBeTruthy();
    expect(screen.getByTestId("reply-field")).toBeTruthy();
    expect(screen.getByTestId("close-conversation")).toBeTruthy();
  });

  it.each([
    ["followed", { read_only: true, can_write: false }, "followed-banner", "Conversation ouverte par votre enfant : vous la suivez et pouvez y mettre fin si besoin."],
    ["closed with a reason", { status: "closed", read_only: true, closed_reason: "Réglé" }, "closed-banner", "Conversation close — Réglé."],
    ["closed with a reason ending in a full stop", { status: "closed", closed_reason: "Réglé, merci." }, "closed-banner", "Conversation close — Réglé, merci."],
    ["closed without a reason", { status: "closed" }, "closed-banner", "Conversation close."],
  ])("%s: its banner", async (_case, members, banner, text) => {
    await open(threadJson(members));
    expect(within(screen.getByTestId(banner)).getByText(text)).toBeTruthy();
    // A closed and followed conversation shows only the closed banner.
    if (banner === "closed-banner") expect(screen.queryByTestId("followed-banner")).toBeNull();
  });

  it("has no composer without the right to write, and no lock without the right to close", async () => {
    await open(threadJson({ can_write: false, can_close: false }));
    expect(screen.queryByTestId("reply-composer")).toBeNull();
    expect(screen.queryByTestId("close-conversation")).toBeNull();
  });

  it("shows a failed load with its retry, then the thread", async () => {
    const fixture = messagingFixture();
    fixture.server.json(THREAD, { message: "Conversation introuvable." }, 404);
    renderMessaging(fixture.container, "/plus/messages/7701");
    expect(await screen.findByText("Conversation introuvable.")).toBeTruthy();
    expect(screen.getByTestId("thread-title")).toHaveTextContent("Conversation");
    fixture.server.data(THREAD, threadJson());
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("message-1")).toBeTruthy();
  });

  it.each(["abc", "12a", "-3"])("shows the not-found page for the id %j", async (id) => {
    const fixture = messagingFixture();
    renderMessaging(fixture.container, `/plus/messages/${id}`);
    expect(await screen.findByText("Page introuvable")).toBeTruthy();
    expect(fixture.server.seen().filter((seen) => seen.startsWith("GET /family/conversations"))).toEqual([]);
  });

  it("without a child, shows the no-child view instead of loading for ever", async () => {
    const fixture = messagingFixture({ children: [] });
    renderMessaging(fixture.container, "/plus/messages/7701");
    expect(await screen.findByText("Aucun élève n’est rattaché à votre compte")).toBeTruthy();
  });
});

describe("ConversationScreen, replying", () => {
  it("sends nothing for blanks without a file", async () => {
    const { server } = await open();
    fireEvent.changeText(screen.getByTestId("reply-field"), "   ");
    await press("reply-send");
    expect(server.count(REPLY)).toBe(0);
  });

  it("sends the trimmed text, shows the stored message last and empties the field", async () => {
    const { server, forms } = await open();
    server.data(REPLY, messageJson(9, { body: "Merci", mine: true }), 201);
    fireEvent.changeText(screen.getByTestId("reply-field"), "  Merci \n");
    await press("reply-send");
    await waitFor(() => expect(screen.getByTestId("reply-field").props.value).toBe(""));
    expect(forms).toEqual([["body=Merci"]]);
    const bubbles = screen.getAllByTestId(/^message-\d+$/);
    expect(bubbles[bubbles.length - 1].props.testID).toBe("message-9");
    expect(server.count(`GET ${CHILD_PATH}/conversations`)).toBe(0);
  });

  it("keeps a reply sent while a pull to refresh is running, whatever the older answer says", async () => {
    const { server } = await open();
    const reload = server.hold(THREAD);
    act(() => void screen.getByTestId("thread-messages").props.refreshControl.props.onRefresh());
    await settle();
    expect(server.count(THREAD)).toBe(2);

    server.data(REPLY, messageJson(9, { body: "Merci", mine: true }), 201);
    fireEvent.changeText(screen.getByTestId("reply-field"), "Merci");
    await press("reply-send");
    await screen.findByTestId("message-9");
    // The reload left before the reply was stored: its answer has no reply.
    await act(async () => reload.resolve({ body: { data: threadJson() } }));
    await settle();
    expect(screen.getByTestId("message-9")).toBeTruthy();
    expect(screen.getByTestId("thread-messages").props.refreshControl.props.refreshing).toBe(false);
  });

  it("sends a file alone without a body, and refuses one over 5 242 880 bytes", async () => {
    const { server, forms, pickers } = await open();
    server.data(REPLY, messageJson(9, { body: null, mine: true, attachment: { name: "exercice.pdf" } }), 201);
    pickers.answer({ name: "gros.pdf", bytes: new Uint8Array(5_242_881) });
    await press("reply-attach");
    expect(await screen.findByText("Fichier trop volumineux (5 Mo maximum).")).toBeTruthy();
    expect(screen.queryByTestId("reply-attachment")).toBeNull();

    pickers.answer({ name: "exercice.pdf", bytes: new Uint8Array(5_242_880) });
    await press("reply-attach");
    expect(within(await screen.findByTestId("reply-attachment")).getByText("exercice.pdf")).toBeTruthy();
    expect(pickers.requests.map((r) => r.kind)).toEqual(["document", "document"]);
    await press("reply-send");
    await waitFor(() => expect(screen.queryByTestId("reply-attachment")).toBeNull());
    expect(forms).toEqual([["attachment<exercice.pdf:5242880>"]]);
  });

  it.each([
    ["a server error", { status: 500, body: { message: "Le serveur a rencontré une erreur." } }, "Le serveur a rencontré une erreur."],
    [
      "an answer that cannot be read",
      { status: 201, body: { data: { id: "9" } } },
      "Réponse du serveur illisible. Vérifiez la conversation avant de renvoyer.",
    ],
  ])("after %s keeps the text and the file, says so, and reloads the thread", async (_case, answer, message) => {
    const { server, pickers } = await open();
    server.on(REPLY, () => answer);
    pickers.answer({ name: "exercice.pdf", bytes: new Uint8Array(3) });
    await press("reply-attach");
    fireEvent.changeText(screen.getByTestId("reply-field"), "Merci");
    await press("reply-send");
    expect(await screen.findByTestId("reply-error")).toHaveTextContent(message);
    expect(screen.getByTestId("reply-field").props.value).toBe("Merci");
    expect(screen.getByTestId("reply-attachment")).toBeTruthy();
    await waitFor(() => expect(server.count(THREAD)).toBe(2));
  });

  it("after a lost answer, shows the thread again before it offers to send again, and the same reply once", async () => {
    const { server } = await open();
    // Stored, but the answer never came back.
    server.on(REPLY, () => {
      throw new TypeError("Network request failed");
    });
    const reload = server.hold(THREAD);
    fireEvent.changeText(screen.getByTestId("reply-field"), "Merci");
    await press("reply-send");
    await settle();
    expect(server.count(THREAD)).toBe(2);
    expect(screen.queryByTestId("reply-error")).toBeNull();
    expect(screen.getByTestId("reply-send")).toBeDisabled();

    await act(async () =>
      reload.resolve({ body: { data: threadJson({}, [messageJson(1), messageJson(9, { body: "Merci", mine: true })]) } }),
    );
    expect(await screen.findByTestId("message-9")).toBeTruthy();
    expect(screen.getByTestId("reply-error")).toHaveTextContent("Connexion impossible. Vérifiez votre accès à Internet.");
    expect(screen.getByTestId("reply-field").props.value).toBe("Merci");
    expect(screen.getByTestId("reply-send")).toBeEnabled();

    // Sent again, the server gives back the message it stored: shown once.
    server.data(REPLY, messageJson(9, { body: "Merci", mine: true }), 201);
    await press("reply-send");
    await waitFor(() => expect(screen.getByTestId("reply-field").props.value).toBe(""));
    expect(screen.getAllByTestId("message-9")).toHaveLength(1);
  });

  it("sends one reply for two quick presses", async () => {
    const { server } = await open();
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    server.on(REPLY, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByTestId("reply-field"), "Merci");
    await press("reply-send");
    await press("reply-send");
    expect(server.count(REPLY)).toBe(1);
    await act(async () => answer({ status: 201, body: { data: messageJson(9, { mine: true }) } }));
    await settle();
  });
});

describe("ConversationScreen, attachments and closing", () => {
  it("saves and opens an attachment under its name, and reports an opener's failure", async () => {
    const { server, documents, fileOpener } = await open(
      threadJson({}, [messageJson(7803, { attachment: { name: "fiche: révision.pdf" } })]),
    );
    server.on("GET /family/conversations/7701/messages/7803/attachment", () => ({ body: "%PDF" }));
    await press("attachment-7803");
    await waitFor(() => expect(fileOpener.opened).toHaveLength(1));
    expect([...documents.files.keys()]).toEqual(["file:///data/user/0/kivo/files/kivo/fiche_ révision.pdf"]);

    fileOpener.outcome = { kind: "no-app" };
    await press("attachment-7803");
    expect(await screen.findByText("Aucune application du téléphone ne peut ouvrir ce fichier.")).toBeTruthy();
  });

  it("cancelling the dialog sends nothing; closing without a reason sends null and removes the composer", async () => {
    const { server } = await open();
    await press("close-conversation");
    expect(screen.getByText("Mettre fin à la conversation ?")).toBeTruthy();
    expect(screen.getByText("Plus personne ne pourra écrire dans cette conversation.")).toBeTruthy();
    await press("close-cancel");
    expect(server.count(CLOSE)).toBe(0);

    server.data(CLOSE, threadJson({ status: "closed", can_write: false, can_close: false }));
    await press("close-conversation");
    fireEvent.changeText(screen.getByTestId("close-reason"), "   ");
    await press("close-confirm");
    expect(within(await screen.findByTestId("closed-banner")).getByText("Conversation close.")).toBeTruthy();
    expect(server.requests.find((r) => r.path.endsWith("/close"))?.body).toBe('{"reason":null}');
    expect(screen.queryByTestId("reply-composer")).toBeNull();
    expect(screen.queryByTestId("close-conversation")).toBeNull();
    expect(screen.queryByTestId("close-dialog")).toBeNull();
  });

  it("a followed conversation's dialog names the child; a failed close keeps the dialog and the reason", async () => {
    const { server } = await open(threadJson({ read_only: true, can_write: false }));
    server.json(CLOSE, { message: "Vous ne pouvez pas clore cette conversation." }, 403);
    await press("close-conversation");
    expect(screen.getByText("Plus personne ne pourra écrire dans cette conversation de votre enfant.")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("close-reason"), " Réglé ");
    expect(screen.getByTestId("close-reason-counter")).toHaveTextContent("7/300");
    await press("close-confirm");
    expect(await screen.findByTestId("close-error")).toHaveTextContent("Vous ne pouvez pas clore cette conversation.");
    expect(screen.getByTestId("close-reason").props.value).toBe(" Réglé ");
    expect(server.requests.find((r) => r.path.endsWith("/close"))?.body).toBe('{"reason":"Réglé"}');
    expect(screen.getByTestId("close-reason").props.maxLength).toBe(300);
  });
});
