// Pages above the tabs, as the parent opens them (the hand-in page has its own journey).
export const PAGES_ABOVE_TABS = [
  "/plus/messages",
  "/plus/messages/nouveau",
  "/plus/rendez-vous",
  "/plus/carte",
  "/plus/bulletins",
  "/plus/cours",
  "/plus/absences",
  "/plus/paiements",
  "/plus/paiements/payer",
  "/plus/actualites",
  "/plus/profil",
  "/plus/profil/notifications",
  "/plus/profil/code",
  "/plus/avis",
  "/notifications",
] as const;
