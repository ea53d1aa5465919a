import { useMutation } from "@tanstack/react-query";

import { useContainer } from "@/core/state/container_context";
import type { Id } from "@/core/json/exact_json";
import type { AuthSession } from "@/features/auth/domain/auth_session";
import type { FeedbackCategory } from "@/features/feedback/data/feedback_repository";

export interface FeedbackSchool {
  id: Id;
  name: string;
}

/** The user's schools in membership order, each once at its first place. */
export function feedbackSchools(session: AuthSession | null): FeedbackSchool[] {
  const schools: FeedbackSchool[] = [];
  for (const membership of session?.memberships ?? []) {
    if (!schools.some((school) => school.id === membership.schoolId)) {
      schools.push({ id: membership.schoolId, name: membership.schoolName });
    }
  }
  return schools;
}

export interface FeedbackDraft {
  category: FeedbackCategory;
  message: string;
  rating: number;
  schoolId: Id;
  /** The submission's idempotency key. */
  key: string;
}

/** Sends one feedback; it changes nothing the app keeps, so nothing is invalidated. */
export function useSendFeedback() {
  const { feedbackRepository } = useContainer();
  return useMutation({
    mutationFn: ({ category, message, rating, schoolId, key }: FeedbackDraft) =>
      feedbackRepository.send(category, message, rating, schoolId, key),
  });
}
