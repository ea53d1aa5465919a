// `npm start`: the web build, the sandbox on 127.0.0.1:8787 and the static server on
// 127.0.0.1:8081, in one process tree that stops together on Ctrl-C.
//
//   npm start [-- --rebuild]
import path from "node:path";
import { buildWeb, ensureWebBuild } from "./build-web.mjs";
import { ROOT, isPortFree, startGroup, waitForHttp } from "./lib/proc.mjs";
import { serveStatic } from "./serve-web.mjs";

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 8787);
const WEB_PORT = Number(process.env.PORT ?? 8081);
const apiBaseUrl = `http://127.0.0.1:${SANDBOX_PORT}/api/v1`;

function fail(message) {
  console.error(`\n[start] ${message}`);
  process.exit(1);
}

for (const [name, port] of [["sandbox", SANDBOX_PORT], ["web", WEB_PORT]]) {
  if (!(await isPortFree(port))) fail(`port ${port} (${name}) is already in use: stop whatever listens there first`);
}

const outDir = path.join(ROOT, "dist");
try {
  const build = process.argv.includes("--rebuild") ? buildWeb : ensureWebBuild;
  await build({ outDir, apiBaseUrl });
} catch (err) {
  fail(`web build failed: ${err.message}`);
}

const sandbox = startGroup("npm", ["run", "start", "-w", "sandbox"], {
  env: { ...process.env, PORT: String(SANDBOX_PORT) },
});
let web = null;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  sandbox.stop("SIGTERM");
  await web?.close();
  const exited = sandbox.child.exitCode !== null || sandbox.child.signalCode !== null;
  if (!exited) {
    const timer = setTimeout(() => sandbox.stop("SIGKILL"), 3_000);
    await new Promise((r) => sandbox.child.once("exit", r));
    clearTimeout(timer);
  }
  process.exit(code);
}

process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));
sandbox.child.on("exit", (code) => {
  if (!stopping) {
    console.error(`\n[start] the sandbox stopped (exit code ${code}); stopping the web server too`);
    shutdown(code || 1);
  }
});

try {
  await waitForHttp(`http://127.0.0.1:${SANDBOX_PORT}/api/v1/me`, {
    isAlive: () => sandbox.child.exitCode === null,
  });
  web = await serveStatic({ dir: outDir, port: WEB_PORT });
} catch (err) {
  console.error(`\n[start] ${err.message}`);
  await shutdown(1);
}

console.log(`\n  Kivo (web build)  ${web.url}`);
console.log(`  Sandbox API       ${apiBaseUrl}`);
console.log("  Ctrl-C stops both.\n");
