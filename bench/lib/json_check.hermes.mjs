// The exact reader's own tests, run on Hermes: the test tables and the mutated answers of the
// fuzz test, with JSON.parse and the searches of the phone's engine.
// Side-effect imports stay in order under Metro's inline requires: the globals come first.
import "./jest_globals.mjs";
import "./no_intl.mjs";
import "@/core/json/exact_json.test";
import "../../src/features/family/domain/records_fuzz.test";

print(`result ${JSON.stringify(globalThis.runDeclaredTests())}`);
