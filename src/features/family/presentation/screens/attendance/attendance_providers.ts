import { useMutation, useQueryClient } from "@tanstack/react-query";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { perChild } from "@/core/state/cells";
import { useContainer } from "@/core/state/container_context";
import type { Child } from "@/features/family/domain/family_models";
import type { AttendanceEvent } from "@/features/family/domain/student_actor_models";

// The attendance page: its cell and the justification it sends.

export const attendanceProvider = perChild("attendance", (c, child: Child) =>
  c.familyRepository.attendance(child),
);

export interface JustificationDraft {
  event: AttendanceEvent;
  /** Already trimmed. */
  reason: string;
  document: PickedAttachment | null;
  /** The submission's idempotency key. */
  key: string;
}

/**
 * Sends an absence justification; resolves to the text to show. The events are reloaded after
 * any outcome: a failure may come after the server recorded it (an answer that cannot be read).
 */
export function useJustifyAbsence(child: Child) {
  const { familyRepository } = useContainer();
  const queryClient = useQueryClient();
  const reload = () =>
    void queryClient.invalidateQueries({ queryKey: attendanceProvider.key(child), exact: true });
  return useMutation({
    mutationFn: ({ event, reason, document, key }: JustificationDraft) =>
      familyRepository.justifyAbsence(child, event, reason, document, key),
    onSuccess: reload,
    onError: reload,
  });
}
