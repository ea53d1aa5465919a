import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt, roundHalfAwayFromZero } from "@/core/utils/formatters";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import {
  EmptyView,
  RefreshableList,
  SectionTitle,
  errorText,
  type IconName,
} from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type { CourseFileItem, CourseMaterial } from "@/features/family/domain/student_actor_models";
import { ChildCellScreen, coursesProvider } from "@/features/family/presentation/family_providers";
import { useOpenCourseFile } from "@/features/family/presentation/screens/school_life/school_life_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";

const MIB = 1024 * 1024;

/** "1 Ko" up to 1024 Ko (kibibytes rounded up), then "1,5 Mo" (one decimal, nearest). */
export function _size(bytes: number): string {
  if (bytes < MIB) return `${Math.ceil(bytes / 1024)} Ko`;
  return `${roundHalfAwayFromZero(bytes / MIB, 1).toFixed(1).replace(".", ",")} Mo`;
}

const FILE_KINDS: { extensions: string[]; icon: IconName; label: string }[] = [
  { extensions: ["pdf"], icon: "file-pdf-box", label: "Document PDF" },
  { extensions: ["doc", "docx"], icon: "file-word-outline", label: "Document texte" },
  { extensions: ["ppt", "pptx"], icon: "file-powerpoint-outline", label: "Diaporama" },
  { extensions: ["xls", "xlsx"], icon: "file-excel-outline", label: "Tableau" },
  { extensions: ["jpg", "jpeg", "png"], icon: "file-image-outline", label: "Image" },
  { extensions: ["mp4", "mov"], icon: "file-video-outline", label: "Vidéo" },
];
const ANY_FILE = { icon: "file-outline" as IconName, label: "Fichier" };

/** The part after the last ".", in lower case; none without a ".". */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The file-type icon, with the words a screen reader says for it. */
export function _icon(name: string): { icon: IconName; label: string } {
  const extension = extensionOf(name);
  return FILE_KINDS.find((kind) => extension !== null && kind.extensions.includes(extension)) ?? ANY_FILE;
}

/**
 * Materials grouped by subject ("Autres" without one), in server order inside a group; the
 * groups sorted by their names' 16-bit code units (capitals first, "É" after "Z").
 */
export function groupCourses(materials: readonly CourseMaterial[]): { name: string; materials: CourseMaterial[] }[] {
  const groups = new Map<string, CourseMaterial[]>();
  for (const material of materials) {
    const name = material.subject ?? "Autres";
    const group = groups.get(name);
    if (group) group.push(material);
    else groups.set(name, [material]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => ({ name, materials: groups.get(name)! }));
}

/** Chapter, teacher and publication day, joined by " • ". */
export function courseLine(material: CourseMaterial): string {
  const parts: string[] = [];
  if (material.chapter) parts.push(material.chapter);
  if (material.teacher) parts.push(material.teacher);
  if (material.publishedAt) parts.push(Fmt.shortDate(material.publishedAt));
  return parts.join(" • ");
}

export function CoursesScreen() {
  return (
    <DetailScaffold
      title="Cours et supports"
      showChild
      body={
        <ChildCellScreen cell={coursesProvider}>
          {(materials, child, refresh) => <CoursesList child={child} materials={materials} onRefresh={refresh} />}
        </ChildCellScreen>
      }
    />
  );
}

/** `_open`: one file at a time; every row ignores taps meanwhile. */
function useOpening(child: Child) {
  const open = useOpenCourseFile(child);
  const show = useMessenger();
  const isShown = useIsShown();
  const [openingId, setOpeningId] = useState<string | null>(null);
  const busy = useRef(false);
  const run = useCallback(
    async (file: CourseFileItem) => {
      if (busy.current) return;
      busy.current = true;
      setOpeningId(file.id);
      try {
        await open(file);
      } catch (error) {
        if (isShown()) show(errorText(error));
      } finally {
        busy.current = false;
        if (isShown()) setOpeningId(null);
      }
    },
    [open, show, isShown],
  );
  return { openingId, run };
}

function CoursesList({
  child,
  materials,
  onRefresh,
}: {
  child: Child;
  materials: readonly CourseMaterial[];
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const { openingId, run } = useOpening(child);
  const groups = groupCourses(materials);
  return (
    <RefreshableList onRefresh={onRefresh} testID="courses-list">
      <OfflineBanner cacheKey={cacheKey("courses", child)} />
      {groups.length === 0 ? (
        <EmptyView
          icon="book-outline"
          title="Aucun cours publié"
          subtitle="Les supports partagés par les professeurs apparaîtront ici."
        />
      ) : null}
      {groups.map((group, groupIndex) => (
        // One row of the page's list: the heading and the cards need their own spacing.
        <View key={group.name} style={styles.group}>
          <SectionTitle
            icon="book-open-variant"
            title={group.name}
            trailing={<Text style={styles.count}>{String(group.materials.length)}</Text>}
          />
          {group.materials.map((material, index) => (
            <CourseCard
              key={index}
              material={material}
              testID={`course-${groupIndex}-${index}`}
              openingId={openingId}
              onOpen={(file) => void run(file)}
            />
          ))}
        </View>
      ))}
    </RefreshableList>
  );
}

function CourseCard({
  material,
  testID,
  openingId,
  onOpen,
}: {
  material: CourseMaterial;
  testID: string;
  openingId: string | null;
  onOpen: (file: CourseFileItem) => void;
}) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const line = courseLine(material);
  return (
    <View style={[kivoStyles.card, styles.card]} testID={testID}>
      <Text style={styles.title}>{material.title}</Text>
      {line !== "" ? <Text style={styles.line}>{line}</Text> : null}
      {material.description ? <Text style={styles.description}>{material.description}</Text> : null}
      {material.files.map((file) => (
        <FileRow
          key={file.id}
          file={file}
          loading={openingId === file.id}
          inert={openingId !== null}
          onPress={() => onOpen(file)}
        />
      ))}
    </View>
  );
}

function FileRow({
  file,
  loading,
  inert,
  onPress,
}: {
  file: CourseFileItem;
  loading: boolean;
  inert: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kind = _icon(file.name);
  const size = file.size > 0 ? _size(file.size) : null;
  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      style={styles.file}
      // Named by what it shows, the kind of file told by its icon.
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy: loading }}
      testID={`course-file-${file.id}`}
    >
      <MaterialCommunityIcons
        name={kind.icon}
        size={20}
        color={colors.ink}
        // Not decorative like the other icons: it tells the kind of file.
        role="img"
        aria-label={kind.label}
        aria-hidden={false}
        testID={`course-file-${file.id}-icon`}
      />
      <View style={styles.fileText}>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        {size ? <Text style={styles.fileSize}>{size}</Text> : null}
      </View>
      {loading ? (
        <ActivityIndicator
          size={16}
          color={colors.ink}
          accessibilityLabel="Téléchargement en cours"
          testID={`course-file-${file.id}-loading`}
        />
      ) : (
        <MaterialCommunityIcons name="download" size={20} color={colors.gold} />
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  count: { color: c.greyText, fontWeight: "700" },
  group: { gap: 12, marginBottom: 4 },
  card: { padding: 14, gap: 6 },
  title: { color: c.ink, fontWeight: "800", fontSize: 15 },
  line: { color: c.greyText, fontSize: 12 },
  description: { color: c.ink, fontSize: 13 },
  file: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: c.paper,
  },
  fileText: { flex: 1 },
  fileName: { color: c.ink, fontSize: 13, fontWeight: "600" },
  fileSize: { color: c.greyText, fontSize: 11 },
}));
