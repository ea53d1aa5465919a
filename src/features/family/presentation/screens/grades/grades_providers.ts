import { useMutation, useQueryClient } from "@tanstack/react-query";

import type { Id } from "@/core/json/exact_json";
import { perChild, useScopedCell } from "@/core/state/cells";
import { useContainer } from "@/core/state/container_context";
import { useSessionUserId } from "@/features/auth/presentation/session_hooks";
import type { Child } from "@/features/family/domain/family_models";
import type { SimulatedGrade } from "@/features/family/domain/grade_simulation";

// The grades tab's own cell: the simulated grades kept on this device (never sent).

export const simulationsProvider = perChild("simulations", (c, child: Child, userId: Id) =>
  c.simulationStore.read(userId, child),
);

type Change = (grades: readonly SimulatedGrade[]) => readonly SimulatedGrade[];

/** The signed-in user's simulations of `child` (an empty list while they are read). */
export function useSimulations(child: Child) {
  const userId = useSessionUserId() ?? "";
  return useScopedCell(simulationsProvider, child, userId).value;
}

/** Changes the stored simulations of `child`; the tab shows the list once it is kept. */
export function useChangeSimulations(child: Child) {
  const { simulationStore } = useContainer();
  const queryClient = useQueryClient();
  const userId = useSessionUserId() ?? "";
  return useMutation({
    mutationFn: (change: Change) => simulationStore.update(userId, child, change),
    onSuccess: (grades) => queryClient.setQueryData(simulationsProvider.key(child, userId), grades),
  });
}
