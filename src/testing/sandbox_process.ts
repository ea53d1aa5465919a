import { spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";

/** A sandbox run by a node test: its origin (no base path) and the way to stop it. */
export interface SandboxProcess {
  origin: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real sandbox process on a free port, once it answers (its PDF library is ESM-only, so it
 * cannot run inside Jest). For the node project's tests only.
 */
export async function startSandbox(): Promise<SandboxProcess> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [path.resolve(__dirname, "../../sandbox/src/main.js")], {
    env: { ...process.env, SANDBOX_PORT: String(port) },
    stdio: "ignore",
  });
  const sandbox = { origin, stop: () => void child.kill() };
  for (let attempt = 0; attempt < 200; attempt++) {
    const up = await fetch(`${origin}/api/v1/me`).then(() => true, () => false);
    if (up) return sandbox;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Not handed out, so stopped here.
  sandbox.stop();
  throw new Error("sandbox did not start");
}
