// The web build's two parts of src/app (entry.web.tsx and entry_routes.ts): Metro takes each
// pattern as a literal, so the test reads them from the sources.
import fs from "node:fs";
import path from "node:path";

const APP = path.join(__dirname, "app");

function contextPattern(file: string): RegExp {
  const source = fs.readFileSync(path.join(__dirname, file), "utf8");
  const literal = /require\.context\(\s*"\.\/app",\s*true,\s*\/(.+)\/,?\s*\)/.exec(source);
  if (literal === null) throw new Error(`no require.context of ./app in ${file}`);
  return new RegExp(literal[1]);
}

/** The keys a require.context of src/app has: "./" and the path of each source file. */
function routeKeys(dir = APP): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeKeys(file);
    return /\.[jt]sx?$/.test(entry.name)
      ? [`./${path.relative(APP, file).split(path.sep).join("/")}`]
      : [];
  });
}

it("puts every route in exactly one part, the layouts and the signed-out pages in the first", () => {
  const first = contextPattern("entry.web.tsx");
  const later = contextPattern("entry_routes.ts");
  const keys = routeKeys();
  expect(keys.filter((key) => first.test(key) === later.test(key))).toEqual([]);
  const firstKeys = keys.filter((key) => first.test(key));
  expect(firstKeys.filter((key) => !/(^|\/)_layout\.tsx$/.test(key)).sort()).toEqual([
    "./+not-found.tsx",
    "./connexion.tsx",
    "./demarrage.tsx",
    "./index.tsx",
    "./mot-de-passe-oublie.tsx",
  ]);
});
