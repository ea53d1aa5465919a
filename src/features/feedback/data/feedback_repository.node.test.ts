import { ApiClient } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { FakePlatformServer } from "@/testing/fake_platform_server";

import { FEEDBACK_THANKS, FeedbackRepository } from "./feedback_repository";

let server: FakePlatformServer;

beforeEach(async () => {
  server = new FakePlatformServer();
  await server.start();
});
afterEach(() => server.stop());

function repository() {
  return new FeedbackRepository(new ApiClient({ baseUrl: server.baseUrl, connectTimeoutMs: 400, receiveTimeoutMs: 400 }));
}

describe("FeedbackRepository.send", () => {
  it.each([
    [
      "a trimmed message, the school id as a 64-bit integer lexeme",
      "  Très pratique  ",
      "9007199254740993",
      '{"school_id":9007199254740993,"rating":4,"category":"probleme","message":"Très pratique","app_version":"1.0.0","platform":"android"}',
    ],
    [
      "a message of spaces is left out",
      "   \n ",
      "4",
      '{"school_id":4,"rating":4,"category":"probleme","app_version":"1.0.0","platform":"android"}',
    ],
  ])("%s", async (_case, message, schoolId, body) => {
    server.json("POST /family/feedback", 201, { message: "Merci, bien reçu." });
    await expect(repository().send("probleme", message, 4, schoolId)).resolves.toBe("Merci, bien reçu.");
    expect(server.seen[0].body).toBe(body);
    expect(server.seen[0].headers["content-type"]).toMatch(/^application\/json/);
    expect(server.seen[0].headers["x-school-id"]).toBeUndefined();
  });

  it.each([
    ["no message member", {}],
    ["a message that is not a text", { message: 42 }],
  ])("thanks with the default text for %s", async (_case, answer) => {
    server.json("POST /family/feedback", 201, answer);
    await expect(repository().send("idee", "", 5, "4")).resolves.toBe(FEEDBACK_THANKS);
  });

  it("raises the platform's first field error", async () => {
    server.json("POST /family/feedback", 422, {
      message: "La note doit être un entier de 1 à 5.",
      errors: { rating: ["La note doit être un entier de 1 à 5."] },
    });
    const failure = await repository().send("idee", "", 9, "4").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: "La note doit être un entier de 1 à 5.", statusCode: 422 });
  });
});
