// The shape of src/: its run-time import graph (type-only imports are erased at build time, so
// they are left out), the circles in it, and the imports that run against the layers.
import fs from "node:fs";
import path from "node:path";

const EXTENSIONS = [".ts", ".tsx", ".web.ts", ".web.tsx"];

/** Lower layers first: a file may import its own layer and those below it. */
const LAYERS = [
  ["platform", (file) => file.startsWith("src/platform/")],
  ["core", (file) => file.startsWith("src/core/")],
  ["features", (file) => file.startsWith("src/features/")],
  ["composition", (file) => /^src\/(container|main)\.tsx?$/.test(file)],
  ["shell", (file) => /^src\/(router|app_root|entry(\.web)?)\.tsx?$/.test(file)],
  ["routes", (file) => file.startsWith("src/app/")],
];

export function layerOf(file) {
  const index = LAYERS.findIndex(([, test]) => test(file));
  return index === -1 ? null : { index, name: LAYERS[index][0] };
}

export function isTestFile(file) {
  return file.startsWith("src/testing/") || /\.test\.tsx?$/.test(file);
}

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

/** The run-time imports of one source text: `import type` and `export type` are skipped. */
export function runtimeSpecifiers(text) {
  const found = [];
  const pattern = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']|require\(\s*["']([^"']+)["']\s*\)/gm;
  for (const match of text.matchAll(pattern)) {
    if (match[5] || match[6]) {
      found.push(match[5] ?? match[6]);
      continue;
    }
    if (match[2]) continue;
    const clause = match[3].trim();
    // `import { type A, type B }` is erased too.
    const named = /^\{([\s\S]*)\}$/.exec(clause);
    if (named && named[1].split(",").every((part) => part.trim() === "" || part.trim().startsWith("type "))) continue;
    found.push(match[4]);
  }
  return found;
}

function resolve(root, from, specifier) {
  let base;
  if (specifier.startsWith("@/")) base = path.join(root, "src", specifier.slice(2));
  else if (specifier.startsWith(".")) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, "index" + ext))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every file of src/ (relative to the root) with the files it imports at run time. */
export function importGraph(root) {
  const graph = new Map();
  for (const full of walk(path.join(root, "src"))) {
    const file = path.relative(root, full);
    const targets = new Set();
    for (const specifier of runtimeSpecifiers(fs.readFileSync(full, "utf8"))) {
      const target = resolve(root, full, specifier);
      if (target !== null) targets.add(path.relative(root, target));
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (or a file importing itself). */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** Production imports that run up the layers, or into the route files or the test frames. */
export function strayImports(graph) {
  const stray = [];
  for (const [file, targets] of graph) {
    if (isTestFile(file)) continue;
    const from = layerOf(file);
    for (const target of targets) {
      const to = layerOf(target);
      if (isTestFile(target)) stray.push({ file, target, why: "imports a test frame" });
      else if (to?.name === "routes" && from?.name !== "routes") stray.push({ file, target, why: "imports a route file" });
      else if (from && to && to.index > from.index) stray.push({ file, target, why: `${from.name} imports ${to.name}` });
    }
  }
  return stray;
}
