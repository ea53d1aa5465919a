import { notifyManager } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";

import type { Container } from "@/container";
import { MessengerHost } from "@/core/widgets/messenger";
import { Child } from "@/features/family/domain/family_models";
import { CHILD_JSON, Providers } from "@/testing/child_screen_frame";
import { FakeFetch, sessionOf, signInAs, testContainer, type FakeRequest } from "@/testing/fake_fetch";
import { CountingHaptics, MemoryDocumentFolder, MemoryFileOpener } from "@/testing/memory_platform";

import { PayScreen } from "@/features/family/presentation/screens/payments/pay_screen";
import { PaymentsScreen } from "@/features/family/presentation/screens/payments/payments_screen";

// Test frame of the two payment pages: the real router (the pages ask it what lies below and
// when they come back into view), the transient-message host, and the device facilities the
// pages touch (documents folder, file viewer, haptics) in the test's hands. Timers are the
// router's fake ones: `advance` moves them and lets every answer reach the screen.

export const CHILD = Child.fromJson(CHILD_JSON);
export const PAYMENTS = "/family/children/5/payments";
export const QUOTE = "/family/children/5/online-payments/quote";
export const PAYMENT_REQUESTS = "/family/children/5/online-payments";

export function paymentsFixture({ child = CHILD_JSON as Record<string, unknown> } = {}) {
  const server = new FakeFetch().data("GET /family/all-children", [child]);
  const documents = new MemoryDocumentFolder();
  const opener = new MemoryFileOpener();
  const haptics = new CountingHaptics();
  const container = testContainer(server, { documents, fileOpener: opener, haptics });
  const pupil = child.role === "student";
  signInAs(
    container,
    sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
      { school_id: 1, school_name: "Collège Kivo", role: pupil ? "student" : "parent" },
    ]),
  );
  return { server, container, documents, opener, haptics };
}

// The pay page learns a status check's answer through the query library's notification,
// which it schedules with a 0 ms timer; under these fake timers that timer, set while `advance`
// runs, waits for a later move of the clock. A microtask lets the answer reach the screen
// within the same `advance`, as a state update does.
notifyManager.setScheduler((callback) => queueMicrotask(callback));

/** The payment pages at their paths, opened at `initialUrl`. */
export function renderPaymentPages(
  container: Container,
  initialUrl: string,
  { pollInterval = 100, maxPolls = 60 }: { pollInterval?: number; maxPolls?: number } = {},
) {
  return renderRouter(
    {
      _layout: () => (
        <Providers container={container}>
          <MessengerHost>
            <Stack screenOptions={{ headerShown: false }} />
          </MessengerHost>
        </Providers>
      ),
      "plus/paiements/index": PaymentsScreen,
      "plus/paiements/payer": () => <PayScreen pollInterval={pollInterval} maxPolls={maxPolls} />,
    },
    { initialUrl },
  );
}

/** Moves the fake clock by `ms` and lets the answers due by then reach the screen. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Answers held back until the test releases them, oldest first. */
export class HeldAnswers {
  private readonly waiting: { request: FakeRequest; release: (answer: { status?: number; body?: unknown }) => void }[] = [];

  readonly handler = (request: FakeRequest) =>
    new Promise<{ status?: number; body?: unknown }>((release) => this.waiting.push({ request, release }));

  get pending(): readonly FakeRequest[] {
    return this.waiting.map((entry) => entry.request);
  }

  /** Answers the held request whose query is `query` (the oldest when none is given). */
  release(data: unknown, query?: string): void {
    const index = query === undefined ? 0 : this.waiting.findIndex((entry) => entry.request.query === query);
    if (index < 0) throw new Error(`no held request with query ${query}`);
    const [entry] = this.waiting.splice(index, 1);
    entry.release({ body: { data } });
  }
}
