import { idempotencyHeaders, type ApiClient } from "@/core/network/api_client";
import type { Id } from "@/core/json/exact_json";

/** What the feedback is about, as the platform names it. */
export type FeedbackCategory = "idee" | "probleme" | "autre";

export const FEEDBACK_THANKS = "Merci ! Votre avis a été transmis.";

/** The platform's feedback endpoint (the container's `feedbackRepository`). */
export class FeedbackRepository {
  constructor(private readonly client: ApiClient) {}

  /** Sends one rating; gives the text to show the user. `key`: the submission's idempotency key. */
  async send(
    category: FeedbackCategory,
    message: string,
    rating: number,
    schoolId: Id,
    key?: string,
  ): Promise<string> {
    const text = message.trim();
    const answer = await this.client.post("/family/feedback", {
      body: {
        // An integer lexeme, however large the id.
        school_id: BigInt(schoolId),
        rating,
        category,
        ...(text === "" ? {} : { message: text }),
        app_version: "1.0.0",
        platform: "android",
      },
      headers: idempotencyHeaders(key),
    });
    return typeof answer.message === "string" ? answer.message : FEEDBACK_THANKS;
  }
}
