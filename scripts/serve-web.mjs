// Static server for the web export, with the single-page fallback: a path that names no
// file gets index.html, so deep links such as /plus/carte reach the router.
//
//   PORT=8081 node scripts/serve-web.mjs [--dir dist]
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ROOT } from "./lib/proc.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
};

function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a URL path to an existing file under root, or null. A directory counts only through its own
 * index.html, and a malformed escape such as "%zz" is treated like a missing file.
 */
function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // The added leading slash makes normalize stop ".." at the top, and the dot keeps resolve from
  // discarding root: "/a/../../b.js" becomes "./b.js" under root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: with a bare prefix test, a sibling "dist-old" would pass for "dist".
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, "index.html");
      if (fs.statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    // Not there: the caller decides between the fallback and 404.
  }
  return null;
}

export function createStaticServer(dir) {
  const root = path.resolve(dir);
  // Built from the same resolved root as the results of fileAt, so "/", "/index.html" and the
  // fallback all compare equal to it when Cache-Control is chosen below.
  const indexFile = path.join(root, "index.html");
  return http.createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    // Taking the pathname drops the query, so "/app.js?v=1" looks up "/app.js". The base is there
    // because req.url is normally relative.
    const urlPath = new URL(req.url ?? "/", "http://localhost").pathname;
    let file = fileAt(root, urlPath);
    if (!file) {
      // A missing bundle or asset is a 404; anything else is a route of the app.
      const wantsPage = path.posix.extname(urlPath) === "" || (req.headers.accept ?? "").includes("text/html");
      if (!wantsPage || !fs.existsSync(indexFile)) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found\n");
        return;
      }
      file = indexFile;
    }
    const stat = fs.statSync(file);
    res.writeHead(200, {
      "Content-Type": contentType(file),
      "Content-Length": stat.size,
      // Hashed bundles may be cached; the page itself must always be fresh.
      "Cache-Control": file === indexFile ? "no-cache" : "public, max-age=3600",
    });
    if (req.method === "HEAD") res.end();
    else fs.createReadStream(file).pipe(res);
  });
}

/** Serves dir on host:port; resolves once listening. */
export function serveStatic({ dir, port = 8081, host = "127.0.0.1" }) {
  const server = createStaticServer(dir);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      // The port is read back from the socket, so port 0 yields the number the system assigned.
      resolve({
        server,
        url: `http://${host}:${address.port}`,
        // Resolves once open connections have ended, since server.close only stops new ones at
        // first.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

// Runs only when executed directly; importing serveStatic starts no server.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--dir");
  const dir = path.resolve(at >= 0 ? args[at + 1] : path.join(ROOT, "dist"));
  // Checked before listening, as the server itself would start anyway and answer app routes with
  // 404.
  if (!fs.existsSync(path.join(dir, "index.html"))) {
    console.error(`[serve-web] ${dir}/index.html is missing: run \`node scripts/build-web.mjs\` first`);
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8081);
  serveStatic({ dir, port, host: process.env.HOST ?? "127.0.0.1" }).then(
    ({ url, close }) => {
      console.log(`[serve-web] ${path.relative(ROOT, dir) || dir} on ${url}`);
      const stop = () => close().then(() => process.exit(0));
      process.on("SIGINT", stop);
      process.on("SIGTERM", stop);
    },
    (err) => {
      console.error(`[serve-web] cannot listen on port ${port}: ${err.message}`);
      process.exit(1);
    },
  );
}
