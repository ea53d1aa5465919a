// Generates the native Android project in a temporary copy of the repository (offline, no
// install) and checks what a build from it would ask of the phone.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, "..");
const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, "app.json"), "utf8")) as {
  expo: { android: { package: string } };
};

// Every permission the app asks for, with what it is for. A new facility adds its line here
// and, where a module asks for more than the app uses, an entry to android.blockedPermissions.
// The README's Android section gives the same list with the same reasons: keep them together.
const EXPECTED_PERMISSIONS: Record<string, string> = {
  "android.permission.INTERNET": "the platform's /api/v1 server, and Firebase Cloud Messaging",
  "android.permission.ACCESS_NETWORK_STATE": "Firebase Cloud Messaging waits for a network before it connects",
  "android.permission.USE_BIOMETRIC": "biometric unlock of the app lock",
  "android.permission.USE_FINGERPRINT": "biometric unlock on Android 8 and older",
  "android.permission.VIBRATE": "haptic feedback of the PIN pad and the payment",
  "android.permission.CAMERA": "a photo taken for a homework hand-in or an attachment",
  "android.permission.POST_NOTIFICATIONS": "showing push notifications (asked at run time from Android 13)",
  "android.permission.RECEIVE_BOOT_COMPLETED": "expo-notifications restores its notification state after a restart",
  "android.permission.WAKE_LOCK": "Firebase Cloud Messaging keeps the phone awake while it hands a message over",
  "com.google.android.c2dm.permission.RECEIVE": "receiving push messages from Firebase Cloud Messaging",
};

// Copied paths that the generated project does not need (or that are rebuilt anyway).
const SKIPPED = new Set(["node_modules", ".git", "android", "ios", "dist", ".expo", "bench/.build", "e2e/.artifacts", "sandbox/.data"]);

let workDir = "";
let projectDir = "";

async function expo(args: string[]): Promise<string> {
  const { stdout } = await run("npx", args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

type Permission = { name: string; removed: boolean };

function permissionsIn(manifest: string): Permission[] {
  const found: Permission[] = [];
  for (const match of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attrs = match[1];
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(attrs) });
  }
  return found;
}

/** The android/ folders of every module that autolinking puts into the build. */
async function linkedAndroidDirs(): Promise<string[]> {
  const expoModules = JSON.parse(await expo(["expo-modules-autolinking", "resolve", "-p", "android", "--json"])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const rnModules = JSON.parse(
    await expo(["expo-modules-autolinking", "react-native-config", "-p", "android", "--json"]),
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(rnModules.dependencies).map((d) => d.platforms?.android?.sourceDir),
  ];
  return [...new Set(dirs.filter((d): d is string => typeof d === "string"))];
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivo-prebuild-"));
  projectDir = path.join(workDir, "kivo");
  fs.cpSync(ROOT, projectDir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(ROOT, src).split(path.sep).join("/");
      return !SKIPPED.has(rel) && !rel.endsWith("/node_modules");
    },
  });
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(projectDir, "node_modules"), "dir");
  await expo(["expo", "prebuild", "--platform", "android", "--no-install"]);
}, 300_000);

afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

it("builds the application id of app.json", () => {
  const gradle = fs.readFileSync(path.join(projectDir, "android/app/build.gradle"), "utf8");
  const id = appJson.expo.android.package;
  expect(id).toBe("app.kivo.mobile");
  expect(/applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1]).toBe(id);
  expect(/namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1]).toBe(id);
});

it("fixes the app's language to French (France), Android's own texts included", () => {
  const main = path.join(projectDir, "android/app/src/main");
  // The per-app language list offers French only, and only French resources are packaged.
  expect(fs.readFileSync(path.join(main, "AndroidManifest.xml"), "utf8")).toMatch(
    /<application [^>]*android:localeConfig="@xml\/locales_config"/,
  );
  const locales = fs.readFileSync(path.join(main, "res/xml/locales_config.xml"), "utf8");
  expect([...locales.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((m) => m[1])).toEqual(["fr-FR"]);
  const gradle = fs.readFileSync(path.join(projectDir, "android/app/build.gradle"), "utf8");
  expect(gradle).toMatch(/resourceConfigurations \+= \["b\+fr\+FR"\]/);
  // Chosen at start-up, before any activity, whatever the phone's language.
  const application = fs.readFileSync(path.join(main, "java/app/kivo/mobile/MainApplication.kt"), "utf8");
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)([\s\S]*?)\n\s*DefaultNewArchitectureEntryPoint/.exec(application)?.[1] ?? "";
  expect(onCreate).toMatch(/LocaleList\.forLanguageTags\("fr-FR"\)[\s\S]*LocaleManager[\s\S]*applicationLocales = locales/);
  expect(onCreate).toMatch(/AppCompatDelegate\.setApplicationLocales\(\s*androidx\.core\.os\.LocaleListCompat\.forLanguageTags\("fr-FR"\)\)/);
});

it("asks for exactly the permissions the app uses", async () => {
  const main = permissionsIn(
    fs.readFileSync(path.join(projectDir, "android/app/src/main/AndroidManifest.xml"), "utf8"),
  );
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));

  // The build merges each linked module's own manifest into the app's: count those too,
  // unless the app's manifest removes them (android.blockedPermissions).
  const requested = new Map<string, string>();
  for (const p of main) if (!p.removed) requested.set(p.name, "app manifest");
  for (const dir of await linkedAndroidDirs()) {
    const file = path.join(dir, "src/main/AndroidManifest.xml");
    if (!fs.existsSync(file)) continue;
    for (const p of permissionsIn(fs.readFileSync(file, "utf8"))) {
      if (!p.removed && !requested.has(p.name)) requested.set(p.name, path.relative(ROOT, dir));
    }
  }
  const effective = [...requested.keys()].filter((name) => !removed.has(name)).sort();
  const unexpected = effective.filter((name) => !(name in EXPECTED_PERMISSIONS)).map((name) => `${name} (${requested.get(name)})`);

  expect(unexpected).toEqual([]);
  expect(effective).toEqual(Object.keys(EXPECTED_PERMISSIONS).sort());
});
