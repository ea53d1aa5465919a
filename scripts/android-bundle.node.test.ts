// The Android bundle as `expo export` makes it: the imports babel.config.js rewrites and the
// modules metro.config.js replaces are only run on a phone, so the bundle's sources are read.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, "..");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const babel = require("../babel.config") as {
  barrels: string[];
  barrelEntry: (name: string, platform: string) => string | null;
};

let outDir = "";
let sources: string[] = [];

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivo-android-bundle-"));
  await run(
    "npx",
    ["expo", "export", "--platform", "android", "--source-maps", "--output-dir", outDir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const dir = path.join(outDir, "_expo", "static", "js", "android");
  const map = fs.readdirSync(dir).find((file) => file.endsWith(".hbc.map"));
  if (map === undefined) throw new Error(`no source map in ${dir}`);
  sources = (JSON.parse(fs.readFileSync(path.join(dir, map), "utf8")) as { sources: string[] })
    .sources;
}, 300_000);

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

it("holds each barrel package once, without its root module, and none of the modules replaced", () => {
  const inside = (file: string) => `/${path.relative(ROOT, file).split(path.sep).join("/")}`;
  const roots = babel.barrels.map((name) => {
    const found = new Set<string>();
    for (const source of sources) {
      const match = new RegExp(`/node_modules/${name}/([^/]+(?:/module|/commonjs)?)/`).exec(source);
      // Its own dependencies (Paper's node_modules/color) are other packages.
      if (match && match[1] !== "node_modules") found.add(match[1]);
    }
    return [name, [...found]];
  });
  expect(roots.filter(([, found]) => found.length > 1)).toEqual([]);
  const entries = babel.barrels.map((name) => babel.barrelEntry(name, "android"));
  expect(entries.filter((entry) => entry === null || sources.includes(inside(entry)))).toEqual([]);
  const replaced = sources.filter((source) =>
    /react-native-svg\/src\/css\/|qrcode\/lib\/browser\.js|regenerator-runtime\/runtime\.js|glyphmaps\/MaterialCommunityIcons\.json|expo-symbols\/build\/android\/symbols\.json/.test(
      source,
    ),
  );
  expect(replaced).toEqual([]);
});

it("takes the views expo-router requires from barrels (Compose, experimental screens) by module, keeping their package's module with effects", () => {
  expect(
    sources.filter((source) => source.endsWith("/react-native-screens/src/experimental/index.ts")),
  ).toEqual([]);
  const ui = sources.filter((source) => source.includes("/@expo/ui/src/jetpack-compose/"));
  expect(ui.filter((source) => source.endsWith("/jetpack-compose/index.ts"))).toEqual([]);
  expect(
    ui.filter((source) => source.endsWith("/MaterialSymbolsAssetsTransformer.fx.ts")),
  ).toHaveLength(1);
  // Views the router draws its Android toolbar with, not the eighty the root re-exports.
  expect(
    ui.filter((source) => source.endsWith("/HorizontalFloatingToolbar/index.tsx")),
  ).toHaveLength(1);
  expect(
    ui.filter((source) => /\/jetpack-compose\/(DatePicker|Slider|Carousel)\//.test(source)),
  ).toEqual([]);
});

it("leaves out date-fns' locale match tables, and refuses a build that would parse with them", () => {
  expect(
    sources.filter((source) => /\/date-fns\/locale\/[^/]+\/_lib\/match\.js$/.test(source)),
  ).toEqual([]);
  expect(
    sources.filter((source) => source.endsWith("/date-fns/locale/fr/_lib/localize.js")),
  ).toHaveLength(1);

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const metro = require("../metro.config") as {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
  const resolvingTo = (filePath: string) => ({
    originModulePath: path.join(ROOT, "src", "any.ts"),
    resolveRequest: () => ({ type: "sourceFile", filePath }),
  });
  const dateFns = path.dirname(require.resolve("date-fns/package.json"));
  expect(() =>
    metro.resolver.resolveRequest(
      resolvingTo(path.join(dateFns, "parse.js")),
      "date-fns/parse",
      "android",
    ),
  ).toThrow(/match tables/);
  const format = path.join(dateFns, "format.js");
  expect(metro.resolver.resolveRequest(resolvingTo(format), "date-fns/format", "android")).toEqual({
    type: "sourceFile",
    filePath: format,
  });
});
