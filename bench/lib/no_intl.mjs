// The bench VM is built without Intl (the phone's Hermes has it). The number and date formats
// that modules make when they load (the formatting module, @date-fns/utc's UTCDate) are never
// used by the code measured or checked: stand-ins let them load.
if (typeof globalThis.Intl === "undefined") {
  const format = function Format() {
    return { format: String };
  };
  globalThis.Intl = { NumberFormat: format, DateTimeFormat: format };
}
