import type { Clipboard } from "./clipboard";

export type { Clipboard } from "./clipboard";

/** The old selection-and-copy way, for pages where the Clipboard API is refused or absent. */
function copyBySelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("Copie refusée par le navigateur.");
  } finally {
    area.remove();
  }
}

export function createClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        copyBySelection(text);
      }
    },
  };
}
