import { IDS, insertAll } from './common.js';
import { CONVERSATIONS } from './messaging.js';

// The inboxes: one entry for each screen a notification can open, read and unread, for the
// parent (three children) and the pupil; one switched-off preference.

export function seedNotifications(db, { c }) {
  const rows = [];
  const n = (id, user, type, title, body, at, read, data = {}, schoolId = null) => {
    const studentId = data.student_id === undefined ? null : Number(data.student_id);
    const school = schoolId ?? (studentId === null ? null : studentId === IDS.elodie ? IDS.schoolB : IDS.schoolA);
    rows.push({
      id, user_id: user, type, title, body, data: JSON.stringify(data), student_id: studentId, school_id: school,
      read_at: read ? at : null, created_at: at,
    });
  };
  const child = (id) => String(id);
  const P = IDS.parent;
  const S = IDS.pupil;
  const NBSP = '\u00a0';

  n(9301, P, 'grade', 'Nouvelle note en Mathématiques', 'Devoir surveillé n°3 : 16,5/20', c.earlierToday('08:05'), false,
    { screen: 'grades', student_id: child(IDS.grace) });
  n(9302, P, 'message', 'Nouveau message de M. Alain Okemba', 'Je joins aussi la fiche de révision.', c.earlierToday('08:10'), false,
    { screen: 'messages', student_id: child(IDS.grace), conversation_id: String(CONVERSATIONS.mathResults) });
  n(9303, P, 'absence', 'Retard de Grâce', 'Arrivée avec 10 minutes de retard ce matin.', c.at(-1, '08:00'), false,
    { screen: 'attendance', student_id: child(IDS.grace) });
  n(9304, P, 'assessment', 'Devoir à rendre demain', 'Commentaire de texte : Les Bouts de bois de Dieu (Français).', c.at(-1, '18:30'), false,
    { screen: 'homework', student_id: child(IDS.grace), assessment_id: '5802' });
  n(9305, P, 'appointment', 'Rendez-vous annulé', 'M. Serge Loubaki a annulé le rendez-vous : absent pour formation.', c.at(-4, '12:00'), true,
    { screen: 'appointments', student_id: child(IDS.grace) });
  n(9306, P, 'payment', 'Paiement enregistré', `50${NBSP}000 FCFA reçus pour la scolarité de Kévin.`, c.at(-30, '09:00'), true,
    { screen: 'payments', student_id: child(IDS.kevin) });
  n(9307, P, 'report_card', 'Bulletin du 1er trimestre disponible', 'Moyenne générale : 13,42/20.', c.at(-20, '17:05'), true,
    { screen: 'report_cards', student_id: child(IDS.grace) });
  n(9308, P, 'announcement', 'Résultats du premier trimestre', 'Les bulletins du premier trimestre sont disponibles.', c.at(-2, '09:05'), true,
    { screen: 'news', student_id: child(IDS.grace) });
  n(9309, P, 'message', 'Nouveau message de la vie scolaire', 'Bonjour, l’affectation sera faite au retour des congés.', c.at(-5, '09:40'), false,
    { screen: 'messages', student_id: child(IDS.elodie), conversation_id: String(CONVERSATIONS.elodieClass) });
  n(9310, P, 'grade', 'Nouvelle note en Mathématiques', 'Les nombres décimaux : 8/20', c.at(-3, '16:00'), false,
    { screen: 'grades', student_id: child(IDS.kevin) });
  // Without a conversation id: opens the list of conversations.
  n(9311, P, 'message', 'Nouveau message de la vie scolaire', 'Bien noté, merci de nous avoir prévenus.', c.at(-3, '10:00'), true,
    { screen: 'messages', student_id: child(IDS.kevin) });
  // An unknown kind, about no child, opening nothing in particular (the home page).
  n(9312, P, 'info', 'Bienvenue sur Kivo', 'Retrouvez la scolarité de vos enfants dans l’application.', c.at(-60, '10:00'), true, {}, IDS.schoolA);

  n(9401, S, 'assessment', 'Devoir à rendre demain', 'Commentaire de texte : Les Bouts de bois de Dieu (Français).', c.earlierToday('07:30'), false,
    { screen: 'homework', student_id: child(IDS.grace), assessment_id: '5802' });
  n(9402, S, 'message', 'Nouveau message de Mme Inès Bouanga', 'Bonjour Grâce, relis la loi des nœuds page 88, puis refais le schéma.', c.earlierToday('07:45'), false,
    { screen: 'messages', student_id: child(IDS.grace), conversation_id: String(CONVERSATIONS.pupilQuestion) });
  n(9403, S, 'grade', 'Nouvelle note en Mathématiques', 'Devoir surveillé n°3 : 16,5/20', c.at(-2, '17:00'), true,
    { screen: 'grades', student_id: child(IDS.grace) });
  n(9404, S, 'assessment', 'Copie corrigée', 'Rédaction : décrire son quartier.', c.at(-2, '16:05'), true,
    { screen: 'homework', student_id: child(IDS.grace), assessment_id: '5806' });
  n(9405, S, 'announcement', 'Nouvel horaire de la cantine', 'À partir de lundi, la cantine ouvre de 12h15 à 13h45.', c.at(-6, '15:30'), true,
    { screen: 'news', student_id: child(IDS.grace) });

  insertAll(db, 'notifications', rows);
  insertAll(db, 'notification_preferences', [{ user_id: P, type: 'announcement', enabled: 0 }]);
}
