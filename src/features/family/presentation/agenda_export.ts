import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";

import {
  buildICalendar,
  iCalendarBytes,
  ICALENDAR_MIME,
  type AgendaEvent,
} from "@/core/calendar/ical_file";
import { ApiException } from "@/core/network/api_exception";
import { useContainer } from "@/core/state/container_context";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { errorText } from "@/core/widgets/state_views";
import { timetableEvents, type AgendaWeeks } from "@/features/family/domain/agenda_events";
import type { Child } from "@/features/family/domain/family_models";
import { timetableProvider } from "@/features/family/presentation/family_providers";

export const AGENDA_ACTION = "Ajouter à mon agenda";
export const NO_LESSON_IN_RANGE = "Aucun cours à ajouter sur cette période.";

/** A built agenda file: its entries and the name it is saved under. */
export interface AgendaFile {
  readonly events: readonly AgendaEvent[];
  readonly fileName: string;
}

/**
 * Hands an agenda file to the user: the share sheet on the phone (they pick their agenda
 * app), a download on the web. Raises what failed; resolves to the saved name.
 */
export function useShareAgenda(): (file: AgendaFile) => Promise<string> {
  const { fileService, platform } = useContainer();
  return useCallback(
    (file: AgendaFile) => {
      const text = buildICalendar("Kivo", file.events, platform.now());
      return fileService.saveAndShare(
        iCalendarBytes(text),
        file.fileName,
        ICALENDAR_MIME,
        AGENDA_ACTION,
      );
    },
    [fileService, platform],
  );
}

/**
 * The lessons of the weeks asked for, from a fresh read of the timetable through its cell's
 * request: the server sends the week's pattern, which every week repeats. The answer becomes
 * the tab's value; a failure leaves the tab as it was (only the sheet tells it).
 */
export function useTimetableWeeks(child: Child): (range: AgendaWeeks) => Promise<AgendaEvent[]> {
  const container = useContainer();
  const queryClient = useQueryClient();
  return useCallback(
    async (range: AgendaWeeks) => {
      const slots = await timetableProvider.fetch(container, child);
      queryClient.setQueryData(timetableProvider.key(child), slots);
      const events = timetableEvents(child, slots, range);
      if (events.length === 0) throw new ApiException(NO_LESSON_IN_RANGE);
      return events;
    },
    [container, queryClient, child],
  );
}

/**
 * A one-press agenda action on a card: one file at a time per card (`busyId`), every failure
 * told as a transient message.
 */
export function useAgendaAction(): {
  run: (id: string, file: () => AgendaFile) => Promise<void>;
  busyId: string | null;
} {
  const share = useShareAgenda();
  const show = useMessenger();
  const isShown = useIsShown();
  const [busyId, setBusyId] = useState<string | null>(null);
  const running = useRef(new Set<string>());
  const run = useCallback(
    async (id: string, file: () => AgendaFile) => {
      if (running.current.has(id)) return;
      running.current.add(id);
      setBusyId(id);
      try {
        await share(file());
      } catch (error) {
        if (isShown()) show(errorText(error));
      } finally {
        running.current.delete(id);
        if (isShown()) setBusyId((current) => (current === id ? null : current));
      }
    },
    [share, show, isShown],
  );
  return { run, busyId };
}
