import { useMutation, useQueryClient } from "@tanstack/react-query";

import { useContainer } from "@/core/state/container_context";
import type { Id } from "@/core/json/exact_json";
import { perChild } from "@/core/state/cells";
import type { Child } from "@/features/family/domain/family_models";

// The appointments page's two cells and the two changes it sends.

export const appointmentsProvider = perChild("appointments", (c, child: Child) =>
  c.familyRepository.appointments(child),
);
export const appointmentSlotsProvider = perChild("appointmentSlots", (c, child: Child) =>
  c.familyRepository.appointmentSlots(child),
);

function useInvalidate(child: Child) {
  const queryClient = useQueryClient();
  const slots = () =>
    void queryClient.invalidateQueries({ queryKey: appointmentSlotsProvider.key(child), exact: true });
  return {
    slots,
    // Not awaited: a change must not wait for two reloads on a slow network.
    both: () => {
      void queryClient.invalidateQueries({ queryKey: appointmentsProvider.key(child), exact: true });
      slots();
    },
  };
}

/**
 * Books a free slot under the submission's idempotency key; a refusal reloads the free slots,
 * which may have been taken meanwhile. The lists reload behind: the booking is done once the
 * server has said yes.
 */
export function useBookAppointment(child: Child) {
  const { familyRepository } = useContainer();
  const invalidate = useInvalidate(child);
  return useMutation({
    mutationFn: ({ slotId, reason, key }: { slotId: Id; reason: string; key: string }) =>
      familyRepository.bookAppointment(child, slotId, reason, key),
    onSuccess: () => invalidate.both(),
    onError: () => void invalidate.slots(),
  });
}

/** Cancels a coming appointment; its slot becomes free again (the lists reload behind). */
export function useCancelAppointment(child: Child) {
  const { familyRepository } = useContainer();
  const invalidate = useInvalidate(child);
  return useMutation({
    mutationFn: (appointmentId: Id) => familyRepository.cancelAppointment(child, appointmentId),
    onSuccess: () => invalidate.both(),
  });
}
