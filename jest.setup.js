/* global jest */
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// A query cache left by a test keeps its 5-minute collection timers; unreferenced, they no longer
// hold the finished worker open. Timers are looked up at each call, so fake timers still apply.
const { timeoutManager } = require("@tanstack/query-core");
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => unref(setTimeout(callback, ms)),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, ms) => unref(setInterval(callback, ms)),
  clearInterval: (id) => clearInterval(id),
});
function unref(id) {
  if (id !== null && typeof id === "object" && typeof id.unref === "function") id.unref();
  return id;
}
