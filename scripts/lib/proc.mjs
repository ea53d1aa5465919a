// Small process helpers shared by the run/test scripts.
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export class StageError extends Error {
  constructor(label, code) {
    super(`${label} failed (${code === null ? "killed" : `exit code ${code}`})`);
    this.code = typeof code === "number" && code !== 0 ? code : 1;
  }
}

/** Runs a command with inherited stdio; rejects with a StageError when it fails. */
export function run(command, args, { cwd = ROOT, env = process.env, label } = {}) {
  const name = label ?? [command, ...args].join(" ");
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: "inherit" });
    child.on("error", (err) => reject(new StageError(`${name} (${err.message})`, 1)));
    child.on("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new StageError(name, signal ? null : code));
    });
  });
}

/** Starts a long-running child in its own process group, so that the whole tree can be stopped. */
export function startGroup(command, args, { cwd = ROOT, env = process.env, stdio = "inherit" } = {}) {
  const child = spawn(command, args, { cwd, env, stdio, detached: true });
  const stop = (signal = "SIGTERM") => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  return { child, stop };
}

/** True when nothing listens on host:port. */
export function isPortFree(port, host = "127.0.0.1") {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** The first free port of `candidates`, otherwise one the system hands out. */
export async function pickPort(candidates, host = "127.0.0.1") {
  for (const port of [candidates].flat()) if (await isPortFree(port, host)) return port;
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until url answers with any HTTP status. */
export async function waitForHttp(url, { timeoutMs = 60_000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      if (!isAlive()) throw new Error(`the process behind ${url} exited before answering`);
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
