import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import SubmissionRoute from "@/app/devoirs/rendu/[id]";
import LoginRoute from "@/app/connexion";
import ForgotPasswordRoute from "@/app/mot-de-passe-oublie";
import AttendanceRoute from "@/app/plus/absences";
import FeedbackRoute from "@/app/plus/avis";
import ConversationRoute from "@/app/plus/messages/[id]";
import NewConversationRoute from "@/app/plus/messages/nouveau";
import PayRoute from "@/app/plus/paiements/payer";
import AppointmentsRoute from "@/app/plus/rendez-vous";
import type { ContainerOverrides } from "@/container";
import { ApiException } from "@/core/network/api_exception";
import { JsonReadError } from "@/core/json/json_read_error";
import { useChangePasswordSheet } from "@/features/auth/presentation/change_password_sheet";
import { paymentFailureText } from "@/features/family/presentation/screens/payments/pay_screen_state";
import { conversationJson } from "@/testing/messaging_frame";
import { CHILD_JSON, CHILD_PATH, settle } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer, type FakeRequest } from "@/testing/fake_fetch";
import { renderWithSheets } from "@/testing/form_screen_frame";
import { MemoryPickers, testRandomBytes } from "@/testing/memory_platform";

import { formErrorText, sameSent, UNEXPECTED_ERROR } from "./form_submit";

describe("formErrorText", () => {
  it.each([
    ["the server's message", new ApiException("Le motif est trop long.", 422), "Le motif est trop long."],
    ["no answer: the client's message", new ApiException("Connexion impossible. Vérifiez votre accès à Internet."), "Connexion impossible. Vérifiez votre accès à Internet."],
    ["an answer that could not be read: the form's text", new JsonReadError("texte attendu", "message"), "Illisible ici."],
    ["a file that could not be copied before sending", new Error("ENOSPC: no space left on device"), UNEXPECTED_ERROR],
    ["a fault of the code", new TypeError("Cannot read properties of undefined"), UNEXPECTED_ERROR],
    ["anything thrown", "oups", UNEXPECTED_ERROR],
  ])("%s", (_case, error, text) => {
    expect(formErrorText(error, "Illisible ici.")).toBe(text);
  });

  it("names the reading fault when the form has no text of its own", () => {
    expect(formErrorText(new JsonReadError("texte attendu", "message"))).toBe(
      "Réponse du serveur illisible (message : texte attendu).",
    );
  });

  it.each([
    ["a refusal", new ApiException("Le montant dépasse le reste à payer.", 422), /^Le montant dépasse le reste à payer\.$/],
    ["an unreadable answer", new JsonReadError("objet attendu"), /^Réponse inattendue du serveur\. Si une demande/],
    ["a failure before sending", new Error("no school"), new RegExp(`^${UNEXPECTED_ERROR}$`)],
  ])("a payment request's line after %s", (_case, error, text) => {
    expect(paymentFailureText(error)).toMatch(text);
  });
});

// The app's forms at their own paths, for a parent with one child (or nobody signed in).

const PARENT = sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
  { school_id: 1, school_name: "Collège Kivo", role: "parent" },
]);

/** The page the profile opens the password sheet from. */
function PasswordPage() {
  const { showChangePasswordSheet, sheet } = useChangePasswordSheet();
  return (
    <>
      <Pressable onPress={() => void showChangePasswordSheet()} testID="open-password">
        <Text>Modifier le mot de passe</Text>
      </Pressable>
      {sheet}
    </>
  );
}

const ROUTES = {
  connexion: LoginRoute,
  "mot-de-passe-oublie": ForgotPasswordRoute,
  "plus/index": () => <Text>Plus</Text>,
  "plus/absences": AttendanceRoute,
  "plus/avis": FeedbackRoute,
  "plus/messages/nouveau": NewConversationRoute,
  "plus/messages/[id]": ConversationRoute,
  "plus/paiements/payer": PayRoute,
  "plus/rendez-vous": AppointmentsRoute,
  "plus/profil/mot-de-passe": PasswordPage,
  "devoirs/rendu/[id]": SubmissionRoute,
};

const PUPIL = sessionOf({ id: 32, name: "Awa Diallo", email: "awa@kivo.test" }, [
  { school_id: 1, school_name: "Collège Kivo", role: "student" },
]);

const THREAD = 7720;

function server(childJson: object = CHILD_JSON): FakeFetch {
  return new FakeFetch()
    .data("GET /family/all-children", [childJson])
    .data(`GET ${CHILD_PATH}/attendance`, {
      summary: { attendance_rate: 98, absences: 1, unjustified_absences: 1, lates: 0 },
      events: [{ id: 4407, date: "2025-02-03" }],
    })
    .data(`GET ${CHILD_PATH}/contacts`, [{ type: "administration", name: "Vie scolaire", teacher_profile_id: null, subjects: [] }])
    .data(`GET /family/conversations/${THREAD}`, { ...conversationJson(THREAD), messages: [] })
    .data(`GET ${CHILD_PATH}/online-payments/quote`, {
      available: true,
      amount: 75000,
      fee: 1125,
      total: 76125,
      debt: 75000,
      min_amount: 100,
      max_amount: 75000,
      phone: "06 612 34 56",
    });
}

async function open(
  url: string,
  {
    signedIn = true,
    overrides = {},
    pupil = false,
    script,
  }: { signedIn?: boolean; overrides?: ContainerOverrides; pupil?: boolean; script?: (fake: FakeFetch) => void } = {},
) {
  const pickers = new MemoryPickers();
  const fake = server(pupil ? { ...CHILD_JSON, role: "student" } : CHILD_JSON);
  script?.(fake);
  const container = testContainer(fake, { pickers, randomBytes: testRandomBytes, ...overrides });
  signInAs(container, signedIn ? (pupil ? PUPIL : PARENT) : null);
  renderWithSheets(container, ROUTES, url);
  await settle();
  return { pickers, fake };
}

const press = async (testID: string) => {
  fireEvent.press(await screen.findByTestId(testID));
  await settle();
};
const type = async (testID: string, text: string) => {
  fireEvent.changeText(await screen.findByTestId(testID), text);
  await settle();
};
/** Picks a small PDF with the control `testID`. */
const pick = (pickers: MemoryPickers, testID: string) => async () => {
  pickers.answer({ name: "certificat.pdf", bytes: new Uint8Array(12) });
  await press(testID);
};

describe("a failure before anything is sent", () => {
  const copyFails: ContainerOverrides = {
    appendFile: async () => {
      throw new Error("ENOSPC: no space left on device");
    },
  };

  it.each([
    ["the justification", "/plus/absences", ["justify-4407"], "justify-attachment-document", "justify-reason", "justify-send", "justify-error"],
    ["a new message", "/plus/messages/nouveau", ["contact-admin"], "attachment-document", "new-subject", "new-send", "new-error"],
    ["a reply", `/plus/messages/${THREAD}`, [], "reply-attach", "reply-field", "reply-send", "reply-error"],
  ])("in %s is unexpected, not an unreadable answer", async (_case, url, steps, attach, field, send, line) => {
    const { pickers } = await open(url, { overrides: copyFails });
    for (const step of steps) await press(step);
    await type(field, "Maladie");
    await pick(pickers, attach)();
    await press(send);
    await waitFor(() => expect(screen.getByTestId(line)).toHaveTextContent(UNEXPECTED_ERROR));
    expect(screen.getByTestId(field).props.value).toBe("Maladie");
  });
});

interface FieldRow {
  url: string;
  signedIn?: boolean;
  /** What brings the form to the state of the check. */
  before?: (pickers: MemoryPickers) => Promise<void>;
  submit: string;
  /** Where the error shows, and what it says. */
  line: string;
  text: string;
  /** A change of another field, which leaves the error in place. */
  other?: (pickers: MemoryPickers) => Promise<void>;
  /** A change of the field itself. */
  fix: (pickers: MemoryPickers) => Promise<void>;
}

const steps =
  (...actions: ((pickers: MemoryPickers) => Promise<void>)[]) =>
  async (pickers: MemoryPickers) => {
    for (const action of actions) await action(pickers);
  };

const FIELD_ROWS: [string, FieldRow][] = [
  ["justification, the reason", {
    url: "/plus/absences",
    before: () => press("justify-4407"),
    submit: "justify-send",
    line: "justify-error",
    text: "Indiquez le motif de l’absence.",
    other: (pickers) => pick(pickers, "justify-attachment-document")(),
    fix: () => type("justify-reason", "Maladie"),
  }],
  ["new message, the recipient", {
    url: "/plus/messages/nouveau",
    submit: "new-send",
    line: "new-error",
    text: "Choisissez un destinataire.",
    other: () => type("new-subject", "Cantine"),
    fix: () => press("contact-admin"),
  }],
  ["new message, the subject", {
    url: "/plus/messages/nouveau",
    before: () => press("contact-admin"),
    submit: "new-send",
    line: "new-error",
    text: "Indiquez l’objet du message.",
    other: () => type("new-body", "Bonjour"),
    fix: () => type("new-subject", "Cantine"),
  }],
  ["new message, the message by its text", {
    url: "/plus/messages/nouveau",
    before: steps(() => press("contact-admin"), () => type("new-subject", "Cantine")),
    submit: "new-send",
    line: "new-error",
    text: "Écrivez votre message.",
    fix: () => type("new-body", "Bonjour"),
  }],
  ["new message, the message by a file", {
    url: "/plus/messages/nouveau",
    before: steps(() => press("contact-admin"), () => type("new-subject", "Cantine")),
    submit: "new-send",
    line: "new-error",
    text: "Écrivez votre message.",
    fix: (pickers) => pick(pickers, "attachment-document")(),
  }],
  ["pay, the amount", {
    url: "/plus/paiements/payer",
    before: () => type("pay-amount", ""),
    submit: "pay-submit",
    line: "pay-message",
    text: "Indiquez le montant à payer.",
    other: () => type("pay-phone", "06 123 45 67"),
    fix: () => type("pay-amount", "20000"),
  }],
  ["pay, the phone", {
    url: "/plus/paiements/payer",
    before: () => type("pay-phone", "12"),
    submit: "pay-submit",
    line: "pay-message",
    text: "Indiquez votre numéro MTN Mobile Money.",
    fix: () => type("pay-phone", "06 123 45 67"),
  }],
  ["feedback, the rating", {
    url: "/plus/avis",
    submit: "feedback-submit",
    line: "feedback-error",
    text: "Choisissez une note de 1 à 5 étoiles.",
    other: () => type("feedback-message", "Très pratique."),
    fix: () => press("star-4"),
  }],
  ["password change, the current password", {
    url: "/plus/profil/mot-de-passe",
    before: () => press("open-password"),
    submit: "password-submit",
    line: "current-password-error",
    text: "Saisissez votre mot de passe actuel.",
    other: () => type("new-password", "Nouveau"),
    fix: () => type("current-password", "Ancien2025"),
  }],
  ["password change, the new password", {
    url: "/plus/profil/mot-de-passe",
    before: () => press("open-password"),
    submit: "password-submit",
    line: "new-password-error",
    text: "Au moins 12 caractères.",
    other: () => type("confirm-password", "Nouveau"),
    fix: () => type("new-password", "Nouveau"),
  }],
  ["password change, the confirmation", {
    url: "/plus/profil/mot-de-passe",
    before: steps(() => press("open-password"), () => type("new-password", "NouveauMotDePasse2026")),
    submit: "password-submit",
    line: "confirm-password-error",
    text: "Les mots de passe ne correspondent pas.",
    other: () => type("current-password", "Ancien2025"),
    fix: () => type("confirm-password", "N"),
  }],
  ["login, the e-mail", {
    url: "/connexion",
    signedIn: false,
    submit: "login-submit",
    line: "login-email-error",
    text: "Saisissez une adresse e-mail valide.",
    other: () => type("login-password", "secret"),
    fix: () => type("login-email", "awa@"),
  }],
  ["login, the password", {
    url: "/connexion",
    signedIn: false,
    submit: "login-submit",
    line: "login-password-error",
    text: "Saisissez votre mot de passe.",
    other: () => type("login-email", "awa@kivo.test"),
    fix: () => type("login-password", "s"),
  }],
  ["forgotten password, the e-mail", {
    url: "/mot-de-passe-oublie",
    signedIn: false,
    submit: "forgot-submit",
    line: "forgot-email-error",
    text: "Saisissez une adresse e-mail valide.",
    fix: () => type("forgot-email", "awa"),
  }],
];

describe("a field's error", () => {
  it.each(FIELD_ROWS)("%s: stays while other fields change and goes as soon as its own does", async (_case, row) => {
    const { pickers } = await open(row.url, { signedIn: row.signedIn });
    await row.before?.(pickers);
    await press(row.submit);
    expect(await screen.findByTestId(row.line)).toHaveTextContent(row.text);
    if (row.other !== undefined) {
      await row.other(pickers);
      expect(screen.getByTestId(row.line)).toHaveTextContent(row.text);
    }
    await row.fix(pickers);
    expect(screen.queryByTestId(row.line)).toBeNull();
  });
});

describe("sameSent", () => {
  const file = { name: "a.pdf", bytes: new Uint8Array(1) };
  it.each<[string, unknown, unknown, boolean]>([
    ["the same texts and numbers", ["Bonjour", 3, null], ["Bonjour", 3, null], true],
    ["a text changed", ["Bonjour"], ["Bonjour !"], false],
    ["the same picked file", [file], [file], true],
    ["the same file picked again (another pick)", [file], [{ ...file }], false],
    ["lists of the same pages", [[file, file], ""], [[file, file], ""], true],
    ["a page fewer", [[file, file]], [[file]], false],
    ["a value more", ["a"], ["a", undefined], false],
  ])("%s", (_case, a, b, same) => {
    expect(sameSent(a, b)).toBe(same);
  });
});

// The seven sendings that create something, each failing without an answer: a press again sends
// the same submission under its key; a change of what is sent makes a new one.

interface KeyRow {
  url: string;
  pupil?: boolean;
  /** The request that creates the record. */
  route: string;
  script?: (fake: FakeFetch) => void;
  fill: (pickers: MemoryPickers) => Promise<void>;
  send: string;
  line: string;
  /** A change of one of the values sent. */
  change: (pickers: MemoryPickers) => Promise<void>;
}

const FAR = "2099-03-05";
const NO_ANSWER = /^Connexion impossible\. Vérifiez votre accès à Internet\./;

const KEY_ROWS: [string, KeyRow][] = [
  ["a payment request", {
    url: "/plus/paiements/payer",
    route: `POST ${CHILD_PATH}/online-payments`,
    // The suggested amount's total is asked as the page opens; the button waits for it.
    fill: () => waitFor(() => expect(screen.getByTestId("pay-submit")).not.toBeDisabled()),
    send: "pay-submit",
    line: "pay-message",
    change: () => type("pay-phone", "06 123 45 67"),
  }],
  ["a reply", {
    url: `/plus/messages/${THREAD}`,
    route: `POST /family/conversations/${THREAD}/messages`,
    fill: () => type("reply-field", "Merci pour le retour."),
    send: "reply-send",
    line: "reply-error",
    change: (pickers) => pick(pickers, "reply-attach")(),
  }],
  ["a new conversation", {
    url: "/plus/messages/nouveau",
    route: `POST ${CHILD_PATH}/conversations`,
    fill: steps(() => press("contact-admin"), () => type("new-subject", "Cantine"), () => type("new-body", "Bonjour")),
    send: "new-send",
    line: "new-error",
    change: () => type("new-body", "Bonjour, madame"),
  }],
  ["a justification", {
    url: "/plus/absences",
    route: `POST ${CHILD_PATH}/attendance/4407/justification`,
    fill: steps(() => press("justify-4407"), () => type("justify-reason", "Maladie")),
    send: "justify-send",
    line: "justify-error",
    change: (pickers) => pick(pickers, "justify-attachment-document")(),
  }],
  ["a hand-in", {
    url: "/devoirs/rendu/77",
    pupil: true,
    route: `POST ${CHILD_PATH}/homework/77/submission`,
    script: (fake) =>
      fake.data(`GET ${CHILD_PATH}/homework/77/submission`, {
        homework_id: 77,
        accepts_submissions: true,
        deadline: `${FAR}T18:00:00`,
        open: true,
        submission: null,
      }),
    fill: (pickers) => pick(pickers, "submission-document")(),
    send: "submission-send",
    line: "submission-error",
    change: () => type("submission-comment", "Bonne lecture"),
  }],
  ["a booking", {
    url: "/plus/rendez-vous",
    route: `POST ${CHILD_PATH}/appointments`,
    script: (fake) =>
      fake.data(`GET ${CHILD_PATH}/appointments`, []).data(`GET ${CHILD_PATH}/appointment-slots`, [
        { id: 102, starts_at: `${FAR}T15:00:00`, ends_at: `${FAR}T15:30:00`, teacher: "Mme Nkounkou" },
      ]),
    fill: steps(() => press("slot-102"), () => type("appointment-reason", "Le trimestre")),
    send: "appointment-confirm",
    line: "appointment-error",
    change: () => type("appointment-reason", "Le trimestre et l’orientation"),
  }],
  ["a feedback", {
    url: "/plus/avis",
    route: "POST /family/feedback",
    fill: () => press("star-4"),
    send: "feedback-submit",
    line: "feedback-error",
    change: () => press("category-probleme"),
  }],
];

describe("the idempotency key of a submission", () => {
  it.each(KEY_ROWS)("%s: kept for a press again, new once what is sent has changed", async (_case, row) => {
    const { pickers, fake } = await open(row.url, {
      pupil: row.pupil,
      script: (server) => {
        row.script?.(server);
        server.on(row.route, () => {
          throw new TypeError("Network request failed");
        });
      },
    });
    await row.fill(pickers);
    const keys = async () => {
      await press(row.send);
      await waitFor(() => expect(screen.getByTestId(row.line)).toHaveTextContent(NO_ANSWER));
      return fake.requests
        .filter((request: FakeRequest) => `${request.method} ${request.path}` === row.route)
        .map((request) => request.headers["idempotency-key"]);
    };
    await keys();
    const [first, again] = await keys();
    await row.change(pickers);
    const [, , changed] = await keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(changed).toMatch(/^[0-9a-f]{32}$/);
    expect(changed).not.toBe(first);
  });

  it("is new for the next submission once one went through, even with the same values", async () => {
    let stored = 0;
    const { fake } = await open(`/plus/messages/${THREAD}`, {
      script: (server) =>
        server.on(`POST /family/conversations/${THREAD}/messages`, () => ({
          status: 201,
          body: { data: { id: 9000 + ++stored, body: "D’accord.", mine: true, created_at: "2025-03-05T10:00:00Z" } },
        })),
    });
    for (let i = 0; i < 2; i++) {
      await type("reply-field", "D’accord.");
      await press("reply-send");
      await waitFor(() => expect(screen.getByTestId("reply-field").props.value).toBe(""));
    }
    const keys = fake.requests.filter((request) => request.method === "POST").map((request) => request.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
