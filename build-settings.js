// The build settings, read from the environment in one place: app.config.ts puts them into the
// app's config, metro.config.js into Metro's cache key and the web build script into its stamp,
// so that none of them can read another address than the others. Plain CommonJS: Expo loads
// app.config.ts with a transform of its own, which does not reach a TypeScript import.
"use strict";

const DEFAULT_API_BASE_URL = "http://127.0.0.1:8787/api/v1";
const EXAMPLE = "KIVO_API_BASE_URL=https://ecole.example/api/v1";

/**
 * A release build: any EAS build (EAS sets EAS_BUILD_PROFILE; eas.json has release profiles
 * only), and the Expo CLI's release commands. `run:android --variant release` and
 * `export:embed --dev false` say so only through NODE_ENV=production, which a web export sets
 * too: hence the command's name as well.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 */
function isReleaseBuild(env, argv) {
  if (env.EAS_BUILD_PROFILE) return true;
  return (
    env.NODE_ENV === "production" &&
    argv.some((arg) => arg === "run:android" || arg === "export:embed")
  );
}

/** @param {string} hostname as WHATWG URL normalises it (`127.1` is `127.0.0.1`) */
function isLoopback(hostname) {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
    hostname === "0.0.0.0" ||
    ["[::1]", "[::]", "[::ffff:7f00:1]"].includes(hostname)
  );
}

/**
 * Why a release build cannot take this address, in English and in French; null when it can.
 * @param {string | undefined} raw
 * @returns {[string, string] | null}
 */
function releaseProblem(raw) {
  if (!raw) return ["KIVO_API_BASE_URL is not set", "KIVO_API_BASE_URL n’est pas défini"];
  let url;
  try {
    url = new URL(raw.trim());
  } catch {
    url = null;
  }
  if (url === null || url.username || url.password || url.search || url.hash) {
    return [
      `KIVO_API_BASE_URL "${raw}" is not a server address`,
      `KIVO_API_BASE_URL « ${raw} » n’est pas une adresse de serveur`,
    ];
  }
  if (url.protocol !== "https:") {
    return [
      `KIVO_API_BASE_URL "${raw}" is not https`,
      `KIVO_API_BASE_URL « ${raw} » n’est pas en https`,
    ];
  }
  if (isLoopback(url.hostname)) {
    return [
      `KIVO_API_BASE_URL "${raw}" points at the device itself`,
      `KIVO_API_BASE_URL « ${raw} » désigne l’appareil lui-même`,
    ];
  }
  return null;
}

/**
 * The settings of this build. Throws, for a release build, when the base address is missing,
 * not https or a loopback address.
 * @param {Record<string, string | undefined>} [env]
 * @param {readonly string[]} [argv]
 */
function readBuildSettings(env = process.env, argv = process.argv) {
  if (isReleaseBuild(env, argv)) {
    const problem = releaseProblem(env.KIVO_API_BASE_URL);
    if (problem !== null) {
      throw new Error(
        `Release build refused: ${problem[0]}; give the platform's https address, e.g. ${EXAMPLE}.\n` +
          `Build de publication refusé : ${problem[1]} ; indiquez l’adresse https de la plateforme, par ex. ${EXAMPLE}.`,
      );
    }
  }
  const googleServicesFile = env.KIVO_GOOGLE_SERVICES_FILE || undefined;
  return {
    apiBaseUrl: env.KIVO_API_BASE_URL || DEFAULT_API_BASE_URL,
    googleServicesFile,
    pushEnabled: Boolean(googleServicesFile),
  };
}

module.exports = { DEFAULT_API_BASE_URL, isReleaseBuild, readBuildSettings };
