// On the web, an import from react-native-paper's root is rewritten to the modules it names,
// so the bundle holds only the components the app uses. The package's own plugin does this
// with its table of exports, but it points into lib/module while Metro resolves the root to
// src/ (the "react-native" field): the two copies would be mixed. Its table is used here with
// src/ paths. Two imports would defeat it: a type import (it would become a value import of a
// types module) and MD3LightTheme, which the table does not list. Native builds and Jest keep
// the root import.
const PAPER = "react-native-paper";
const { mappings } = require(`${PAPER}/lib/mappings.json`);
const EXPORTS = {
  ...mappings,
  MD3LightTheme: { path: "lib/module/styles/themes/v3/LightTheme", name: "MD3LightTheme" },
};

const KEPT = Symbol("kept");

function paperByModule({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PAPER || node[KEPT]) return;
        if (node.importKind === "type") {
          path.remove();
          return;
        }
        const declarations = [];
        const kept = [];
        for (const specifier of node.specifiers) {
          if (specifier.type === "ImportSpecifier" && specifier.importKind === "type") continue;
          const target =
            specifier.type === "ImportSpecifier" ? EXPORTS[specifier.imported.name] : undefined;
          if (target === undefined) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            target.name === "default"
              ? t.importDefaultSpecifier(local)
              : target.name === "*"
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.name));
          const source = `${PAPER}/${target.path.replace(/^lib\/module\//, "src/")}`;
          declarations.push(t.importDeclaration([imported], t.stringLiteral(source)));
        }
        if (kept.length > 0) {
          const rest = t.importDeclaration(kept, t.stringLiteral(PAPER));
          rest[KEPT] = true;
          declarations.push(rest);
        }
        if (declarations.length === 0) path.remove();
        else path.replaceWithMultiple(declarations);
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.name === "metro" && caller?.platform === "web");
  return {
    presets: ["babel-preset-expo"],
    plugins: web ? [paperByModule] : [],
  };
};
