// `npm start` on a machine where its ports are taken: a port given by SANDBOX_PORT or PORT must
// be free, and the message says how to choose others; default ports give way to free ones.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const LOCKS = path.join(ROOT, "e2e", ".artifacts", "locks");

function listen(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

/** Whether a live journey run or `npm start` holds port's lock (it is about to listen there). */
function lockedByRun(port: number): boolean {
  try {
    process.kill(Number(fs.readFileSync(path.join(LOCKS, `${port}.lock`), "utf8")), 0);
    return true;
  } catch {
    return false;
  }
}

/** Makes sure `port` is taken: by us when nothing else has it. */
async function occupy(port: number): Promise<net.Server | null> {
  return lockedByRun(port) ? null : listen(port);
}

function start(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const base = { ...process.env };
  delete base.SANDBOX_PORT;
  delete base.PORT;
  const child = spawn("node", ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...base, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk) => (text += String(chunk)));
  child.stderr?.on("data", (chunk) => (text += String(chunk)));
  return { child, output: () => text };
}

function exited(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((r) => child.once("exit", r));
}

const held: net.Server[] = [];

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((r) => server.close(r))));
});

it("refuses a SANDBOX_PORT that is taken and says how to choose other ports", async () => {
  const server = await listen(0);
  if (server === null) throw new Error("no free port");
  held.push(server);
  const taken = (server.address() as net.AddressInfo).port;
  const { child, output } = start({ SANDBOX_PORT: String(taken) });
  expect(await exited(child)).toBe(1);
  expect(output()).toContain(`port ${taken}`);
  expect(output()).toMatch(/SANDBOX_PORT=\d+ PORT=\d+ npm start/);
});

it("takes free ports when 8787 and 8081 are taken, and prints them", async () => {
  for (const port of [8787, 8081]) {
    const server = await occupy(port);
    if (server !== null) held.push(server);
  }
  const { child, output } = start({});
  try {
    const deadline = Date.now() + 170_000;
    while (!/Ctrl-C stops both/.test(output())) {
      if (child.exitCode !== null) throw new Error(`npm start exited:\n${output()}`);
      if (Date.now() > deadline) throw new Error(`npm start did not come up:\n${output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const web = /Kivo \(web build\)\s+(http:\/\/127\.0\.0\.1:(\d+))/.exec(output());
    const api = /Sandbox API\s+(http:\/\/127\.0\.0\.1:(\d+)\/api\/v1)/.exec(output());
    expect(web?.[2]).not.toBe("8081");
    expect(api?.[2]).not.toBe("8787");
    expect(output()).toContain(`port 8787 (sandbox) is taken: using ${api?.[2]}`);
    const page = await fetch(`${web?.[1]}/connexion`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<html");
    expect((await fetch(`${api?.[1]}/me`)).status).toBe(401);
  } finally {
    child.kill("SIGINT");
    await exited(child);
  }
}, 180_000);
