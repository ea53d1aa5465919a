import type { Id } from "@/core/json/exact_json";
import type { SimulatedGrade } from "@/features/family/domain/grade_simulation";
import type { Preferences } from "@/platform/preferences";

const PREFIX = "simulations:";

/** The child's key within one user's simulations. */
type ChildKey = { readonly id: Id; readonly schoolId: Id | null };

function finitePositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** One stored grade, or none when the entry is not one (an older or damaged copy). */
function readGrade(item: unknown): SimulatedGrade | null {
  if (typeof item !== "object" || item === null) return null;
  const { id, subject, score, out_of: outOf, coefficient } = item as Record<string, unknown>;
  if (typeof id !== "string" || typeof subject !== "string") return null;
  if (typeof score !== "number" || !Number.isFinite(score) || score < 0) return null;
  if (!finitePositive(outOf) || !finitePositive(coefficient) || score > outOf) return null;
  return { id, subject, score, outOf, coefficient };
}

/**
 * The simulated grades of each child, kept in the device's preferences per signed-in user and
 * child. They never leave the device and go at the end of every session.
 */
export class SimulationStore {
  /** Changes of one key run one after the other, so that two quick taps lose nothing. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly prefs: Preferences) {}

  static key(userId: Id, child: ChildKey): string {
    return `${PREFIX}${userId}:${child.schoolId ?? "null"}:${child.id}`;
  }

  async read(userId: Id, child: ChildKey): Promise<readonly SimulatedGrade[]> {
    const text = await this.prefs.getItem(SimulationStore.key(userId, child));
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.map(readGrade).filter((grade): grade is SimulatedGrade => grade !== null);
  }

  /** Applies `change` to the stored list and keeps the result, which it returns. */
  update(
    userId: Id,
    child: ChildKey,
    change: (grades: readonly SimulatedGrade[]) => readonly SimulatedGrade[],
  ): Promise<readonly SimulatedGrade[]> {
    const key = SimulationStore.key(userId, child);
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => {})
      .then(async () => {
        const grades = change(await this.read(userId, child));
        if (grades.length === 0) await this.prefs.removeItem(key);
        else await this.prefs.setItem(key, JSON.stringify(grades.map(writeGrade)));
        return grades;
      });
    this.queues.set(key, next);
    void next
      .finally(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      })
      .catch(() => {});
    return next;
  }

  /** Forgets every user's simulations. */
  async clear(): Promise<void> {
    const keys = (await this.prefs.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    for (const key of keys) await this.prefs.removeItem(key);
  }
}

function writeGrade(grade: SimulatedGrade) {
  return {
    id: grade.id,
    subject: grade.subject,
    score: grade.score,
    out_of: grade.outOf,
    coefficient: grade.coefficient,
  };
}

/** An id for a new grade, unused in `grades`. */
export function nextSimulationId(grades: readonly SimulatedGrade[]): string {
  const highest = grades.reduce((max, grade) => Math.max(max, Number(grade.id) || 0), 0);
  return String(highest + 1);
}
