import { configuredBaseUrl, resolveBaseUrl } from "./base_url";

const mockExtra: { current: Record<string, unknown> } = { current: {} };
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra.current };
    },
  },
}));

describe("resolveBaseUrl", () => {
  it.each([
    ["https://kivo.example.org/api/v1", "https://kivo.example.org/api/v1"],
    ["https://kivo.example.org/api/v1/", "https://kivo.example.org/api/v1"],
    ["HTTPS://kivo.example.org:8443/api/v1", "HTTPS://kivo.example.org:8443/api/v1"],
    ["http://127.0.0.1:8787/api/v1", "http://127.0.0.1:8787/api/v1"],
    ["http://127.1.2.3/api/v1/", "http://127.1.2.3/api/v1"],
    ["http://localhost:8787/api/v1", "http://localhost:8787/api/v1"],
    ["http://LOCALHOST/api/v1", "http://LOCALHOST/api/v1"],
    ["http://[::1]:8787/api/v1", "http://[::1]:8787/api/v1"],
    ["https://kivo.example.org", "https://kivo.example.org"],
  ])("accepts %s", (raw, expected) => {
    expect(resolveBaseUrl(raw)).toBe(expected);
  });

  it.each([
    "http://kivo.example.org/api/v1",
    "http://10.0.2.2:8787/api/v1",
    "http://192.168.1.10/api/v1",
    "http://127.0.0.1.example.org/api/v1",
    "http://localhost.example.org/api/v1",
    "http://128.0.0.1/api/v1",
    "http://127.0.0.256/api/v1",
    "http://[::2]/api/v1",
    "ftp://localhost/api/v1",
  ])("refuses plain or foreign transport to %s", (raw) => {
    expect(() => resolveBaseUrl(raw)).toThrow(/https est obligatoire, sauf vers l’appareil lui-même/);
  });

  it.each([
    "",
    "kivo.example.org/api/v1",
    "https://",
    "https://user@kivo.example.org/api/v1",
    "https://kivo.example.org/api?x=1",
    "https://kivo.example.org:99999/api",
  ])("refuses the malformed address %j", (raw) => {
    expect(() => resolveBaseUrl(raw)).toThrow(/Adresse du serveur invalide/);
  });
});

describe("configuredBaseUrl", () => {
  it("reads the build setting and checks it", () => {
    mockExtra.current = { apiBaseUrl: "https://kivo.example.org/api/v1/" };
    expect(configuredBaseUrl()).toBe("https://kivo.example.org/api/v1");
    mockExtra.current = { apiBaseUrl: "http://kivo.example.org/api/v1" };
    expect(() => configuredBaseUrl()).toThrow(/refusée/);
  });

  it("fails without the setting", () => {
    mockExtra.current = {};
    expect(() => configuredBaseUrl()).toThrow(/extra\.apiBaseUrl/);
  });
});
