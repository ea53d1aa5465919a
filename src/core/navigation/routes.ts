/**
 * Every location of the app, in one table: menus, sheets and notification targets build
 * their paths here and nowhere else.
 */
export const Routes = Object.freeze({
  splash: "/demarrage",
  login: "/connexion",
  forgotPassword: "/mot-de-passe-oublie",
  notifications: "/notifications",
  home: "/accueil",
  timetable: "/emploi-du-temps",
  grades: "/notes",
  homework: "/devoirs",
  more: "/plus",
  attendance: "/plus/absences",
  payments: "/plus/paiements",
  pay: "/plus/paiements/payer",
  news: "/plus/actualites",
  feedback: "/plus/avis",
  reportCards: "/plus/bulletins",
  courses: "/plus/cours",
  appointments: "/plus/rendez-vous",
  studentCard: "/plus/carte",
  messages: "/plus/messages",
  newConversation: "/plus/messages/nouveau",
  profile: "/plus/profil",
  pinSetup: "/plus/profil/code",
  notificationPreferences: "/plus/profil/notifications",
  /** The hand-in page of one homework. */
  submission: (homeworkId: string) => `/devoirs/rendu/${homeworkId}`,
  /** One conversation's thread. */
  conversation: (conversationId: string) => `/plus/messages/${conversationId}`,
});

/** A path parameter `:id`: a decimal integer, kept as its canonical text; null otherwise. */
export function routeId(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  // Canonical form: "007" and "7" name the same record.
  const canonical = text.replace(/^0+(?=\d)/, "");
  return canonical;
}

/**
 * Where the back action of a page above the tabs leads when nothing lies below it (the page was
 * opened by its address: a reload, a shared link): the page it sits under in the table. The
 * hand-in page belongs to the homework tab, the inbox to the home page.
 */
export function parentRoute(path: string): string {
  if (path.startsWith(`${Routes.homework}/rendu/`)) return Routes.homework;
  const parent = path.replace(/\/+$/, "").replace(/\/[^/]*$/, "");
  return parent === "" ? Routes.home : parent;
}
