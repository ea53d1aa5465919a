// On the web, imports from react-native-paper's root are rewritten to the modules they name
// (its own babel plugin), so the bundle holds only the components the app uses. Native builds
// and Jest resolve the package's root to another copy of its sources, which must not be mixed
// with the rewritten paths, so they keep the root import.
const PAPER = "react-native-paper";
// The one export the app uses that the plugin's table does not map.
const UNMAPPED = { MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme` };

/**
 * Runs before the paper plugin. Type imports go (the plugin would turn `type MD3Theme` into a
 * value import of a types module), and the unmapped theme gets its own import: left alone,
 * either keeps an import of the whole package root.
 */
function paperImportsFirst({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PAPER) return;
        if (node.importKind === "type") {
          path.remove();
          return;
        }
        const extra = [];
        node.specifiers = node.specifiers.filter((specifier) => {
          if (specifier.type !== "ImportSpecifier") return true;
          if (specifier.importKind === "type") return false;
          const source = UNMAPPED[specifier.imported.name];
          if (source === undefined) return true;
          extra.push(t.importDeclaration([t.importSpecifier(specifier.local, specifier.imported)], t.stringLiteral(source)));
          return false;
        });
        if (extra.length > 0) path.insertAfter(extra);
        if (node.specifiers.length === 0) path.remove();
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.name === "metro" && caller?.platform === "web");
  return {
    presets: ["babel-preset-expo"],
    plugins: web ? [paperImportsFirst, `${PAPER}/babel`] : [],
  };
};
