// Shared pieces of the demo world: the fixed ids, the calendar of dates relative to the day of
// seeding, the teachers of the timetable and a bulk insert.

export const IDS = {
  parent: 501,
  pupil: 502,
  staff: 503,
  suspended: 504,
  schoolA: 4,
  schoolB: 7,
  schoolStaff: 9,
  classA: 41,
  classB: 42,
  grace: 1187,
  kevin: 1188,
  elodie: 2301,
  junior: 2302,
};

/** Inserts rows that all have the same members. */
export function insertAll(db, table, rows) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

const pad = (n) => String(n).padStart(2, '0');
const ymd = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Dates relative to the day of seeding, in the local time of this machine. */
export function calendar(now) {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const date = (offset) => new Date(y, m, d + offset);
  const startYear = m >= 8 ? y : y - 1;
  return {
    /** "2025-03-05", `offset` days from today. */
    day: (offset) => ymd(date(offset)),
    /** The same, moved back to the Friday when it falls on a weekend. */
    schoolDay: (offset) => {
      let o = offset;
      while ([0, 6].includes(date(o).getDay())) o -= 1;
      return ymd(date(o));
    },
    /** An instant, as ISO 8601 in UTC, of the local time `hhmm` of that day. */
    at: (offset, hhmm) => {
      const [h, min] = hhmm.split(':').map(Number);
      return new Date(y, m, d + offset, h, min).toISOString();
    },
    /** Today at `hhmm`, or a minute ago when that time is still ahead: never in the future, never yesterday. */
    earlierToday: (hhmm) => {
      const [h, min] = hhmm.split(':').map(Number);
      const wanted = new Date(y, m, d, h, min).getTime();
      const latest = Math.max(new Date(y, m, d).getTime(), now.getTime() - 60_000);
      return new Date(Math.min(wanted, latest)).toISOString();
    },
    year: `${startYear}-${startYear + 1}`,
    previousYear: `${startYear - 1}-${startYear}`,
    yearBefore: `${startYear - 2}-${startYear - 1}`,
    yearEnd: `${startYear + 1}-07-31`,
  };
}

export const T = {
  math: ['Mathématiques', 'M. Alain Okemba', 'Salle 12'],
  fr: ['Français', 'Mme Bernadette Nkounkou', 'Salle 8'],
  en: ['Anglais', 'M. Patrick Moukala', 'Salle 5'],
  svt: ['SVT', 'Mme Chantal Ibara', 'Labo 1'],
  hg: ['Histoire-Géographie', 'M. Serge Loubaki', 'Salle 3'],
  pc: ['Physique-Chimie', 'Mme Inès Bouanga', 'Labo 2'],
  eps: ['EPS', 'M. Didier Mavoungou', 'Terrain'],
  study: ['Étude surveillée', null, null],
  free: [null, 'M. Serge Loubaki', 'CDI'],
};
