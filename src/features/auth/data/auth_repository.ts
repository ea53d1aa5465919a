import type { ApiClient } from "@/core/network/api_client";
import type { JsonObject } from "@/core/json/exact_json";
import { asObject, inside, JsonReadError } from "@/core/json/json_rules";

/** The two members that login and /me share. */
export interface SessionAnswer {
  user: JsonObject;
  memberships: unknown[];
}

export interface LoginAnswer extends SessionAnswer {
  token: string;
}

function readSessionAnswer(answer: JsonObject): SessionAnswer {
  const user = inside("user", () => asObject(answer.user));
  const { memberships } = answer;
  if (memberships === undefined || memberships === null) return { user, memberships: [] };
  if (!Array.isArray(memberships)) throw new JsonReadError("liste attendue", "memberships");
  return { user, memberships };
}

function messageOr(answer: JsonObject, fallback: string): string {
  return typeof answer.message === "string" ? answer.message : fallback;
}

export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  async login(email: string, password: string): Promise<LoginAnswer> {
    const answer = await this.client.post("/auth/login", {
      body: { email: email.trim(), password, device_name: "mobile" },
    });
    const { token } = answer;
    if (typeof token !== "string") throw new JsonReadError("jeton attendu", "token");
    return { token, ...readSessionAnswer(answer) };
  }

  async me(): Promise<SessionAnswer> {
    return readSessionAnswer(await this.client.get("/me"));
  }

  async logout(): Promise<void> {
    await this.client.post("/auth/logout");
  }

  async changePassword(current: string, password: string, confirmation: string): Promise<string> {
    const answer = await this.client.put("/me/password", {
      current_password: current,
      password,
      password_confirmation: confirmation,
    });
    return messageOr(answer, "Mot de passe modifié.");
  }

  async forgotPassword(email: string): Promise<string> {
    const answer = await this.client.post("/auth/forgot-password", { body: { email: email.trim() } });
    return messageOr(
      answer,
      "Si un compte existe pour cette adresse, un lien de réinitialisation vient d’être envoyé.",
    );
  }
}
