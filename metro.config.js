// Modules are evaluated when first used, not all at start-up: the login page needs only a
// small part of what the bundle holds. The icon glyph maps (the icon font's 7,000 names,
// expo-symbols' 3,800) are replaced by the glyphs the code names, on the web and on Android.
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { readBuildSettings } = require("./build-settings");

const config = getDefaultConfig(__dirname);

// Metro's transform cache is keyed on the sources and the transformer, not on the app config,
// which the web bundle inlines (expo-constants): without this, a build for one server would
// reuse the files transformed for another. Same reading as app.config.ts, and the two files
// it builds the config from. The imports babel.config.js rewrites depend on the barrel
// packages' files too, which no file's own key covers: their versions are part of it.
const babelConfig = require("./babel.config");
const barrelVersions = babelConfig.barrels.map(
  (name) =>
    `${name}@${JSON.parse(fs.readFileSync(path.join(babelConfig.packageDir(name), "package.json"), "utf8")).version}`,
);
// The barrels packages require are found from the package requiring them (expo-router's own
// @expo/ui), each named by its package's version.
for (const specifier of babelConfig.requiredBarrels) {
  const name = specifier
    .split("/")
    .slice(0, specifier.startsWith("@") ? 2 : 1)
    .join("/");
  const from = path.dirname(require.resolve("expo-router/package.json"));
  barrelVersions.push(
    `${name}@${require(require.resolve(`${name}/package.json`, { paths: [from] })).version}`,
  );
}
config.cacheVersion = crypto
  .createHash("sha256")
  .update(JSON.stringify(readBuildSettings()))
  .update(fs.readFileSync(path.join(__dirname, "app.json")))
  .update(fs.readFileSync(path.join(__dirname, "app.config.ts")))
  .update(JSON.stringify(barrelVersions))
  // The rewritten imports are absolute paths into this checkout's node_modules: a cache shared
  // with another checkout (Metro's lives in the system's temp folder) must not serve them.
  .update(__dirname)
  .digest("hex");

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const packageDir = (name, from = __dirname) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
const ROUTER_DIR = packageDir("expo-router");

// Each glyph map, and where the names of its glyphs are written: our sources and the library
// that shows them. Paper's components draw MaterialCommunityIcons; expo-router's native tabs
// (an import every router app carries on Android, unused here) turn Material Symbols names
// into glyphs through expo-symbols' map (about 3,800 names).
const GLYPH_MAPS = [
  {
    file: require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json"),
    sources: [
      path.join(__dirname, "src"),
      path.join(packageDir("react-native-paper"), "lib", "module"),
    ],
    subset: "MaterialCommunityIcons.json",
  },
  {
    // Its package exports neither its map nor package.json: found from its main module.
    file: path.join(
      path.dirname(require.resolve("expo-symbols", { paths: [ROUTER_DIR] })),
      "android",
      "symbols.json",
    ),
    sources: [path.join(__dirname, "src"), path.join(ROUTER_DIR, "build")],
    subset: "MaterialSymbols.json",
  },
];
const SOURCE_FILE = /\.(?:[cm]?js|tsx?)$/;
const TEST_FILE = /\.test\.tsx?$/;
const QUOTED = /(["'`])([a-z0-9_]+(?:-[a-z0-9_]+)*)\1/g;

function quotedWords(dir, words) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) quotedWords(file, words);
    else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) {
      for (const match of fs.readFileSync(file, "utf8").matchAll(QUOTED)) words.add(match[2]);
    }
  }
  return words;
}

/**
 * Every glyph whose name is written as a quoted text anywhere in those sources: a superset of
 * the icons shown (names are typed against the full map, so each one the code uses is a
 * literal somewhere).
 */
function glyphSubset({ file: mapFile, sources, subset: name }) {
  const full = JSON.parse(fs.readFileSync(mapFile, "utf8"));
  const words = new Set();
  for (const dir of sources) quotedWords(dir, words);
  const subset = {};
  for (const glyph of Object.keys(full).sort()) if (words.has(glyph)) subset[glyph] = full[glyph];
  return writeGenerated(name, `${JSON.stringify(subset)}\n`);
}

/** node_modules/.cache/kivo/<name>, rewritten only when it changes: concurrent builds share it. */
function writeGenerated(name, text) {
  const file = path.join(__dirname, "node_modules", ".cache", "kivo", name);
  if (fs.existsSync(file) && fs.readFileSync(file, "utf8") === text) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
  return file;
}

// react-native-qrcode-svg's native logo module imports react-native-svg/css (css-tree, its
// MDN data, css-select, entities: 530 KB of minified JS on Android) for a logo given as SVG
// text or a local SVG file. The app never passes `logoSVG`: the package's web variant
// (react-native-svg's Image, or the component given) serves every platform.
const QR_LOGO_NATIVE = path.join(
  packageDir("react-native-qrcode-svg"),
  "src",
  "LogoSVG",
  "index.native.js",
);
const QR_LOGO = path.join(path.dirname(QR_LOGO_NATIVE), "index.js");

// The web entry splits the routes in two chunks but gives the router every route from the
// start: the keys a require.context of src/app would have, written at each build.
const APP_DIR = path.join(__dirname, "src", "app");
const ROUTE_KEYS = "kivo-route-keys";
function routeKeys(dir = APP_DIR, keys = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) routeKeys(file, keys);
    else if (/\.[jt]sx?$/.test(entry.name))
      keys.push(`./${path.relative(APP_DIR, file).split(path.sep).join("/")}`);
  }
  return keys;
}
const routeKeysFile = writeGenerated("route_keys.json", `${JSON.stringify(routeKeys().sort())}\n`);

// It takes its matrix from qrcode's root, whose browser build adds the canvas and SVG-text
// renderers and their helpers; `create`, the one function it calls, is the core module's.
const QRCODE_DIR = packageDir("qrcode", packageDir("react-native-qrcode-svg"));
const QRCODE_BROWSER = path.join(QRCODE_DIR, "lib", "browser.js");
const QRCODE_CORE = path.join(QRCODE_DIR, "lib", "core", "qrcode.js");

// date-fns' locales carry the tables `parse` reads words with (about 2 KB of minified JS
// each, en-US being format's default); the app formats dates and never parses them with a
// locale. Their modules become an empty table, and a build that reaches parse fails.
const DATE_FNS_DIR = packageDir("date-fns");
const DATE_FNS_MATCH = /[\\/]locale[\\/][^\\/]+[\\/]_lib[\\/]match\.js$/;
const DATE_FNS_PARSE = [path.join(DATE_FNS_DIR, "parse.js"), path.join(DATE_FNS_DIR, "isMatch.js")];
const noMatchFile = writeGenerated(
  "date_fns_no_match.js",
  "// Left out of the bundle: see metro.config.js.\nexport const match = {};\n",
);

// React Native requires regenerator-runtime only when generators are not native (its
// setUpRegeneratorRuntime tests one first). A release build for Hermes keeps them native
// (babel-preset-expo's Hermes V1 profile lowers them in development only): the runtime is
// never evaluated there, and is replaced by a module that says why if it ever were.
const REGENERATOR = require.resolve("regenerator-runtime/runtime", {
  paths: [packageDir("react-native")],
});
const noRegeneratorFile = writeGenerated(
  "no_regenerator_runtime.js",
  'throw new Error("regenerator-runtime is left out of release builds for Hermes, whose generators are native: see metro.config.js");\n',
);

const REPLACED = new Map([
  ...GLYPH_MAPS.map((map) => [map.file, glyphSubset(map)]),
  [QR_LOGO_NATIVE, QR_LOGO],
  [QRCODE_BROWSER, QRCODE_CORE],
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ROUTE_KEYS) return { type: "sourceFile", filePath: routeKeysFile };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === "sourceFile" && resolution.filePath.startsWith(DATE_FNS_DIR)) {
    if (DATE_FNS_PARSE.includes(resolution.filePath)) {
      throw new Error(
        `${moduleName} (from ${context.originModulePath}) needs date-fns' locale match tables, which metro.config.js leaves out`,
      );
    }
    if (DATE_FNS_MATCH.test(resolution.filePath))
      return { type: "sourceFile", filePath: noMatchFile };
  }
  if (
    resolution.type === "sourceFile" &&
    resolution.filePath === REGENERATOR &&
    platform !== "web" &&
    !context.dev
  ) {
    return { type: "sourceFile", filePath: noRegeneratorFile };
  }
  const replaced = resolution.type === "sourceFile" && REPLACED.get(resolution.filePath);
  return replaced ? { type: "sourceFile", filePath: replaced } : resolution;
};

module.exports = config;
