import type { Id } from "@/core/json/exact_json";

/**
 * A request path from its fixed text and the ids put in it:
 * apiPath`/family/children/${child.id}/payments/${paymentId}/receipt`. Every value put in is an
 * id and must be decimal digits, so that no id can reach another path.
 */
export function apiPath(parts: TemplateStringsArray, ...ids: readonly Id[]): string {
  let path = parts[0];
  ids.forEach((id, index) => {
    if (!/^\d+$/.test(id)) throw new Error(`Identifiant invalide : ${id}`);
    path += id + parts[index + 1];
  });
  return path;
}
