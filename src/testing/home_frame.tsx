import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType, ReactNode } from "react";
import { PaperProvider } from "react-native-paper";

import type { Container } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import { KivoAppearanceRoot, useKivoPaperTheme } from "@/core/theme/appearance_root";

// JSON members as the platform writes them, for the fake transport of screen tests.

export interface ChildFixture {
  id: number;
  first?: string;
  last?: string;
  className?: string | null;
  schoolId?: number | null;
  schoolName?: string | null;
  /** Absent: the school sends no feature list. */
  features?: string[];
  role?: string;
}

export function childJson({
  id,
  first = "Awa",
  last = "Dodazu",
  className = "6e A",
  schoolId = 1,
  schoolName = "Lycée Savorgnan",
  features,
  role = "parent",
}: ChildFixture): Record<string, unknown> {
  const school =
    schoolId === null ? null : { id: schoolId, name: schoolName, ...(features ? { features } : {}) };
  return {
    id,
    first_name: first,
    last_name: last,
    class: className === null ? null : { name: className },
    school,
    role,
  };
}

export function slotJson(slot: {
  id?: number;
  day: number;
  starts: string;
  ends: string;
  subject?: string;
  type?: string;
}): Record<string, unknown> {
  return {
    id: slot.id ?? 1,
    type: slot.type ?? "course",
    day_of_week: slot.day,
    starts_at: slot.starts,
    ends_at: slot.ends,
    subject: slot.subject ?? "Mathématiques",
    teacher: "M. Vazu",
    room: "B12",
  };
}

export function homeworkJson(id: number, title: string, assessedOn: string): Record<string, unknown> {
  return { id, title, type: "interrogation", assessed_on: assessedOn, subject: "Physique" };
}

export function overviewJson(
  child: Record<string, unknown>,
  members: {
    average?: number | null;
    gradesCount?: number;
    finance?: Record<string, unknown> | null;
    upcoming?: Record<string, unknown>[];
    today?: Record<string, unknown>[];
  } = {},
): Record<string, unknown> {
  return {
    child,
    stats: {
      average: members.average === undefined ? 13.5 : members.average,
      grades_count: members.gradesCount ?? 4,
      attendance_rate: 96.5,
      absences: 2,
      unjustified_absences: 1,
      lates: 3,
    },
    finance: members.finance ?? null,
    upcoming_assessments: members.upcoming ?? [],
    today: members.today ?? [],
  };
}

export function TestProviders({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerProvider container={container}>
      <KivoAppearanceRoot>
        <ThemedPaper>{children}</ThemedPaper>
      </KivoAppearanceRoot>
    </ContainerProvider>
  );
}

/** Paper in the theme of the palette the appearance root chose, as the app's root does. */
export function ThemedPaper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={useKivoPaperTheme()}>{children}</PaperProvider>;
}

/**
 * Mounts route files under the app's providers (no redirects, no lock gate), so screens
 * that navigate can be rendered alone or inside the real tab frame.
 */
export function renderRoutes(
  container: Container,
  routes: Record<string, ComponentType>,
  initialUrl: string,
) {
  return renderRouter(
    {
      _layout: () => (
        <TestProviders container={container}>
          <Slot />
        </TestProviders>
      ),
      ...routes,
    },
    { initialUrl },
  );
}
