// A release build refuses a base address that a phone in a family's hands could not use: none,
// plain http, or the device itself. Other builds keep the sandbox's loopback default.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import type { ConfigContext, ExpoConfig } from "expo/config";

import appConfig from "../app.config";

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, "..");
const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, "app.json"), "utf8")) as {
  expo: ExpoConfig;
};

type Env = Record<string, string | undefined>;
const PLAIN = ["node", "expo", "config"];

/** The app config as Expo evaluates it, under this environment and command line. */
function configWith(env: Env, argv: string[]): ExpoConfig {
  const saved = { env: process.env, argv: process.argv };
  process.env = env as NodeJS.ProcessEnv;
  process.argv = argv;
  try {
    const context: ConfigContext = {
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
      config: appJson.expo,
    };
    return appConfig(context);
  } finally {
    process.env = saved.env;
    process.argv = saved.argv;
  }
}

const RELEASES: [string, Env, string[]][] = [
  ["EAS production", { EAS_BUILD_PROFILE: "production" }, PLAIN],
  ["EAS preview", { EAS_BUILD_PROFILE: "preview" }, PLAIN],
  [
    "run:android --variant release",
    { NODE_ENV: "production" },
    ["node", "expo", "run:android", "--variant", "release"],
  ],
  [
    "Gradle's release bundle",
    { NODE_ENV: "production" },
    ["node", "cli.js", "export:embed", "--platform", "android", "--dev", "false"],
  ],
];

const REFUSED: [string | undefined, RegExp][] = [
  [undefined, /KIVO_API_BASE_URL is not set/],
  ["", /KIVO_API_BASE_URL is not set/],
  ["http://ecole.example/api/v1", /is not https/],
  ["https://127.0.0.1:8787/api/v1", /points at the device itself/],
  ["https://localhost/api/v1", /points at the device itself/],
  ["https://[::1]/api/v1", /points at the device itself/],
  ["https://0x7f.1/api/v1", /points at the device itself/],
  ["ecole.example/api/v1", /is not a server address/],
  ["https://ecole.example/api/v1?debug=1", /is not a server address/],
];

describe.each(RELEASES)("a release build (%s)", (_name, env, argv) => {
  it.each(REFUSED)("refuses KIVO_API_BASE_URL=%p", (address, reason) => {
    expect(() => configWith({ ...env, KIVO_API_BASE_URL: address }, argv)).toThrow(reason);
    expect(() => configWith({ ...env, KIVO_API_BASE_URL: address }, argv)).toThrow(
      /^Release build refused: .+\nBuild de publication refusé : .+\.$/,
    );
  });

  it("takes an https address of the platform", () => {
    const config = configWith({ ...env, KIVO_API_BASE_URL: "https://ecole.example/api/v1" }, argv);
    expect(config.extra).toMatchObject({
      apiBaseUrl: "https://ecole.example/api/v1",
      pushEnabled: false,
    });
  });
});

it.each<[string, Env, string[]]>([
  ["a development run", {}, PLAIN],
  ["a debug run:android", { NODE_ENV: "development" }, ["node", "expo", "run:android"]],
  ["a web export", { NODE_ENV: "production" }, ["node", "expo", "export", "-p", "web"]],
])("keeps the sandbox's loopback address for %s", (_name, env, argv) => {
  expect(configWith(env, argv).extra).toMatchObject({ apiBaseUrl: "http://127.0.0.1:8787/api/v1" });
  expect(
    configWith({ ...env, KIVO_API_BASE_URL: "http://127.0.0.1:18787/api/v1" }, argv).extra,
  ).toMatchObject({
    apiBaseUrl: "http://127.0.0.1:18787/api/v1",
  });
});

it("stops `expo run:android --variant release` before anything is built", async () => {
  // A copy of what the config is made from, so that a missing guard cannot write android/ here.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivo-release-"));
  try {
    for (const file of ["package.json", "app.json", "app.config.ts", "build-settings.js"]) {
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    }
    fs.cpSync(path.join(ROOT, "assets"), path.join(dir, "assets"), { recursive: true });
    fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      CI: "1",
    };
    for (const name of ["NODE_ENV", "BABEL_ENV", "KIVO_API_BASE_URL", "EAS_BUILD_PROFILE"])
      delete env[name];

    const build = run(
      "npx",
      ["expo", "run:android", "--variant", "release", "--no-install", "--no-bundler"],
      { cwd: dir, env },
    );
    const failure = (await build.then(
      () => null,
      (err: unknown) => err,
    )) as { stdout: string; stderr: string } | null;

    expect(failure).not.toBeNull();
    expect(`${failure?.stdout}${failure?.stderr}`).toContain(
      "Release build refused: KIVO_API_BASE_URL is not set; give the platform's https address",
    );
    expect(fs.existsSync(path.join(dir, "android"))).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
