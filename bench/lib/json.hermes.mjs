// `bench/json` on Hermes: the app's exact reader beside JSON.parse in one VM, interleaved.
import { decodeJson } from "@/core/json/exact_json";
import { prng } from "../../src/testing/prng";
import { benchAnswers } from "./grades.mjs";
import { interleaved } from "./rounds.mjs";

const { typical, wide } = benchAnswers(prng);
const check = decodeJson(wide);
if (check.data.grades[0].id !== BigInt("9007199254740993")) {
  throw new Error("the exact reader lost a 64-bit id");
}

const contenders = {
  "JSON.parse": (text) => JSON.parse(text),
  decodeJson: (text) => decodeJson(text),
};
const result = {
  sizes: { typical: typical.length, wide: wide.length },
  typical: interleaved(Date.now, contenders, typical, { rounds: 15, minMs: 100 }),
  wide: interleaved(Date.now, contenders, wide, { rounds: 9, minMs: 100 }),
};
print(`result ${JSON.stringify(result)}`);
