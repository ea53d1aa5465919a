// Ports of the scripts that run their own sandbox and web server (journeys, screenshots). Fixed
// fallbacks come before a random port, so that the build for each port is reused. A lock per
// port keeps two concurrent runs from sharing a sandbox or building into the same folder.
import fs from "node:fs";
import path from "node:path";
import { ROOT, isPortFree, pickPort } from "./proc.mjs";

export const SANDBOX_PORTS = [8787, 18787, 28787, 38787];
export const WEB_PORTS = [8081, 18081, 28081, 38081];

const LOCKS = path.join(ROOT, "e2e", ".artifacts", "locks");

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

/** True when a run holds (or held, and died without removing) the lock of port. */
export function isPortLocked(port) {
  return fs.existsSync(path.join(LOCKS, `${port}.lock`));
}

/** Takes the lock of port for this process, until it exits; false when a live run holds it. */
export function lockPort(port) {
  fs.mkdirSync(LOCKS, { recursive: true });
  const file = path.join(LOCKS, `${port}.lock`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: "wx" });
      process.on("exit", () => fs.rmSync(file, { force: true }));
      return true;
    } catch {
      const holder = Number(fs.readFileSync(file, { encoding: "utf8", flag: "a+" }));
      if (holder && isAlive(holder)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

/** The first free and unlocked port of candidates, else a random one; locked for this process. */
export async function claimPort(candidates) {
  for (const port of candidates) if ((await isPortFree(port)) && lockPort(port)) return port;
  for (;;) {
    const port = await pickPort([]);
    if (lockPort(port)) return port;
  }
}

/** The sandbox's base address on sandboxPort and the folder of the web build made for it. */
export function webBuildFor(sandboxPort) {
  return {
    apiBaseUrl: `http://127.0.0.1:${sandboxPort}/api/v1`,
    // The default server shares `dist/` with `npm start`; any other one gets a build of its own,
    // since the base address is baked into the bundle.
    webDir:
      sandboxPort === 8787 ? path.join(ROOT, "dist") : path.join(ROOT, "e2e", ".artifacts", `web-${sandboxPort}`),
  };
}
