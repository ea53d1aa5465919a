// Runs a bench on the phone's engine: an entry of bench/lib bundled as a release Android build
// bundles it (`expo export:embed --platform android --dev false --minify false`, what Gradle's
// createBundleReleaseJsAndAssets runs), compiled with `hermesc -O`, run by the Hermes VM.
// The VM is `KIVO_HERMES`, else ../shared/tools/hermes/bin/hermes beside the repository;
// hermesc is looked for beside it.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const BUILD = join(ROOT, "bench", ".build", "hermes");

/** The VM and its compiler, or why there is none. */
export function findHermes(env = process.env) {
  const vm = env.KIVO_HERMES || join(ROOT, "..", "shared", "tools", "hermes", "bin", "hermes");
  const compiler = join(dirname(vm), "hermesc");
  const from = env.KIVO_HERMES ? "KIVO_HERMES" : "the default place";
  if (!existsSync(vm)) return { missing: `no Hermes VM at ${vm} (${from})` };
  if (!existsSync(compiler)) return { missing: `no hermesc beside ${vm}` };
  return { vm, compiler };
}

const sha256 = (data) => createHash("sha256").update(data).digest("hex");

// The build is release Android; the release check of the build settings wants a real https
// address, which these modules never use. A fixed one keeps Metro's cache key the same.
const BUILD_ENV = {
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  CI: "1",
  KIVO_API_BASE_URL: "https://bench.kivo.invalid/api/v1",
};

/** What, besides the bundled sources, decides the bundle and its bytecode. */
function buildKey(compiler) {
  const files = ["babel.config.js", "metro.config.js", "package-lock.json", "app.json", "app.config.ts"];
  return sha256(
    JSON.stringify({
      files: files.map((file) => (existsSync(join(ROOT, file)) ? sha256(readFileSync(join(ROOT, file))) : null)),
      compiler: sha256(readFileSync(compiler)),
      env: BUILD_ENV,
      version: 1,
    }),
  );
}

function sourcesOf(map) {
  return JSON.parse(readFileSync(map, "utf8"))
    .sources.filter((source) => source.startsWith("/"))
    .map((source) => source.slice(1));
}

function digestOf(sources) {
  return Object.fromEntries(
    sources.map((source) => {
      const file = join(ROOT, source);
      return [source, existsSync(file) ? sha256(readFileSync(file)) : null];
    }),
  );
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 << 20, ...options });
  if (result.status !== 0) {
    throw new Error(
      `${basename(command)} ${args.join(" ")} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * The bytecode of `entry` (a path under the repository), built again only when a source it
 * bundles, the build configuration or the compiler changed: bench/.build/hermes/<name>.hbc.
 */
export function hermesBytecode(entry, { compiler }) {
  const name = basename(entry).replace(/\.[cm]?[jt]sx?$/, "").replace(/\W/g, "_");
  const dir = join(BUILD, name);
  const files = {
    bundle: join(dir, "bundle.js"),
    map: join(dir, "bundle.map"),
    hbc: join(dir, "bundle.hbc"),
    manifest: join(dir, "manifest.json"),
  };
  const key = buildKey(compiler);
  if (existsSync(files.manifest) && existsSync(files.hbc)) {
    const manifest = JSON.parse(readFileSync(files.manifest, "utf8"));
    if (
      manifest.key === key &&
      manifest.entry === entry &&
      JSON.stringify(digestOf(Object.keys(manifest.sources))) === JSON.stringify(manifest.sources)
    )
      return { hbc: files.hbc, cached: true };
  }
  mkdirSync(dir, { recursive: true });
  const started = Date.now();
  run(
    process.execPath,
    [
      require.resolve("expo/bin/cli"),
      "export:embed",
      "--platform",
      "android",
      "--dev",
      "false",
      "--minify",
      "false",
      "--entry-file",
      entry,
      "--bundle-output",
      relative(ROOT, files.bundle),
      "--sourcemap-output",
      relative(ROOT, files.map),
      "--assets-dest",
      relative(ROOT, join(dir, "assets")),
    ],
    { cwd: ROOT, env: { ...process.env, ...BUILD_ENV } },
  );
  // Gradle's flags: -w (warnings off), -O from its default hermesFlags.
  run(compiler, ["-w", "-O", "-emit-binary", "-out", `${files.hbc}.tmp`, files.bundle]);
  renameSync(`${files.hbc}.tmp`, files.hbc);
  const manifest = { key, entry, sources: digestOf(sourcesOf(files.map)) };
  writeFileSync(files.manifest, `${JSON.stringify(manifest, null, 1)}\n`);
  return { hbc: files.hbc, cached: false, ms: Date.now() - started };
}

/**
 * Bundles, compiles and runs `entry` on the VM; the value of its last line starting with
 * `result ` (JSON), or throws with what the VM printed.
 */
export function runOnHermes(entry, hermes) {
  const build = hermesBytecode(entry, hermes);
  console.log(
    build.cached
      ? `[hermes] ${entry}: bytecode unchanged (${relative(ROOT, build.hbc)})`
      : `[hermes] ${entry}: bundled for Android (release) and compiled with hermesc -O in ${(build.ms / 1000).toFixed(1)} s`,
  );
  const output = run(hermes.vm, [build.hbc], { env: { ...process.env, LANG: "C.UTF-8" } });
  const lines = output.split("\n");
  for (const line of lines) if (line !== "" && !line.startsWith("result ")) console.log(`  [hermes] ${line}`);
  const last = lines.filter((line) => line.startsWith("result ")).pop();
  if (last === undefined) throw new Error(`${entry} printed no result on Hermes:\n${output}`);
  return JSON.parse(last.slice("result ".length));
}
