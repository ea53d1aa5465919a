// Size of the Android bundle: the Hermes bytecode of `expo export --platform android` for the
// app, against the same export of bench/startup-router-ref (expo-router + react-native-paper +
// react-native-svg showing one screen). Both exports run side by side in this run; their sizes
// do not vary from run to run for the same sources.
//
//   npm run bench -- android
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ROOT } from "../scripts/lib/proc.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const TARGETS = [
  { name: "app", projectDir: ROOT },
  { name: "router-ref", projectDir: path.join(here, "startup-router-ref") },
];

/** Exports `projectDir` for Android into a temporary folder; the size of its .hbc bundle. */
function exportAndroid({ name, projectDir }, outDir) {
  return new Promise((resolve, reject) => {
    // The CLI takes the project from its working directory.
    const child = spawn(
      "npx",
      ["expo", "export", "--platform", "android", "--output-dir", outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let log = "";
    child.stdout.on("data", (chunk) => (log += chunk));
    child.stderr.on("data", (chunk) => (log += chunk));
    child.on("exit", (code) => {
      const dir = path.join(outDir, "_expo", "static", "js", "android");
      const bundles = fs.existsSync(dir)
        ? fs.readdirSync(dir).filter((f) => f.endsWith(".hbc"))
        : [];
      if (code !== 0 || bundles.length !== 1) {
        reject(new Error(`android export of ${name} failed (exit code ${code}):\n${log}`));
        return;
      }
      resolve(fs.statSync(path.join(dir, bundles[0])).size);
    });
  });
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kivo-bench-android-"));
try {
  const sizes = await Promise.all(TARGETS.map((t) => exportAndroid(t, path.join(tmp, t.name))));
  TARGETS.forEach((t, i) =>
    console.log(
      `${t.name.padEnd(10)} ${(sizes[i] / 1048576).toFixed(2)} MiB of bytecode (${sizes[i]} bytes)`,
    ),
  );
  console.log(`figure android_bundle_bytes ${sizes[0]}`);
  console.log(`figure android_router_reference_bytes ${sizes[1]}`);
  console.log(`figure android_bundle_ratio ${(sizes[0] / sizes[1]).toFixed(3)}`);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
