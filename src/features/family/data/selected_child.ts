import type { QueryClient } from "@tanstack/react-query";

import type { Id } from "@/core/json/exact_json";
import type { SessionStorage } from "@/core/storage/session_storage";

/** The key of the selected child's cell for one signed-in user. */
export const selectedChildIdKey = (userId: Id | null) => ["selectedChildId", userId] as const;

/** Holder of the selected child: the value changes at once, the write follows. */
export class SelectedChildController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly sessionStorage: SessionStorage,
  ) {}

  async select(userId: Id | null, childId: Id): Promise<void> {
    this.queryClient.setQueryData(selectedChildIdKey(userId), childId);
    await this.sessionStorage.writeChildId(childId);
  }
}
