// The bench VM is built without Intl (the phone's Hermes has it). The number formats that the
// formatting module makes when it loads are never used by the code measured: stand-ins let it load.
if (typeof globalThis.Intl === "undefined") {
  globalThis.Intl = { NumberFormat: function NumberFormat() { return { format: String }; } };
}
