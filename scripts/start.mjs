// `npm start`: the web build, the sandbox on 127.0.0.1:8787 and the static server on
// 127.0.0.1:8081, in one process tree that stops together on Ctrl-C. A default port that is
// taken gives way to a free one, as the journeys do (the URLs are printed); SANDBOX_PORT and
// PORT choose the ports, and then must be free.
//
//   [SANDBOX_PORT=8787] [PORT=8081] npm start [-- --rebuild]
import { buildWeb, ensureWebBuild } from "./build-web.mjs";
import { SANDBOX_PORTS, WEB_PORTS, claimPort, lockPort, webBuildFor } from "./lib/ports.mjs";
import { isPortFree, startGroup, waitForHttp } from "./lib/proc.mjs";
import { serveStatic } from "./serve-web.mjs";

function fail(message) {
  console.error(`\n[start] ${message}`);
  process.exit(1);
}

/** The port `variable` names, which must be free; else the first free of `defaults`. */
async function choosePort(name, variable, defaults) {
  if (!process.env[variable]) {
    const port = await claimPort(defaults);
    if (port !== defaults[0]) {
      console.log(`[start] port ${defaults[0]} (${name}) is taken: using ${port} (${variable}=<port> chooses another)`);
    }
    return port;
  }
  const port = Number(process.env[variable]);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) fail(`${variable}=${process.env[variable]} is not a port number`);
  if (!(await isPortFree(port)) || !lockPort(port)) {
    fail(
      `port ${port} (${name}, from ${variable}) is already in use: stop whatever listens there, or choose ` +
        `other ports with SANDBOX_PORT (the sandbox) and PORT (the web app), e.g. ` +
        `SANDBOX_PORT=18787 PORT=18081 npm start (or set neither: free ports are then taken)`,
    );
  }
  return port;
}

const SANDBOX_PORT = await choosePort("sandbox", "SANDBOX_PORT", SANDBOX_PORTS);
const WEB_PORT = await choosePort("web", "PORT", WEB_PORTS);
// The bundle carries the sandbox's address: another port has a build of its own.
const { apiBaseUrl, webDir: outDir } = webBuildFor(SANDBOX_PORT);

try {
  const build = process.argv.includes("--rebuild") ? buildWeb : ensureWebBuild;
  await build({ outDir, apiBaseUrl });
} catch (err) {
  fail(`web build failed: ${err.message}`);
}

const sandbox = startGroup("npm", ["run", "start", "-w", "sandbox"], {
  // The sandbox reads SANDBOX_PORT first, then PORT (which is the web app's here).
  env: { ...process.env, SANDBOX_PORT: String(SANDBOX_PORT), PORT: String(SANDBOX_PORT) },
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
