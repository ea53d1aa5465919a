/*
 * Tests the hand-in page of one homework for the pupil and the parent, from the rules behind its
 * banner to picking, sending and opening files. `mount` builds a fake server, in-memory pickers,
 * folder and opener, and a signed-in container, then renders the page in a router and returns
 * these parts for a test to steer. Most tests register further answers after `mount` but before
 * the press that needs them, and wait for the form or banner before acting. `server.hold` keeps a
 * request pending, so that what the page shows meanwhile can be checked.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";

import { KivoColors } from "@/core/theme/kivo_theme";
import { Child } from "@/features/family/domain/family_models";
import { SubmissionDetail } from "@/features/family/domain/student_actor_models";
import { homeworkProvider } from "@/features/family/presentation/family_providers";
import { submissionProvider } from "@/features/family/presentation/screens/homework/homework_providers";
import { appendPage, MAX_PAGES } from "@/features/family/presentation/widgets/homework/hand_in_form";
import { statusBanner } from "@/features/family/presentation/widgets/homework/submission_parts";
import { CHILD_JSON, CHILD_PATH, settle } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { formCapture, renderWithSheets } from "@/testing/form_screen_frame";
import {
  ManualClock,
  MemoryDocumentFolder,
  MemoryFileOpener,
  MemoryPickers,
} from "@/testing/memory_platform";

import { SubmissionScreen, submissionTitle } from "@/features/family/presentation/screens/homework/submission_screen";

// Wednesday 5 March 2025, 10:00; the hand-in closes on Thursday at 18:00.
const NOW = new Date(2025, 2, 5, 10, 0);
const DEADLINE = "2025-03-06T18:00:00";
/**
 * The page is read with GET and the copy sent with POST on this same path, so the tests register
 * and count the two by method.
 */
const HW = `${CHILD_PATH}/homework/5802/submission`;

/**
 * Default answer: open, due in the future and nothing handed in. `extra` replaces whole top-level
 * fields, so a `submission` given there is used as it stands.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  homework_id: 5802,
  accepts_submissions: true,
  deadline: DEADLINE,
  open: true,
  submission: null,
  ...extra,
});

/**
 * The three files step down in detail: a full one, one whose type shows only in its upper-case
 * extension and whose size is 0, and one with nothing but an id. They exercise the fallbacks for
 * icon, size and name.
 */
const HANDED_IN = {
  id: 5501,
  status: "submitted",
  comment: "Voici ma copie",
  submitted_at: "2025-03-04T19:42:00",
  files: [
    { id: 11, name: "page-1.jpg", mime: "image/jpeg", size: 1536 },
    { id: 12, name: "EXERCICES.PDF", size: 0 },
    { id: 13 },
  ],
};

/**
 * Keeps the pupil's files and comment from HANDED_IN, so a corrected page has both the original
 * copy and the annotated one to show.
 */
const CORRECTED = {
  ...HANDED_IN,
  status: "corrected",
  feedback: "Bon travail.",
  corrections: [{ id: 21, name: "copie-annotee.pdf", mime: "application/pdf", size: 9000 }],
};

/**
 * The bytes are zeros; what the tests look at is the name and the length.
 */
const file = (name: string, size = 10) => ({ name, bytes: new Uint8Array(size) });

/**
 * Renders the page with the given role, answer and address. The GET answer must be registered
 * before rendering, as the page asks for it when it opens.
 */
function mount({
  role = "student",
  answer = detail() as unknown,
  url = "/devoirs/rendu/5802",
}: { role?: string; answer?: unknown; url?: string } = {}) {
  // The role goes into both the child record and the session's school below, so the two agree on
  // who is looking.
  const childJson = { ...CHILD_JSON, role };
  const server = new FakeFetch()
    .data("GET /family/all-children", [childJson])
    .data(`GET ${HW}`, answer);
  // `forms` collects the fields of the multipart bodies sent, and `overrides` is spread last into
  // the container so that it takes precedence over the entries before it.
  const { forms, overrides } = formCapture(server);
  const pickers = new MemoryPickers();
  const documents = new MemoryDocumentFolder();
  const opener = new MemoryFileOpener();
  // Time comes from a manual clock passed to the container, so these tests need no fake timers to
  // stand at NOW.
  const container = testContainer(server, {
    pickers,
    documents,
    fileOpener: opener,
    now: new ManualClock(NOW.getTime()).now,
    ...overrides,
  });
  signInAs(
    container,
    sessionOf({ id: 31, name: "Awa Diallo", email: "awa@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role },
    ]),
  );
  // The index route gives the test that leaves the page somewhere to go back to.
  renderWithSheets(
    container,
    { index: () => <Text>page d’accueil</Text>, "devoirs/rendu/[id]": SubmissionScreen },
    url,
  );
  // Built from the same JSON the server sends, so that the query keys made from it match those
  // used by the page.
  const child = Child.fromJson(childJson);
  return { server, forms, pickers, documents, opener, container, child };
}

const send = () => fireEvent.press(screen.getByTestId("submission-send"));
const pageCount = () => screen.getByTestId("submission-page-count");
/**
 * A button without any accessibility state counts as enabled here.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

/**
 * The answer has to be ready before the press, because the press is what calls the picker.
 * Settling afterwards lets the picked file reach the form before the caller looks at it.
 */
async function pick(pickers: MemoryPickers, source: "camera" | "gallery" | "document", name: string, size = 10) {
  pickers.answer(file(name, size));
  fireEvent.press(screen.getByTestId(`submission-${source}`));
  await settle();
}

describe("hand-in rules", () => {
  const read = (extra: Record<string, unknown>) => SubmissionDetail.fromJson(detail(extra));
  // A correction wins over the deadline, and so does any submission, even one with an unknown
  // status. With no submission the deadline decides: at 18:01 on 6 March, one minute late, the
  // banner turns red.
  it.each([
    ["corrected", { submission: { status: "corrected" } }, NOW, "Copie corrigée", "#16A34A"],
    ["corrected after the deadline", { submission: { status: "corrected" } }, new Date(2025, 2, 9), "Copie corrigée", "#16A34A"],
    ["nothing yet, before the deadline", {}, NOW, "Copie à rendre", KivoColors.gold],
    ["nothing, deadline passed", {}, new Date(2025, 2, 6, 18, 1), "Échéance dépassée : copie non rendue", KivoColors.alertRed],
    ["handed in", { submission: { status: "submitted" } }, NOW, "Copie rendue, en attente de correction", "#2A5A6A"],
    ["an unknown state", { submission: { status: "late" } }, new Date(2025, 2, 9), "Copie rendue, en attente de correction", "#2A5A6A"],
  ])("the banner of %s", (_case, extra, now, text, color) => {
    expect(statusBanner(read(extra), now, KivoColors)).toMatchObject({ text, color });
  });

  it("takes six pages at most", () => {
    let pages: ReturnType<typeof appendPage> = [];
    // Eight pages are offered; p6 and p7 are dropped and the first six stay in place.
    for (let i = 0; i < 8; i++) pages = appendPage(pages, file(`p${i}.jpg`));
    expect(pages.map((p) => p.name)).toEqual(["p0.jpg", "p1.jpg", "p2.jpg", "p3.jpg", "p4.jpg", "p5.jpg"]);
    expect(MAX_PAGES).toBe(6);
  });

  // The title comes from the address, where it can be absent, empty or an array when the parameter
  // is repeated. Each of these falls back to the default title.
  it.each([
    ["Rédaction", "Rédaction"],
    [undefined, "Rendu du devoir"],
    ["", "Rendu du devoir"],
    [["a", "b"], "Rendu du devoir"],
  ])("the title %j gives %j", (title, expected) => {
    expect(submissionTitle(title)).toBe(expected);
  });
});

describe("SubmissionScreen for the pupil", () => {
  it("shows the page to hand in, titled by the navigation", async () => {
    mount({ url: "/devoirs/rendu/5802?title=Commentaire%20de%20texte" });
    expect(await screen.findByText("Copie à rendre")).toBeTruthy();
    expect(screen.getByText("Commentaire de texte")).toBeTruthy();
    expect(screen.getByText("À RENDRE AVANT")).toBeTruthy();
    // The deadline is a day ahead of the clock, so its date keeps the normal ink colour; once
    // passed it is red.
    expect(colorOf(screen.getByText("jeudi 6 mars à 18h00"))).toBe(KivoColors.ink);
    const form = within(screen.getByTestId("submission-form"));
    // The section's title and the send button.
    expect(form.getAllByText("Rendre ma copie", { exact: true })).toHaveLength(2);
    expect(pageCount()).toHaveTextContent("0/6");
    expect(form.queryByText("Un nouvel envoi remplace entièrement la copie déjà déposée.")).toBeNull();
    expect(screen.queryByTestId("submission-copy")).toBeNull();
    // A comment alone sends nothing.
    fireEvent.changeText(screen.getByTestId("submission-comment"), "Bonjour");
    // Sending needs at least one page, and the count is still 0/6.
    expect(isDisabled("submission-send")).toBe(true);
  });

  it("is titled “Rendu du devoir” without a title, and shows an overdue page in red without a form when closed", async () => {
    // Both conditions are set: a deadline on 4 March gives the red date and banner, and `open:
    // false` takes the form away.
    mount({ answer: detail({ deadline: "2025-03-04T18:00:00", open: false }) });
    expect(await screen.findByText("Échéance dépassée : copie non rendue")).toBeTruthy();
    expect(screen.getByText("Rendu du devoir")).toBeTruthy();
    expect(colorOf(screen.getByText("mardi 4 mars à 18h00"))).toBe(KivoColors.alertRed);
    expect(screen.queryByTestId("submission-form")).toBeNull();
  });

  it("hides the pick buttons at six pages and brings them back when one is removed", async () => {
    const { pickers } = mount();
    await screen.findByTestId("submission-form");
    await pick(pickers, "camera", "photo.jpg");
    await pick(pickers, "gallery", "galerie.png");
    await pick(pickers, "document", "EXERCICE.PDF");
    // Three more gallery picks after one from each source bring the total to six, the limit at
    // which the buttons disappear.
    for (const name of ["4.jpg", "5.jpg", "6.jpg"]) await pick(pickers, "gallery", name);
    expect(pageCount()).toHaveTextContent("6/6");
    expect(screen.queryByTestId("submission-camera")).toBeNull();
    expect(screen.queryByTestId("submission-document")).toBeNull();
    expect(screen.getByText("Page 1 · photo.jpg")).toBeTruthy();
    expect(screen.getByText("Page 3 · EXERCICE.PDF")).toBeTruthy();
    // Test ids count from 0 and labels from 1, so index 2 is "Page 3". The PDF is recognised
    // although its extension is in capitals.
    expect(screen.getByTestId("submission-page-2-pdf")).toBeTruthy();
    expect(screen.getByTestId("submission-page-0-image")).toBeTruthy();
    expect(pickers.requests.map((r) => (r.kind === "photo" ? r.request.source : "document"))).toEqual([
      "camera",
      "gallery",
      "document",
      "gallery",
      "gallery",
      "gallery",
    ]);
    // Removing index 0 moves the others up: "galerie.png" goes from page 2 to page 1, and at 5/6
    // there is room for the buttons again.
    fireEvent.press(screen.getByTestId("submission-remove-0"));
    expect(pageCount()).toHaveTextContent("5/6");
    expect(screen.getByText("Page 1 · galerie.png")).toBeTruthy();
    expect(screen.getByTestId("submission-camera")).toBeTruthy();
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, and the first file is one byte above it. An
  // Error given as the answer makes the picker fail instead of returning a file.
  it.each([
    ["a file over 5 MB", file("scan.pdf", 5_242_881), "Fichier trop volumineux (5 Mo maximum)."],
    ["a picker failure", new Error("permission"), "Impossible d’accéder au fichier. Vérifiez les autorisations de l’application."],
  ])("refuses %s and keeps the pages", async (_case, answer, message) => {
    const { pickers } = mount();
    await screen.findByTestId("submission-form");
    await pick(pickers, "gallery", "photo.jpg");
    // Written out instead of using `pick`, which builds a file itself and could not pass on an
    // Error.
    pickers.answer(answer);
    fireEvent.press(screen.getByTestId("submission-document"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(pageCount()).toHaveTextContent("1/6");
  });

  it("accepts a file of exactly 5 MB", async () => {
    const { pickers } = mount();
    await screen.findByTestId("submission-form");
    // The limit is inclusive: this is the largest size that still becomes a page.
    await pick(pickers, "document", "scan.pdf", 5_242_880);
    expect(pageCount()).toHaveTextContent("1/6");
  });

  it("hands in the pages in order without a blank comment, then shows the new state and empties the form", async () => {
    const { server, forms, pickers, container, child } = mount();
    // Seeds the homework list in the cache. Without an entry there would be no query state on
    // which to observe the invalidation checked at the end.
    container.queryClient.setQueryData(homeworkProvider.key(child), []);
    await screen.findByTestId("submission-form");
    await pick(pickers, "camera", "photo.jpg", 100);
    await pick(pickers, "document", "copie.pdf", 200);
    fireEvent.changeText(screen.getByTestId("submission-comment"), "   ");
    // The GET answer changes inside the POST handler, so the handed-in copy is there to read only
    // once the upload has arrived. A reload before that would still find nothing handed in.
    server.on(`POST ${HW}`, () => {
      server.data(`GET ${HW}`, detail({ submission: { ...HANDED_IN, comment: null } }));
      return { body: { message: "Copie déposée.", data: detail({ submission: HANDED_IN }) } };
    });
    send();
    expect(await screen.findByText("Copie rendue. Ton professeur la retrouvera dans son espace.")).toBeTruthy();
    // The three spaces trim to nothing, so no comment field is sent. The files follow in the order
    // they were picked, each under the repeated name `files[]`.
    expect(forms[0]).toEqual([
      { name: "files[]", filename: "photo.jpg", size: 100 },
      { name: "files[]", filename: "copie.pdf", size: 200 },
    ]);
    expect(await screen.findByText("Ma copie")).toBeTruthy();
    expect(pageCount()).toHaveTextContent("0/6");
    expect(screen.getByTestId("submission-comment").props.value).toBe("");
    // The pattern is tied to the end of the text alone, which leaves room for anything the button
    // shows before its label.
    expect(screen.getByTestId("submission-send")).toHaveTextContent(/Remplacer ma copie$/);
    // One request for the first display and one after the upload.
    expect(server.count(`GET ${HW}`)).toBe(2);
    expect(container.queryClient.getQueryState(homeworkProvider.key(child))?.isInvalidated).toBe(true);
  });

  it("sends the comment trimmed", async () => {
    const { server, forms, pickers } = mount();
    server.data(`POST ${HW}`, detail({ submission: HANDED_IN }));
    await screen.findByTestId("submission-form");
    await pick(pickers, "gallery", "photo.jpg");
    fireEvent.changeText(screen.getByTestId("submission-comment"), "  Voici ma copie  ");
    send();
    await screen.findByText("Copie rendue. Ton professeur la retrouvera dans son espace.");
    // The comment is the first field of the form, ahead of the files.
    expect(forms[0][0]).toEqual({ name: "comment", value: "Voici ma copie" });
  });

  // A refusal shows the server's own sentence. A 200 whose `data` is a string cannot be turned
  // into a submission, so it counts as a failure too and gets the general message.
  it.each([
    ["the server’s refusal", { status: 422, body: { message: "Le dépôt n’est plus possible pour ce devoir." } }, "Le dépôt n’est plus possible pour ce devoir."],
    ["an answer that cannot be read", { status: 200, body: { data: "ok" } }, "Envoi impossible. Vérifiez votre connexion."],
  ])("keeps the pages and the comment after %s", async (_case, answer, message) => {
    const { server, pickers } = mount();
    server.on(`POST ${HW}`, () => answer);
    await screen.findByTestId("submission-form");
    await pick(pickers, "gallery", "photo.jpg");
    fireEvent.changeText(screen.getByTestId("submission-comment"), "Mon travail");
    send();
    expect(await screen.findByTestId("submission-error")).toHaveTextContent(message);
    expect(pageCount()).toHaveTextContent("1/6");
    expect(screen.getByText("Page 1 · photo.jpg")).toBeTruthy();
    expect(screen.getByTestId("submission-comment").props.value).toBe("Mon travail");
    // The button is available again, so the same pages can be sent once more without picking them
    // anew.
    expect(isDisabled("submission-send")).toBe(false);
  });

  it("sends once when pressed twice, and says “Envoi…” meanwhile", async () => {
    const { server, pickers } = mount();
    // Holding the POST keeps the upload running while the second press and the disabled buttons
    // are checked.
    const held = server.hold(`POST ${HW}`);
    await screen.findByTestId("submission-form");
    await pick(pickers, "gallery", "photo.jpg");
    send();
    send();
    await settle();
    expect(screen.getByTestId("submission-send")).toHaveTextContent("Envoi…");
    expect(isDisabled("submission-send")).toBe(true);
    // Pages cannot be removed while they are being sent.
    expect(isDisabled("submission-remove-0")).toBe(true);
    await act(async () => held.resolve({ body: { data: detail({ submission: HANDED_IN }) } }));
    await screen.findByText("Copie rendue. Ton professeur la retrouvera dans son espace.");
    expect(server.count(`POST ${HW}`)).toBe(1);
  });

  it("tells a pupil who left during the upload, and reloads the homework list", async () => {
    // Starts on the index page and pushes the hand-in page, so that `router.back` has a page to
    // return to during the upload.
    const { server, pickers, container, child } = mount({ url: "/" });
    container.queryClient.setQueryData(homeworkProvider.key(child), []);
    act(() => router.push("/devoirs/rendu/5802"));
    await screen.findByTestId("submission-form");
    await pick(pickers, "gallery", "photo.jpg");
    const held = server.hold(`POST ${HW}`);
    send();
    await settle();
    act(() => router.back());
    expect(await screen.findByText("page d’accueil")).toBeTruthy();
    // The upload is answered after its page has gone, so the message and the invalidation below
    // cannot depend on that page still being mounted.
    await act(async () => held.resolve({ body: { data: detail({ submission: HANDED_IN }) } }));
    expect(await screen.findByText("Copie rendue. Ton professeur la retrouvera dans son espace.")).toBeTruthy();
    expect(container.queryClient.getQueryState(homeworkProvider.key(child))?.isInvalidated).toBe(true);
    // The late answer must not leave a cache entry for the submission page that was closed.
    expect(container.queryClient.getQueryState(submissionProvider.key(child, "5802"))).toBeUndefined();
  });

  it("shows the handed-in copy with its files and the pupil's word, and offers to replace it", async () => {
    mount({ answer: detail({ submission: HANDED_IN }) });
    expect(await screen.findByText("Copie rendue, en attente de correction")).toBeTruthy();
    const copy = within(screen.getByTestId("submission-copy"));
    expect(copy.getByText("Ma copie")).toBeTruthy();
    expect(copy.getByTestId("submission-copy-count")).toHaveTextContent("3");
    expect(copy.getByText("Déposée le 4 mars à 19h42")).toBeTruthy();
    // 1536 bytes are 1.5 KB, written rounded as 2 Ko. A size of 0 below is still written as 0 Ko
    // and not treated as absent.
    expect(within(copy.getByTestId("submission-file-11")).getByText("2 Ko")).toBeTruthy();
    expect(copy.getByTestId("submission-file-11-image")).toBeTruthy();
    // This file has no mime type, so its icon comes from the ".PDF" in its name.
    expect(copy.getByTestId("submission-file-12-pdf")).toBeTruthy();
    expect(within(copy.getByTestId("submission-file-12")).getByText("0 Ko")).toBeTruthy();
    expect(within(copy.getByTestId("submission-file-13")).getByText("fichier")).toBeTruthy();
    expect(copy.getByText("« Voici ma copie »")).toBeTruthy();
    const form = within(screen.getByTestId("submission-form"));
    expect(form.getAllByText("Remplacer ma copie", { exact: true })).toHaveLength(2);
    expect(form.getByText("Un nouvel envoi remplace entièrement la copie déjà déposée.")).toBeTruthy();
  });
});

describe("SubmissionScreen on a hand-in the teacher closed", () => {
  const CLOSED = "La remise en ligne de ce devoir est fermée.";

  // While the deadline is ahead, the banner alone would suggest the copy can still be sent; the
  // note explains the absent form. For the parent it also takes the place of the pupil-account
  // note.
  it.each(["student", "parent"])("says why there is no form before the deadline, to the %s", async (role) => {
    mount({ role, answer: detail({ open: false }) });
    expect(await screen.findByText("Copie à rendre")).toBeTruthy();
    expect(screen.getByTestId("submission-closed-note")).toHaveTextContent(CLOSED);
    expect(screen.queryByTestId("submission-form")).toBeNull();
    expect(screen.queryByTestId("submission-parent-note")).toBeNull();
  });

  // The note needs three things together: a closed hand-in, a deadline still ahead and no copy.
  // Each row breaks one of them and keeps the other two.
  it.each([
    ["the deadline passed", detail({ open: false, deadline: "2025-03-04T18:00:00" }), "Échéance dépassée : copie non rendue"],
    ["a copy handed in", detail({ open: false, submission: HANDED_IN }), "Copie rendue, en attente de correction"],
    ["an open hand-in", detail(), "Copie à rendre"],
  ])("says nothing of it once %s tells enough", async (_case, answer, banner) => {
    mount({ answer });
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(screen.queryByText(CLOSED)).toBeNull();
  });
});

describe("SubmissionScreen for a parent", () => {
  it("shows the pupil-account note and no form on an open homework not handed in", async () => {
    // The homework is open, so it is the role that replaces the form with a note.
    mount({ role: "parent" });
    expect(await screen.findByText("Copie à rendre")).toBeTruthy();
    expect(screen.getByText("La copie se dépose depuis le compte de l’élève.")).toBeTruthy();
    expect(screen.queryByTestId("submission-form")).toBeNull();
  });

  it("shows the corrected copy with the teacher's comment and annotated files", async () => {
    mount({ role: "parent", answer: detail({ open: false, submission: CORRECTED }) });
    expect(await screen.findByText("Copie corrigée")).toBeTruthy();
    // The parent reads "Copie rendue" as the title where the pupil reads "Ma copie".
    expect(screen.getByText("Copie rendue")).toBeTruthy();
    const correction = within(screen.getByTestId("submission-correction"));
    expect(correction.getByText("Correction du professeur")).toBeTruthy();
    expect(correction.getByText("Bon travail.")).toBeTruthy();
    // A correction file is labelled "Copie annotée" whatever its own name is; that name serves
    // when the file is saved.
    expect(within(correction.getByTestId("submission-file-21")).getByText("Copie annotée")).toBeTruthy();
    expect(correction.getByText("La note apparaît dans « Notes » dès que le professeur la publie.")).toBeTruthy();
    expect(screen.queryByTestId("submission-parent-note")).toBeNull();
    expect(screen.queryByTestId("submission-form")).toBeNull();
  });

  it("opens a file under its name, and says so when it cannot", async () => {
    const { server, documents, opener } = mount({ role: "parent", answer: detail({ submission: CORRECTED }) });
    server.on(`GET ${CHILD_PATH}/submission-files/21`, () => ({ body: "%PDF-1.4" }));
    fireEvent.press(await screen.findByTestId("submission-file-21"));
    await settle();
    // The file is stored in the `kivo` folder under the name the server gave, and that same path
    // is handed to the opener.
    const path = `${MemoryDocumentFolder.ROOT}/kivo/copie-annotee.pdf`;
    expect(opener.opened).toEqual([path]);
    expect(new TextDecoder().decode(documents.files.get(path))).toBe("%PDF-1.4");
    // File 11 is not served: the download fails.
    fireEvent.press(screen.getByTestId("submission-file-11"));
    expect(await screen.findByText("Ouverture impossible.")).toBeTruthy();
    // A failed download must clear its spinner as well, or the file would seem to be opening
    // forever.
    expect(screen.queryByTestId("submission-file-11-opening")).toBeNull();
  });

  // Both downloads are held so that they overlap and can be finished one at a time. The opening
  // state has to be kept per file: a single shared value would be cleared by file 11 while 21 is
  // still loading.
  it("keeps the spinner of a file still opening when another one finishes", async () => {
    const { server } = mount({ role: "parent", answer: detail({ submission: CORRECTED }) });
    const first = server.hold(`GET ${CHILD_PATH}/submission-files/11`);
    const second = server.hold(`GET ${CHILD_PATH}/submission-files/21`);
    fireEvent.press(await screen.findByTestId("submission-file-11"));
    fireEvent.press(screen.getByTestId("submission-file-21"));
    await settle();
    expect(screen.getByTestId("submission-file-21-opening")).toBeTruthy();
    await act(async () => first.resolve({ body: "jpeg" }));
    await settle();
    expect(screen.getByTestId("submission-file-21-opening")).toBeTruthy();
    await act(async () => second.resolve({ body: "%PDF" }));
    await settle();
    expect(screen.queryByTestId("submission-file-21-opening")).toBeNull();
  });
});

// The id is checked before anything is asked of the server. Settling gives a stray request time to
// appear, and the filter looks at homework paths alone because other requests may be made while
// the page mounts.
it("answers “Page introuvable” for an id that is not a number", async () => {
  const { server } = mount({ url: "/devoirs/rendu/abc" });
  expect(await screen.findByText("Page introuvable")).toBeTruthy();
  await settle();
  expect(server.seen().filter((seen) => seen.includes("/homework/"))).toEqual([]);
});
