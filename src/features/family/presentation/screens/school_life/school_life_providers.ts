import { useCallback } from "react";

import { useDownload } from "@/core/files/use_download";
import { useContainer } from "@/core/state/container_context";
import type { Child } from "@/features/family/domain/family_models";
import type {
  CourseFileItem,
  ReportCardSummary,
} from "@/features/family/domain/student_actor_models";

// Documents of the school-life pages: fetched, then stored and opened by the file service.

/** "bulletin-<first name>-<year>-T<term>.pdf", every space turned into "-". */
export function reportCardFileName(child: Child, card: ReportCardSummary): string {
  return `bulletin-${child.firstName.toLowerCase()}-${card.year ?? ""}-T${card.term}.pdf`.replace(
    / /g,
    "-",
  );
}

/** Downloads one report card's PDF and opens it; raises whatever failed. */
export function useOpenReportCard(child: Child) {
  const { familyRepository } = useContainer();
  return useDownload(
    useCallback(
      async (card: ReportCardSummary) => ({
        bytes: await familyRepository.reportCardPdf(child, card),
        name: reportCardFileName(child, card),
      }),
      [familyRepository, child],
    ),
  );
}

/** Downloads one course file and opens it under its own name; raises whatever failed. */
export function useOpenCourseFile(child: Child) {
  const { familyRepository } = useContainer();
  return useDownload(
    useCallback(
      async (file: CourseFileItem) => ({ bytes: await familyRepository.courseFile(child, file), name: file.name }),
      [familyRepository, child],
    ),
  );
}
