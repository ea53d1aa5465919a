import { spawn } from "node:child_process";
import path from "node:path";

/** A sandbox run by a node test: its origin (no base path) and the way to stop it. */
export interface SandboxProcess {
  origin: string;
  stop(): void;
}

const STARTED = /Kivo sandbox on (http:\/\/127\.0\.0\.1:\d+)\//;

/**
 * The real sandbox process, once it listens (its PDF library is ESM-only, so it cannot run inside
 * Jest). For the node project's tests only. The system picks its port and the sandbox prints it:
 * a port probed free here and handed over could meanwhile go to another test's server, which
 * would then answer this test's requests.
 */
export function startSandbox(): Promise<SandboxProcess> {
  const child = spawn(process.execPath, [path.resolve(__dirname, "../../sandbox/src/main.js")], {
    env: { ...process.env, SANDBOX_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = () => void child.kill();
  return new Promise((resolve, reject) => {
    let printed = "";
    const timer = setTimeout(() => fail("did not start within 20 s"), 20_000);
    const fail = (why: string) => {
      clearTimeout(timer);
      stop();
      reject(new Error(`sandbox ${why}: ${printed.trim()}`));
    };
    const keepErrors = (chunk: Buffer) => void (printed += chunk.toString("utf8"));
    const read = (chunk: Buffer) => {
      printed += chunk.toString("utf8");
      const origin = STARTED.exec(printed)?.[1];
      if (origin === undefined) return;
      clearTimeout(timer);
      child.stdout.off("data", read);
      child.stderr.off("data", keepErrors);
      child.off("exit", exited);
      // Nothing more is read: drained so that a full pipe never blocks the sandbox.
      child.stdout.resume();
      child.stderr.resume();
      resolve({ origin, stop });
    };
    const exited = (code: number | null) => fail(`exited (${code})`);
    child.stdout.on("data", read);
    child.stderr.on("data", keepErrors);
    child.once("exit", exited);
  });
}
