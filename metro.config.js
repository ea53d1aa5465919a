// Modules are evaluated when first used, not all at start-up: the login page needs only a
// small part of what the bundle holds. On the web, the icon font's glyph map (about 7,000
// names, 200 KB) is replaced by the glyphs the code names.
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { readBuildSettings } = require("./build-settings");

const config = getDefaultConfig(__dirname);

// Metro's transform cache is keyed on the sources and the transformer, not on the app config,
// which the web bundle inlines (expo-constants): without this, a build for one server would
// reuse the files transformed for another. Same reading as app.config.ts, and the two files
// it builds the config from.
config.cacheVersion = crypto
  .createHash("sha256")
  .update(JSON.stringify(readBuildSettings()))
  .update(fs.readFileSync(path.join(__dirname, "app.json")))
  .update(fs.readFileSync(path.join(__dirname, "app.config.ts")))
  .digest("hex");

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const GLYPH_MAP =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json");
// Where icon names are written: our sources, and react-native-paper's own components.
const ICON_SOURCES = [
  path.join(__dirname, "src"),
  path.join(path.dirname(require.resolve("react-native-paper/package.json")), "lib", "module"),
];
const SOURCE_FILE = /\.(?:[cm]?js|tsx?)$/;
const TEST_FILE = /\.test\.tsx?$/;
const QUOTED = /(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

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
 * literal somewhere). Rewritten only when it changes: concurrent builds share it.
 */
function glyphSubset() {
  const full = JSON.parse(fs.readFileSync(GLYPH_MAP, "utf8"));
  const words = new Set();
  for (const dir of ICON_SOURCES) quotedWords(dir, words);
  const subset = {};
  for (const name of Object.keys(full).sort()) if (words.has(name)) subset[name] = full[name];
  const text = `${JSON.stringify(subset)}\n`;
  const file = path.join(
    __dirname,
    "node_modules",
    ".cache",
    "kivo",
    "MaterialCommunityIcons.json",
  );
  if (fs.existsSync(file) && fs.readFileSync(file, "utf8") === text) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
  return file;
}

const subsetFile = glyphSubset();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === "web" && resolution.type === "sourceFile" && resolution.filePath === GLYPH_MAP) {
    return { type: "sourceFile", filePath: subsetFile };
  }
  return resolution;
};

module.exports = config;
