/**
 * A member of an answer that does not have the shape its record requires: the answer arrived
 * and could not be read. Raised by the reading rules of the records (`json_rules`).
 */
export class JsonReadError extends Error {
  constructor(
    /** What was expected there. */
    readonly expected: string,
    /** Where the fault is, e.g. `grades[3].score`; empty for the answer itself. */
    readonly path: string = "",
  ) {
    super(`Réponse du serveur illisible (${path === "" ? "réponse" : path} : ${expected}).`);
    this.name = "JsonReadError";
  }

  /** The same fault seen from one level up. */
  within(prefix: string): JsonReadError {
    const path =
      this.path === ""
        ? prefix
        : this.path.startsWith("[")
          ? prefix + this.path
          : `${prefix}.${this.path}`;
    return new JsonReadError(this.expected, path);
  }
}
