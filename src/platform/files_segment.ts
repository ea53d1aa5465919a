/** Refuses anything but one plain path segment: nothing may land outside the folder. */
export function assertSegment(segment: string): void {
  if (segment === "" || segment === "." || segment === ".." || /[\\/\u0000]/.test(segment)) {
    throw new Error(`Nom de fichier invalide : ${segment}`);
  }
}
