// In every Metro build (web and Android), an import from the root of a few "barrel" packages
// is rewritten to the modules that define what it names: Metro does not tree-shake, so
// `import { Button } from "react-native-paper"` would carry every component, and the
// `import Svg, { Rect } from "react-native-svg"` of our screens and of react-native-qrcode-svg
// every SVG element, filter and the XML parser. The same goes for @tanstack/react-query's
// root (every hook, hydration, infinite and streamed queries). Jest keeps the root imports.
//
// The names are looked up in the packages' own sources, from the entry Metro resolves on the
// platform being built (react-native-svg's src/ on Android, its lib/module on the web), so the
// rewritten import reaches the very module Metro would: one copy of each. A name that cannot
// be followed (a local declaration of the barrel, a CommonJS entry, a module with side effects
// on the way) is imported from that entry.
const fs = require("node:fs");
const path = require("node:path");
const { parse } = require("@babel/parser");

const BARRELS = new Set([
  "react-native-paper",
  "react-native-svg",
  "@tanstack/react-query",
  "@tanstack/query-core",
  "expo-notifications",
  "expo-file-system",
  "lossless-json",
]);
// Paper is taken from its TypeScript sources on the web too (Metro would take lib/module
// there): transformed by our preset they are about 18 KB smaller. Only our code imports it,
// and every import of it, rewritten or kept, then points into src/.
const SOURCE_ENTRIES = { "react-native-paper": "src/index.tsx" };
// Metro's order (@expo/metro-config's sourceExts), each tried as .<platform>, .native, plain.
const SOURCE_EXTS = [".ts", ".tsx", ".mjs", ".js", ".jsx", ".json", ".cjs"];

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function resolveFile(base, platform) {
  if (isFile(base)) return base;
  for (const ext of SOURCE_EXTS) {
    const candidates = [`${base}.${platform}${ext}`, `${base}${ext}`];
    if (platform !== "web") candidates.splice(1, 0, `${base}.native${ext}`);
    const found = candidates.find(isFile);
    if (found) return found;
  }
  return base.endsWith(`${path.sep}index`) ? null : resolveFile(path.join(base, "index"), platform);
}

/** The first target of a package "exports" entry under Metro's conditions for an import. */
function exportsTarget(entry, conditions) {
  if (typeof entry === "string") return entry;
  if (entry === null || typeof entry !== "object") return null;
  for (const [key, value] of Object.entries(entry)) {
    if (!conditions.includes(key)) continue;
    const target = exportsTarget(value, conditions);
    if (target !== null) return target;
  }
  return null;
}

/** Where Metro's resolver (as Expo sets it up) takes a package's root from. */
function metroTarget(json, platform) {
  if (json.exports !== undefined) {
    const root =
      typeof json.exports === "object" && "." in json.exports ? json.exports["."] : json.exports;
    return exportsTarget(root, [
      platform === "web" ? "browser" : "react-native",
      "import",
      "default",
    ]);
  }
  const fields =
    platform === "web" ? ["browser", "module", "main"] : ["react-native", "browser", "main"];
  return fields.map((field) => json[field]).find((value) => typeof value === "string") ?? "index";
}

/**
 * A package's folder. Some packages ("exports" without "./package.json", lossless-json) refuse
 * `require.resolve("<name>/package.json")`: then from their main module up to their package.json.
 */
function packageDir(name) {
  try {
    return path.dirname(require.resolve(`${name}/package.json`));
  } catch {
    // Node says ERR_PACKAGE_PATH_NOT_EXPORTED, Jest's resolver that it is not found.
  }
  let dir = path.dirname(require.resolve(name));
  for (;;) {
    const json = path.join(dir, "package.json");
    if (fs.existsSync(json) && JSON.parse(fs.readFileSync(json, "utf8")).name === name) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json found for ${name}`);
    dir = path.dirname(dir);
  }
}

const entries = new Map();
/** The file Metro resolves `import … from "<name>"` to on this platform. */
function packageEntry(name, platform) {
  const key = `${platform}\0${name}`;
  if (entries.has(key)) return entries.get(key);
  const dir = packageDir(name);
  const target =
    SOURCE_ENTRIES[name] ??
    metroTarget(JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8")), platform);
  const file = target === null ? null : resolveFile(path.join(dir, target), platform);
  entries.set(key, file);
  return file;
}

const declarations = new Map();
/**
 * What the package holding `file` says of its side effects ("sideEffects" in package.json):
 * true or false for the file, or undefined when it says nothing (then only a module that just
 * re-exports is passed through). expo-notifications lists its one module with effects.
 */
function declaredSideEffects(file) {
  let dir = path.dirname(file);
  while (!fs.existsSync(path.join(dir, "package.json"))) {
    if (path.dirname(dir) === dir) return undefined;
    dir = path.dirname(dir);
  }
  if (!declarations.has(dir)) {
    declarations.set(
      dir,
      JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8")).sideEffects,
    );
  }
  const declared = declarations.get(dir);
  if (typeof declared === "boolean") return declared;
  if (!Array.isArray(declared)) return undefined;
  const relative = `./${path.relative(dir, file).split(path.sep).join("/")}`;
  return declared.some((pattern) => {
    const glob = pattern.startsWith("./") || pattern.includes("/") ? pattern : `**/${pattern}`;
    const source = glob.replace(/^\.\//, "").replace(/[.+^${}()|[\]\\]/g, "\\$&");
    // "**/" spans any folders, "*" stays within one (replaced in one pass: the first one's
    // own ".*" must not be read as a "*").
    const regex = source.replace(/\*\*\/|\*/g, (wildcard) =>
      wildcard === "*" ? "[^/]*" : "(?:.*/)?",
    );
    return new RegExp(`^\\./${regex}$`).test(relative);
  });
}

const TYPE_ONLY = new Set([
  "TSInterfaceDeclaration",
  "TSTypeAliasDeclaration",
  "TSDeclareFunction",
  "TSModuleDeclaration",
]);

function moduleSource(specifier, fromFile, platform) {
  if (specifier.startsWith("."))
    return resolveFile(path.resolve(path.dirname(fromFile), specifier), platform);
  return BARRELS.has(specifier) ? packageEntry(specifier, platform) : null;
}

const summaries = new Map();
/**
 * What a module exports: each name as declared here ("local") or taken from another module
 * (`from`, null when that module is not followed), its `export *` sources, and whether it only
 * re-exports (a module with statements of its own may have side effects: never skipped).
 */
function summary(file, platform) {
  const key = `${platform}\0${file}`;
  if (summaries.has(key)) return summaries.get(key);
  const result = { named: new Map(), stars: [], onlyReexports: true, effects: [] };
  summaries.set(key, result);
  let ast;
  try {
    const plugins = /\.tsx?$/.test(file) ? ["typescript", "jsx"] : ["jsx"];
    ast = parse(fs.readFileSync(file, "utf8"), { sourceType: "module", plugins });
  } catch {
    result.onlyReexports = false;
    return result;
  }
  const imports = new Map();
  for (const node of ast.program.body) {
    // A module it imports that its package says has effects is kept when it is passed through.
    const source = node.source ? moduleSource(node.source.value, file, platform) : null;
    if (source && declaredSideEffects(source) === true) result.effects.push(source);
  }
  for (const node of ast.program.body) {
    if (node.type !== "ImportDeclaration" || node.importKind === "type") continue;
    const from = moduleSource(node.source.value, file, platform);
    for (const s of node.specifiers) {
      if (s.importKind === "type") continue;
      const imported =
        s.type === "ImportDefaultSpecifier"
          ? "default"
          : s.type === "ImportNamespaceSpecifier"
            ? "*"
            : exportedName(s.imported);
      imports.set(s.local.name, { from, imported });
    }
  }
  for (const node of ast.program.body) {
    if (node.type === "ImportDeclaration") {
      if (node.specifiers.length === 0) result.onlyReexports = false;
    } else if (node.type === "ExportAllDeclaration") {
      if (node.exportKind !== "type")
        result.stars.push(moduleSource(node.source.value, file, platform));
    } else if (node.type === "ExportNamedDeclaration") {
      if (node.exportKind === "type") continue;
      if (node.declaration) {
        if (TYPE_ONLY.has(node.declaration.type)) continue;
        result.onlyReexports = false;
        const ids = node.declaration.id
          ? [node.declaration.id]
          : (node.declaration.declarations ?? [])
              .map((d) => d.id)
              .filter((id) => id.type === "Identifier");
        for (const id of ids) result.named.set(id.name, { local: true });
        continue;
      }
      const from = node.source ? moduleSource(node.source.value, file, platform) : undefined;
      for (const s of node.specifiers) {
        if (s.exportKind === "type") continue;
        const name = exportedName(s.exported);
        if (s.type === "ExportNamespaceSpecifier") result.named.set(name, { from, imported: "*" });
        else if (from !== undefined)
          result.named.set(name, { from, imported: exportedName(s.local) });
        else result.named.set(name, imports.get(s.local.name) ?? { local: true });
      }
    } else if (node.type === "ExportDefaultDeclaration") {
      const d = node.declaration;
      if (d.type === "Identifier" && imports.has(d.name))
        result.named.set("default", imports.get(d.name));
      else {
        result.named.set("default", { local: true });
        if (!d.type.endsWith("Declaration")) result.onlyReexports = false;
      }
    } else if (!TYPE_ONLY.has(node.type) && node.type !== "EmptyStatement") {
      result.onlyReexports = false;
    }
  }
  return result;
}

/**
 * The module that declares `name`, as exported by `file`, or null to keep the import as it is;
 * `effects` gathers the modules with declared effects that the modules passed through import.
 */
function definition(file, name, platform, effects, depth = 0) {
  if (file === null || depth > 20) return null;
  const info = summary(file, platform);
  const entry = info.named.get(name);
  if (entry?.local) return { file, name };
  if (!info.onlyReexports && declaredSideEffects(file) !== false) return null;
  const found = entry
    ? entry.from === null
      ? null
      : entry.imported === "*"
        ? { file: entry.from, name: "*" }
        : definition(entry.from, entry.imported, platform, effects, depth + 1)
    : name === "default"
      ? null
      : starDefinition(info.stars, name, platform, effects, depth);
  if (found) for (const effect of info.effects) effects.add(effect);
  return found;
}

function starDefinition(stars, name, platform, effects, depth) {
  for (const star of stars) {
    if (star === null) return null;
    const found = definition(star, name, platform, effects, depth + 1);
    if (found) return found;
  }
  return null;
}

function exportedName(node) {
  return node.type === "StringLiteral" ? node.value : node.name;
}

/**
 * `import * as N from "pkg"` whose every use is a member named in the code (`N.x`, or a type
 * `N.T`) becomes named imports, so that it can be rewritten like them; else null.
 */
function namespaceAsNamed(p, t) {
  const [only] = p.node.specifiers;
  if (p.node.specifiers.length !== 1 || only.type !== "ImportNamespaceSpecifier") return null;
  const binding = p.scope.getBinding(only.local.name);
  if (!binding || binding.constantViolations.length > 0) return null;
  const uses = [];
  for (const ref of binding.referencePaths) {
    const parent = ref.parentPath;
    if (parent.isTSQualifiedName({ left: ref.node })) continue;
    if (!parent.isMemberExpression({ object: ref.node }) || parent.node.computed) return null;
    if (parent.parentPath.isAssignmentExpression({ left: parent.node })) return null;
    if (
      parent.parentPath.isUpdateExpression() ||
      parent.parentPath.isUnaryExpression({ operator: "delete" })
    ) {
      return null;
    }
    uses.push(parent);
  }
  const locals = new Map();
  for (const use of uses) {
    const name = use.node.property.name;
    if (!locals.has(name)) locals.set(name, p.scope.generateUidIdentifier(name));
    use.replaceWith(t.identifier(locals.get(name).name));
  }
  return [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
}

// Barrels that packages' own CommonJS builds require: expo-router's Android toolbar takes a
// dozen of @expo/ui's Compose views from a root that re-exports about eighty.
const REQUIRED_BARRELS = new Set(["@expo/ui/jetpack-compose", "react-native-screens/experimental"]);

/**
 * `const X = require("<barrel>")` at a module's top, whose every use is a member named in the
 * code (`X.name`, never assigned), becomes one require per member of the module declaring it.
 */
function requiredBarrel(p, t, state) {
  const { node } = p;
  if (
    !p.parentPath.parentPath?.isProgram() ||
    node.id.type !== "Identifier" ||
    !t.isCallExpression(node.init) ||
    !t.isIdentifier(node.init.callee, { name: "require" }) ||
    node.init.arguments.length !== 1 ||
    !t.isStringLiteral(node.init.arguments[0]) ||
    !REQUIRED_BARRELS.has(node.init.arguments[0].value) ||
    p.scope.hasBinding("require")
  ) {
    return;
  }
  const filename = state.file.opts.filename;
  if (!filename) return;
  const binding = p.scope.getBinding(node.id.name);
  if (!binding || binding.constantViolations.length > 0) return;
  const uses = [];
  for (const ref of binding.referencePaths) {
    const parent = ref.parentPath;
    if (!parent.isMemberExpression({ object: ref.node }) || parent.node.computed) return;
    if (
      parent.parentPath.isAssignmentExpression({ left: parent.node }) ||
      parent.parentPath.isUpdateExpression() ||
      parent.parentPath.isUnaryExpression({ operator: "delete" })
    ) {
      return;
    }
    uses.push(parent);
  }
  if (uses.length === 0) return;
  const platform = state.file.opts.caller?.platform ?? "android";
  const specifier = node.init.arguments[0].value;
  const from = { paths: [path.dirname(filename)] };
  let entry;
  try {
    // A sub-path with a package.json of its own (react-native-screens/experimental) is read
    // by Metro's fields, like a package; else as Node resolves it ("exports").
    const json = require.resolve(`${specifier}/package.json`, from);
    const target = metroTarget(JSON.parse(fs.readFileSync(json, "utf8")), platform);
    entry = target === null ? null : resolveFile(path.join(path.dirname(json), target), platform);
  } catch {
    try {
      entry = resolveFile(require.resolve(specifier, from), platform);
    } catch {
      return;
    }
  }
  if (!entry) return;
  const effects = new Set();
  const found = new Map();
  for (const use of uses) {
    const name = use.node.property.name;
    if (!found.has(name)) found.set(name, definition(entry, name, platform, effects));
    const target = found.get(name);
    if (target === null || target.file === entry) return;
  }
  const declarators = [];
  const locals = new Map();
  for (const [name, target] of found) {
    const local = p.scope.generateUidIdentifier(name);
    locals.set(name, local.name);
    declarators.push(
      t.variableDeclarator(
        local,
        t.callExpression(t.identifier("require"), [t.stringLiteral(target.file)]),
      ),
    );
  }
  for (const use of uses) {
    const name = use.node.property.name;
    const target = found.get(name);
    use.replaceWith(
      target.name === "*"
        ? t.identifier(locals.get(name))
        : t.memberExpression(
            t.identifier(locals.get(name)),
            t.isValidIdentifier(target.name)
              ? t.identifier(target.name)
              : t.stringLiteral(target.name),
            !t.isValidIdentifier(target.name),
          ),
    );
  }
  const statement = p.parentPath;
  statement.insertBefore([
    ...[...effects].map((effect) =>
      t.expressionStatement(t.callExpression(t.identifier("require"), [t.stringLiteral(effect)])),
    ),
    t.variableDeclaration("const", declarators),
  ]);
  p.remove();
}

const KEPT = Symbol("kept");

function directImports({ types: t }) {
  return {
    visitor: {
      VariableDeclarator(p, state) {
        requiredBarrel(p, t, state);
      },
      ImportDeclaration(p, state) {
        const { node } = p;
        const pkg = node.source.value;
        if (!BARRELS.has(pkg) || node[KEPT]) return;
        if (node.importKind === "type") {
          // The rewrite would turn it into a value import.
          p.remove();
          return;
        }
        const platform = state.file.opts.caller?.platform ?? "android";
        const entry = packageEntry(pkg, platform);
        const effects = new Set();
        const specifiers = namespaceAsNamed(p, t) ?? node.specifiers;
        const declarations = [];
        const kept = [];
        for (const s of specifiers) {
          if (s.type === "ImportSpecifier" && s.importKind === "type") continue;
          const name =
            s.type === "ImportDefaultSpecifier"
              ? "default"
              : s.type === "ImportSpecifier"
                ? exportedName(s.imported)
                : null;
          const found = name === null ? null : definition(entry, name, platform, effects);
          if (found === null || found.file === entry) {
            kept.push(s);
            continue;
          }
          const local = t.identifier(s.local.name);
          const imported =
            found.name === "default"
              ? t.importDefaultSpecifier(local)
              : found.name === "*"
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(
                    local,
                    t.isValidIdentifier(found.name)
                      ? t.identifier(found.name)
                      : t.stringLiteral(found.name),
                  );
          declarations.push(t.importDeclaration([imported], t.stringLiteral(found.file)));
        }
        for (const effect of effects) {
          declarations.unshift(t.importDeclaration([], t.stringLiteral(effect)));
        }
        if (kept.length > 0) {
          const rest = t.importDeclaration(kept, t.stringLiteral(entry ?? pkg));
          rest[KEPT] = true;
          declarations.push(rest);
        }
        if (declarations.length === 0) p.remove();
        else p.replaceWithMultiple(declarations);
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo names itself "metro" too; only Metro's own transformer says what it transforms.
  const metro = api.caller(
    (caller) => caller?.name === "metro" && caller.metroSourceType !== undefined,
  );
  return {
    presets: ["babel-preset-expo"],
    plugins: metro ? [directImports] : [],
  };
};
// metro.config.js keys Metro's cache on their versions: a file's transform depends on them.
module.exports.barrels = [...BARRELS];
module.exports.requiredBarrels = [...REQUIRED_BARRELS];
// For the Android bundle's test: what an import of a barrel's root would bring in.
module.exports.barrelEntry = packageEntry;
module.exports.packageDir = packageDir;
