// The answers `bench/json` reads, the same at every run (`prng` is src/testing/prng's seeded
// generator); plain JavaScript so that Node and a Hermes bundle build them alike.

const SUBJECTS = [
  "Mathématiques",
  "Français",
  "Anglais",
  "SVT",
  "Physique-Chimie",
  "Histoire-Géographie",
  "EPS",
  "Philosophie",
];
const TYPES = ["devoir", "interrogation", "composition", "exercice"];
const COMMENTS = [
  null,
  "Bien",
  "Peut mieux faire",
  "Très bon travail, continue ainsi.",
  "Résultats en progrès",
];

/** Writes bigints as bare integers, as a server with 64-bit ids does. */
export function stringifyWithBigInts(value) {
  return JSON.stringify(value, (_key, member) =>
    typeof member === "bigint" ? `#big${member}#` : member,
  ).replace(/"#big(-?\d+)#"/g, "$1");
}

/**
 * A grades answer as the server writes it (JSON.stringify of its numbers: 14 not 14.0), with
 * ids from `idOf`, grown to about `bytes` long.
 */
export function gradesAnswer(prng, bytes, idOf) {
  const random = prng(20250305);
  const two = (x) => Math.round(x * 100) / 100;
  const grades = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const maxScore = random() < 0.2 ? 10 : 20;
    const score = Math.round(random() * maxScore * 4) / 4;
    const day = 1 + Math.floor(random() * 28);
    const grade = {
      id: idOf(i),
      assessment_id: idOf(i + 500000),
      title: `${TYPES[i % TYPES.length] === "composition" ? "Composition" : "Devoir"} n°${1 + (i % 9)}`,
      subject: SUBJECTS[i % SUBJECTS.length],
      type: TYPES[i % TYPES.length],
      assessed_on: `2025-${String(1 + (i % 6)).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      score,
      max_score: maxScore,
      coefficient: [1, 1.5, 2, 3][i % 4],
      score_20: two((score * 20) / maxScore),
      comment: COMMENTS[i % COMMENTS.length],
      published_at: `2025-03-${String(day).padStart(2, "0")}T08:30:00.000000Z`,
    };
    grades.push(grade);
    length += stringifyWithBigInts(grade).length + 1;
  }
  const subjects = SUBJECTS.map((subject, i) => ({
    subject,
    average: two(8 + random() * 10),
    grades_count: 10 + i,
  }));
  return { data: { average: 13.42, subjects, grades } };
}

/** The typical 1 MB answer (ids below 2^53) and the same answer with 64-bit ids. */
export function benchAnswers(prng) {
  return {
    typical: JSON.stringify(gradesAnswer(prng, 1_000_000, (i) => 100000 + i)),
    wide: stringifyWithBigInts(
      gradesAnswer(prng, 1_000_000, (i) => BigInt("9007199254740993") + BigInt(i) * BigInt(7919)),
    ),
  };
}
