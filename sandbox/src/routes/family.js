import { attendanceReport } from './attendance.js';
import { finance } from './payments.js';
import { calendar } from '../seed/common.js';
import { childJson, flag, resolveChild } from '../scope.js';

// The children of the signed-in user and their everyday data: overview, timetable, homework,
// grades and observations.

const round2 = (x) => Math.round(x * 100) / 100;

function slotJson(row) {
  return {
    id: row.id,
    type: row.type,
    day_of_week: row.day_of_week,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    label: row.label,
    subject: row.subject,
    teacher: row.teacher,
    room: row.room,
  };
}

function homeworkJson(row) {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    assessed_on: row.assessed_on,
    subject: row.subject,
    starts_at: row.starts_at,
    duration_minutes: row.duration_minutes,
    instructions: row.instructions,
    teacher: row.teacher,
    accepts_submissions: flag(row.accepts_submissions),
    submission_deadline: row.submission_deadline,
    submission_status: row.submission_status ?? null,
  };
}

function gradeJson(row) {
  return {
    id: row.id,
    title: row.title,
    subject: row.subject,
    type: row.type,
    assessed_on: row.assessed_on,
    score: row.score,
    max_score: row.max_score,
    coefficient: row.coefficient,
    score_20: round2((row.score / row.max_score) * 20),
    comment: row.comment,
  };
}

/**
 * A subject's average is the coefficient-weighted mean of its grades out of 20, plus the bonus
 * points the school gives in it (at most 20); the general average is the weighted mean of every
 * grade, bonuses aside. The class's other taught subjects come with no average yet.
 */
function gradesReport(db, c) {
  const rows = db.prepare('SELECT * FROM grades WHERE student_id = ? ORDER BY assessed_on DESC, id').all(c.id);
  const grades = rows.map(gradeJson);
  const bySubject = new Map();
  for (const g of grades) {
    const s = bySubject.get(g.subject) ?? { subject: g.subject, weighted: 0, weights: 0, grades_count: 0 };
    s.weighted += g.score_20 * g.coefficient;
    s.weights += g.coefficient;
    s.grades_count += 1;
    bySubject.set(g.subject, s);
  }
  const taught = c.class_id === null
    ? []
    : db.prepare('SELECT DISTINCT subject FROM timetable WHERE class_id = ? AND subject IS NOT NULL AND teacher IS NOT NULL').all(c.class_id);
  for (const { subject } of taught) {
    if (!bySubject.has(subject)) bySubject.set(subject, { subject, weighted: 0, weights: 0, grades_count: 0 });
  }
  const bonus = new Map(
    db.prepare('SELECT subject, SUM(points) AS points FROM subject_bonuses WHERE student_id = ? GROUP BY subject').all(c.id)
      .map((b) => [b.subject, b.points]),
  );
  const subjects = [...bySubject.values()]
    .sort((a, b) => a.subject.localeCompare(b.subject, 'fr'))
    .map((s) => ({
      subject: s.subject,
      average: s.weights > 0 ? round2(Math.min(20, s.weighted / s.weights + (bonus.get(s.subject) ?? 0))) : null,
      grades_count: s.grades_count,
    }));
  const weights = grades.reduce((sum, g) => sum + g.coefficient, 0);
  const average = weights > 0 ? round2(grades.reduce((sum, g) => sum + g.score_20 * g.coefficient, 0) / weights) : null;
  return { average, subjects, grades };
}

/** The child's everyday data. */
export function familyRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const C = '/family/children/:childId';

  app.get('/family/all-children', async (request) => {
    const rows = db
      .prepare(
        `SELECT st.*, m.role, sc.name AS school_name, sc.features, cl.name AS class_name
         FROM memberships m
         JOIN schools sc ON sc.id = m.school_id
         JOIN students st ON st.school_id = m.school_id
         LEFT JOIN classes cl ON cl.id = st.class_id
         WHERE m.user_id = @user AND m.suspended = 0 AND m.awaiting_consent = 0 AND (
           (m.role = 'parent' AND st.id IN (SELECT student_id FROM guardians WHERE user_id = @user))
           OR (m.role = 'student' AND st.user_id = @user))
         ORDER BY m.id, st.position`,
      )
      .all({ user: request.user.id });
    return { data: rows.map(childJson) };
  });

  const timetableOf = (c) =>
    c.class_id === null
      ? []
      : db.prepare('SELECT * FROM timetable WHERE class_id = ? ORDER BY day_of_week, starts_at, id').all(c.class_id);

  // Upcoming and the last seven days, oldest first; with the child's hand-in state.
  const homeworkOf = (c, since) =>
    c.class_id === null
      ? []
      : db
          .prepare(
            `SELECT h.*, s.status AS submission_status FROM homework h
             LEFT JOIN submissions s ON s.homework_id = h.id AND s.student_id = @student
             WHERE h.class_id = @class AND h.assessed_on >= @since ORDER BY h.assessed_on, h.starts_at, h.id`,
          )
          .all({ student: c.id, class: c.class_id, since });

  app.get(`${C}/overview`, async (request) => {
    const c = child(request);
    const now = state.now();
    const today = calendar(now).day(0);
    const weekday = ((now.getDay() + 6) % 7) + 1;
    const grades = gradesReport(db, c);
    const attendance = attendanceReport(db, c.id);
    return {
      data: {
        child: childJson(c),
        stats: { average: grades.average, grades_count: grades.grades.length, ...attendance.summary },
        // Pupils do not see the tuition account.
        finance: c.role === 'parent' ? finance(db, c) : null,
        upcoming_assessments: homeworkOf(c, today)
          .filter((h) => h.type === 'interrogation' || h.type === 'composition')
          .slice(0, 5)
          .map(homeworkJson),
        today: timetableOf(c).filter((s) => s.day_of_week === weekday).map(slotJson),
      },
    };
  });

  app.get(`${C}/timetable`, async (request) => ({ data: timetableOf(child(request)).map(slotJson) }));

  app.get(`${C}/homework`, async (request) => {
    const c = child(request);
    return { data: homeworkOf(c, calendar(state.now()).day(-7)).map(homeworkJson) };
  });

  app.get(`${C}/grades`, async (request) => ({ data: gradesReport(db, child(request)) }));

  app.get(`${C}/observations`, async (request) => {
    const rows = db.prepare('SELECT * FROM observations WHERE student_id = ? ORDER BY observed_on DESC, id').all(child(request).id);
    return {
      data: rows.map((o) => ({ id: o.id, type: o.type, body: o.body, observed_on: o.observed_on, author: o.author, subject: o.subject })),
    };
  });
}
