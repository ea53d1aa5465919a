import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { CourseMaterial } from "@/features/family/domain/student_actor_models";
import { CHILD_PATH, settle } from "@/testing/child_screen_frame";
import { MemoryDocumentFolder } from "@/testing/memory_platform";

import { CoursesScreen, _icon, _size, groupCourses } from "@/features/family/presentation/screens/school_life/courses_screen";
import { detailPageFixture, heldAnswer, renderDetailPage } from "@/testing/school_life_frame";

const material = (id: number, subject: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Cours ${id}`,
  subject,
  ...extra,
});

const MATERIALS = [
  material(1, "Mathématiques", {
    chapter: "Chapitre 4",
    teacher: "M. Okemba",
    published_at: "2025-02-12T18:30:00",
    description: "Le cours complet.",
    files: [
      { id: 11, name: "Cours.PDF", mime_type: "application/pdf", size: 1536 },
      { id: 12, name: "exercices.docx", size: 1_572_864 },
    ],
  }),
  material(2, "Anglais", { files: [{ id: 21, name: "README", size: 0 }] }),
  material(3, null, { teacher: "La direction" }),
  material(4, "Mathématiques", { files: [{ id: 41, name: "archive.tar.gz" }] }),
  material(5, "Éducation civique"),
];

describe("course helpers", () => {
  it.each([
    [1, "1 Ko"],
    [1024, "1 Ko"],
    [1025, "2 Ko"],
    [1_048_575, "1024 Ko"],
    [1_048_576, "1,0 Mo"],
    [1_572_864, "1,5 Mo"],
    [10_485_760, "10,0 Mo"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });

  it.each([
    ["Cours.PDF", "file-pdf-box"],
    ["lettre.doc", "file-word-outline"],
    ["cours.pptx", "file-powerpoint-outline"],
    ["notes.xls", "file-excel-outline"],
    ["photo.JPEG", "file-image-outline"],
    ["film.mov", "file-video-outline"],
    ["README", "file-outline"],
    ["archive.tar.gz", "file-outline"],
  ])("%s gets the %s icon", (name, icon) => {
    expect(_icon(name).icon).toBe(icon);
  });

  it("groups by subject in code-unit order, server order inside a group", () => {
    const groups = groupCourses(MATERIALS.map((json) => CourseMaterial.fromJson(json)));
    expect(groups.map((group) => group.name)).toEqual([
      "Anglais",
      "Autres",
      "Mathématiques",
      "Éducation civique",
    ]);
    expect(groups[2].materials.map((m) => m.title)).toEqual(["Cours 1", "Cours 4"]);
  });
});

function open(materials: unknown[] = MATERIALS) {
  const fixture = detailPageFixture();
  fixture.server.data(`GET ${CHILD_PATH}/courses`, materials);
  renderDetailPage(fixture.container, "plus/cours", CoursesScreen);
  return fixture;
}

describe("CoursesScreen", () => {
  it("shows each group's heading, count and cards with their file rows", async () => {
    open();
    await screen.findByTestId("course-0-0");
    expect(screen.getByText("Cours et supports")).toBeTruthy();
    expect(screen.getAllByRole("header").map((h) => h.props.children)).toEqual([
      "Cours et supports",
      "Anglais",
      "Autres",
      "Mathématiques",
      "Éducation civique",
    ]);
    const maths = within(screen.getByTestId("course-2-0"));
    expect(maths.getByText("Chapitre 4 • M. Okemba • 12 févr. 2025")).toBeTruthy();
    expect(maths.getByText("Le cours complet.")).toBeTruthy();
    expect(maths.getByText("2 Ko")).toBeTruthy();
    expect(maths.getByText("1,5 Mo")).toBeTruthy();
    // The row is read as it shows, its icon telling the kind of file.
    expect(screen.getByTestId("course-file-11-icon")).toHaveProp("aria-label", "Document PDF");
    expect(within(screen.getByTestId("course-file-11")).getByText("Cours.PDF")).toBeTruthy();
    // No size: no size text.
    expect(screen.getByTestId("course-file-21-icon")).toHaveProp("aria-label", "Fichier");
    expect(within(screen.getByTestId("course-file-21")).queryByText(/Ko|Mo|octet/)).toBeNull();
    expect(within(screen.getByTestId("course-1-0")).getByText("La direction")).toBeTruthy();
    expect(within(screen.getByTestId("course-3-0")).queryByTestId(/course-file/)).toBeNull();
  });

  it("shows the empty view without materials", async () => {
    open([]);
    expect(await screen.findByText("Aucun cours publié")).toBeTruthy();
    expect(screen.getByText("Les supports partagés par les professeurs apparaîtront ici.")).toBeTruthy();
  });

  it("downloads one file at a time under its own name, every row inert meanwhile", async () => {
    const held = heldAnswer({ body: "%PDF-1.4 cours" });
    const { server, documents } = open();
    server.on(`GET ${CHILD_PATH}/course-files/11`, held.handler);
    fireEvent.press(await screen.findByTestId("course-file-11"));
    await settle();
    expect(screen.getByTestId("course-file-11-loading")).toBeTruthy();
    for (const id of [11, 12, 21]) expect(screen.getByTestId(`course-file-${id}`)).toBeDisabled();
    fireEvent.press(screen.getByTestId("course-file-12"));
    await settle();
    expect(server.seen().filter((seen) => seen.includes("/course-files/"))).toEqual([
      `GET ${CHILD_PATH}/course-files/11`,
    ]);

    await act(async () => held.release());
    await waitFor(() => expect(screen.queryByTestId("course-file-11-loading")).toBeNull());
    expect(screen.getByTestId("course-file-12")).not.toBeDisabled();
    expect([...documents.files.keys()]).toEqual([`${MemoryDocumentFolder.ROOT}/kivo/Cours.PDF`]);
  });

  it("tells a failed download and makes the rows tappable again", async () => {
    const { server } = open();
    server.json(`GET ${CHILD_PATH}/course-files/12`, { message: "Fichier introuvable." }, 404);
    fireEvent.press(await screen.findByTestId("course-file-12"));
    expect(await screen.findByText("Fichier introuvable.")).toBeTruthy();
    expect(screen.getByTestId("course-file-11")).not.toBeDisabled();
  });
});
