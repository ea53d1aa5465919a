import Constants from "expo-constants";

// Parsed by hand: React Native's URL class does not implement hostname/protocol.
const BASE_URL =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i;

function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === "localhost" || name === "[::1]") return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/**
 * Checks the server's base address: https, or plain http to a loopback host only (the local
 * sandbox, or a device reaching it through `adb reverse`). Returns it without a trailing slash.
 */
export function resolveBaseUrl(raw: string): string {
  const text = raw.trim();
  const match = BASE_URL.exec(text);
  if (match === null) {
    throw new Error(`Adresse du serveur invalide « ${raw} » : attendu schéma://hôte[:port]/chemin.`);
  }
  const [, scheme, host, port, path = ""] = match;
  const secure = scheme.toLowerCase() === "https";
  if (!secure && !(scheme.toLowerCase() === "http" && isLoopbackHost(host))) {
    throw new Error(
      `Adresse du serveur refusée « ${raw} » : https est obligatoire, sauf vers l’appareil lui-même.`,
    );
  }
  if (port !== undefined && Number(port) > 65535) {
    throw new Error(`Adresse du serveur invalide « ${raw} » : port incorrect.`);
  }
  return `${text.slice(0, text.length - path.length)}${path.replace(/\/+$/, "")}`;
}

/** The base address that the build settings put into the app's `extra`. */
export function configuredBaseUrl(): string {
  const raw: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  if (typeof raw !== "string" || raw === "") {
    throw new Error("La configuration de l’application ne contient pas l’adresse du serveur (extra.apiBaseUrl).");
  }
  return resolveBaseUrl(raw);
}
