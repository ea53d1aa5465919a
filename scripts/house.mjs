// `node scripts/house.mjs`: the run-time import circles of src/ and the imports against its layers.
import { ROOT } from "./lib/proc.mjs";
import { circles, importGraph, strayImports } from "./lib/house.mjs";

const graph = importGraph(ROOT);
const groups = circles(graph);
const stray = strayImports(graph);
const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
console.log(`${graph.size} files, ${edges} run-time imports`);
console.log(`import circles: ${groups.length}`);
for (const group of groups) console.log(`  ${group.join(" → ")}`);
console.log(`imports against the layers: ${stray.length}`);
for (const { file, target, why } of stray) console.log(`  ${file} → ${target} (${why})`);
process.exit(groups.length === 0 && stray.length === 0 ? 0 : 1);
