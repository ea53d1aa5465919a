import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// One table per record kind of the platform. Instants are ISO 8601 texts in UTC ("…Z"); days and
// wall-clock times of the school ("2025-03-05", "08:30") are kept as the school writes them.
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, phone TEXT,
  avatar_url TEXT, password_hash TEXT NOT NULL
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE schools (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, features TEXT, online_payment INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL REFERENCES schools(id), role TEXT NOT NULL,
  suspended INTEGER NOT NULL DEFAULT 0, awaiting_consent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE classes (id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), name TEXT NOT NULL);
CREATE TABLE students (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), class_id INTEGER REFERENCES classes(id),
  first_name TEXT, last_name TEXT, student_number TEXT, learner_code TEXT, birth_date TEXT,
  user_id INTEGER REFERENCES users(id), tuition_fee REAL, position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE guardians (user_id INTEGER NOT NULL REFERENCES users(id), student_id INTEGER NOT NULL REFERENCES students(id));
CREATE TABLE timetable (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), type TEXT NOT NULL,
  day_of_week INTEGER NOT NULL, starts_at TEXT NOT NULL, ends_at TEXT NOT NULL,
  label TEXT, subject TEXT, teacher TEXT, room TEXT
);
CREATE TABLE homework (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), title TEXT NOT NULL, type TEXT NOT NULL,
  assessed_on TEXT NOT NULL, subject TEXT, starts_at TEXT, duration_minutes INTEGER, instructions TEXT, teacher TEXT,
  accepts_submissions INTEGER NOT NULL DEFAULT 0, submission_deadline TEXT,
  submissions_closed INTEGER NOT NULL DEFAULT 0, scaled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY, homework_id INTEGER NOT NULL REFERENCES homework(id),
  student_id INTEGER NOT NULL REFERENCES students(id), status TEXT NOT NULL, comment TEXT, feedback TEXT,
  submitted_at TEXT, corrected_at TEXT, UNIQUE (homework_id, student_id)
);
CREATE TABLE files (
  -- AUTOINCREMENT: a replaced hand-in must never lend its old file ids to the new pages.
  id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, owner_id INTEGER NOT NULL, position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL, mime TEXT, size INTEGER NOT NULL, content BLOB NOT NULL
);
CREATE INDEX files_owner ON files (kind, owner_id);
CREATE TABLE grades (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), title TEXT NOT NULL, subject TEXT NOT NULL,
  type TEXT NOT NULL, assessed_on TEXT NOT NULL, score REAL NOT NULL, max_score REAL NOT NULL,
  coefficient REAL NOT NULL, comment TEXT, scaled INTEGER NOT NULL DEFAULT 0
);
-- Points a school adds to a subject's average on top of the mean of its grades.
CREATE TABLE subject_bonuses (
  student_id INTEGER NOT NULL REFERENCES students(id), subject TEXT NOT NULL, points REAL NOT NULL
);
CREATE TABLE observations (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), type TEXT NOT NULL, body TEXT NOT NULL,
  observed_on TEXT NOT NULL, author TEXT, subject TEXT
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), date TEXT NOT NULL, status TEXT NOT NULL,
  period TEXT, late_minutes INTEGER, note TEXT, justified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE justifications (
  id INTEGER PRIMARY KEY, attendance_id INTEGER NOT NULL REFERENCES attendance(id), status TEXT NOT NULL,
  reason TEXT, review_note TEXT, created_at TEXT NOT NULL
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), date TEXT NOT NULL, amount REAL NOT NULL,
  method TEXT, method_label TEXT, reference TEXT, description TEXT, online INTEGER NOT NULL DEFAULT 0, category TEXT
);
CREATE TABLE online_payments (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), user_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL, fee REAL NOT NULL, total REAL NOT NULL, msisdn TEXT NOT NULL, status TEXT NOT NULL,
  failure_reason TEXT, transaction_id INTEGER, checks INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE TABLE appointment_slots (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), starts_at TEXT NOT NULL, ends_at TEXT NOT NULL,
  mode TEXT, mode_label TEXT, teacher TEXT, location TEXT, subjects TEXT
);
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY, slot_id INTEGER NOT NULL REFERENCES appointment_slots(id),
  student_id INTEGER NOT NULL REFERENCES students(id), user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL, reason TEXT NOT NULL, cancel_reason TEXT, cancelled_by_teacher INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE events (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), title TEXT NOT NULL, event_date TEXT NOT NULL,
  type TEXT, description TEXT, location TEXT, audience TEXT
);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), title TEXT NOT NULL, content TEXT,
  excerpt TEXT, type TEXT, author TEXT, published_at TEXT
);
CREATE TABLE report_cards (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), term INTEGER NOT NULL, term_label TEXT,
  year TEXT, class_name TEXT, average REAL, rank INTEGER, class_size INTEGER, mention TEXT, published_at TEXT,
  subjects TEXT NOT NULL DEFAULT '[]', appreciation TEXT
);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), decision TEXT, label TEXT, year TEXT,
  class_name TEXT, annual_average REAL
);
CREATE TABLE cards (student_id INTEGER PRIMARY KEY REFERENCES students(id), valid_until TEXT NOT NULL, year TEXT);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), title TEXT NOT NULL, chapter TEXT,
  description TEXT, subject TEXT, teacher TEXT, published_at TEXT
);
CREATE TABLE teachers (id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), name TEXT NOT NULL);
CREATE TABLE teacher_classes (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id), class_id INTEGER NOT NULL REFERENCES classes(id), subject TEXT
);
CREATE TABLE conversations (
  -- teacher_id NULL: the school office.
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), subject TEXT NOT NULL,
  status TEXT NOT NULL, teacher_id INTEGER REFERENCES teachers(id), initiator_user_id INTEGER NOT NULL REFERENCES users(id),
  initiator_role TEXT NOT NULL, closed_reason TEXT, closed_by INTEGER REFERENCES users(id), closed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE messages (
  -- sender_user_id NULL: a member of staff, named by sender_name.
  id INTEGER PRIMARY KEY, conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_user_id INTEGER REFERENCES users(id), sender_name TEXT, sender_role TEXT NOT NULL, body TEXT, created_at TEXT NOT NULL
);
CREATE INDEX messages_conversation ON messages (conversation_id, id);
CREATE TABLE conversation_reads (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id), user_id INTEGER NOT NULL REFERENCES users(id),
  last_read_id INTEGER NOT NULL, PRIMARY KEY (conversation_id, user_id)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), type TEXT NOT NULL, title TEXT NOT NULL,
  body TEXT NOT NULL, data TEXT NOT NULL DEFAULT '{}', student_id INTEGER REFERENCES students(id),
  school_id INTEGER REFERENCES schools(id), read_at TEXT, created_at TEXT NOT NULL
);
CREATE TABLE notification_preferences (
  user_id INTEGER NOT NULL REFERENCES users(id), type TEXT NOT NULL, enabled INTEGER NOT NULL, PRIMARY KEY (user_id, type)
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), token TEXT NOT NULL UNIQUE, platform TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), school_id INTEGER NOT NULL REFERENCES schools(id),
  rating INTEGER NOT NULL, category TEXT NOT NULL, message TEXT, app_version TEXT, platform TEXT, created_at TEXT NOT NULL
);
CREATE TABLE idempotency_keys (
  -- The first answer to a POST that carried this key, for this user and path (src/idempotency.js).
  user_id INTEGER NOT NULL REFERENCES users(id), path TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL, content_type TEXT, body TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, path, key)
);
`;

const TABLES = [...SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);

/** Opens (creating its folder) the SQLite file; ':memory:' works too. */
export function openDatabase(dbPath) {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  return db;
}

export function hasSchema(db) {
  return db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'").get().n === 1;
}

/** Drops every table and creates the schema again, empty. */
export function recreateSchema(db) {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
  })();
}
