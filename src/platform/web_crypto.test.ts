import { buildICalendar } from "@/core/calendar/ical_file";

import { provideWebCrypto } from "./web_crypto";

const event = { uid: "a@kivo", title: "Cours", start: new Date(2027, 0, 4, 8), end: new Date(2027, 0, 4, 9), allDay: false, location: null, description: null };

describe("provideWebCrypto", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "crypto", original);
  });

  it("lets the iCalendar writer run where the engine has no crypto global, as on Hermes", () => {
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true, writable: true });
    expect(() => buildICalendar("Kivo", [event], new Date())).toThrow();
    provideWebCrypto();
    expect(buildICalendar("Kivo", [event], new Date())).toContain("UID:a@kivo");
  });

  it("leaves a complete crypto global alone", () => {
    const before = globalThis.crypto;
    provideWebCrypto();
    expect(globalThis.crypto).toBe(before);
  });
});
