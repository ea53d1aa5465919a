import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { useDownload } from "@/core/files/use_download";
import type { Id } from "@/core/json/exact_json";
import { perChild } from "@/core/state/cells";
import { useContainer } from "@/core/state/container_context";
import type { Child } from "@/features/family/domain/family_models";
import type { SubmissionFileItem } from "@/features/family/domain/student_actor_models";
import { homeworkProvider } from "@/features/family/presentation/family_providers";

// The hand-in page: its cell, the copy it sends and the files it opens.

export const submissionProvider = perChild("submission", (c, child: Child, homeworkId: Id) =>
  c.familyRepository.submission(child, homeworkId),
);

export interface HandInDraft {
  files: readonly PickedAttachment[];
  comment: string;
  /** The submission's idempotency key. */
  key: string;
}

/**
 * Hands in a copy (replacing any previous one). The page and the homework list are reloaded
 * whether or not the page is still shown, so the homework tab never offers a second hand-in.
 */
export function useSubmitCopy(child: Child, homeworkId: Id) {
  const { familyRepository } = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ files, comment, key }: HandInDraft) =>
      familyRepository.submit(child, homeworkId, [...files], comment, key),
    onSuccess: () => {
      void queryClient.invalidateQueries({
        queryKey: submissionProvider.key(child, homeworkId),
        exact: true,
      });
      void queryClient.invalidateQueries({ queryKey: homeworkProvider.key(child), exact: true });
    },
  });
}

/** Downloads a handed-in page or a correction and opens it under its own name. */
export function useOpenSubmissionFile(child: Child) {
  const { familyRepository } = useContainer();
  return useDownload(
    useCallback(
      async (file: SubmissionFileItem) => ({
        bytes: await familyRepository.submissionFile(child, file.id),
        name: file.name,
      }),
      [familyRepository, child],
    ),
  );
}
