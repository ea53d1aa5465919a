import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { KivoColors, KivoStyles } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { EmptyView, RefreshableList, SectionTitle, type IconName } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type {
  Announcement,
  NewsFeed,
  SchoolEvent,
} from "@/features/family/domain/student_actor_models";
import { ChildCellScreen, newsProvider } from "@/features/family/presentation/family_providers";
import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";

/** The day of an event seen from today: "Aujourd’hui", "Demain", "Dans 5 jours", "Hier", "Il y a 3 jours". */
export function relativeDay(days: number): string {
  if (days === 0) return "Aujourd’hui";
  if (days === 1) return "Demain";
  if (days === -1) return "Hier";
  if (days < 0) return `Il y a ${-days} jours`;
  return `Dans ${days} jours`;
}

export function announcementIcon(announcement: Announcement): IconName {
  if (announcement.type === "actualite") return "newspaper-variant-outline";
  if (announcement.type === "resultat") return "trophy-outline";
  return "bullhorn-outline";
}

/** Author and publication, as the detail sheet writes them: "La direction • 3 mars 2025 à 09h05". */
export function announcementByLine(announcement: Announcement): string {
  const parts: string[] = [];
  if (announcement.author) parts.push(announcement.author);
  if (announcement.publishedAt)
    parts.push(Fmt.date(announcement.publishedAt, "d MMMM yyyy 'à' HH'h'mm"));
  return parts.join(" • ");
}

export function NewsScreen() {
  return (
    <DetailScaffold
      title="Actualités"
      showChild
      body={
        <ChildCellScreen cell={newsProvider}>
          {(feed, child, refresh) => <NewsList child={child} feed={feed} onRefresh={refresh} />}
        </ChildCellScreen>
      }
    />
  );
}

function NewsList({
  child,
  feed,
  onRefresh,
}: {
  child: Child;
  feed: NewsFeed;
  onRefresh: () => Promise<unknown>;
}) {
  const { platform } = useContainer();
  const [shown, setShown] = useState<Announcement | null>(null);
  const now = platform.now();
  return (
    <>
      <RefreshableList onRefresh={onRefresh} testID="news-list">
        <OfflineBanner cacheKey={cacheKey("news", child)} />
        <SectionTitle
          icon="calendar"
          title="Agenda"
          trailing={
            <Text style={styles.count} testID="events-count">
              {String(feed.events.length)}
            </Text>
          }
        />
        {feed.events.length === 0 ? (
          <EmptyView icon="calendar-blank-outline" title="Aucune activité programmée" />
        ) : (
          feed.events.map((event, index) => (
            <EventCard key={`e${index}`} event={event} index={index} now={now} />
          ))
        )}
        <View style={styles.gap} />
        <SectionTitle
          icon="bullhorn-outline"
          title="Annonces"
          trailing={
            <Text style={styles.count} testID="announcements-count">
              {String(feed.announcements.length)}
            </Text>
          }
        />
        {feed.announcements.length === 0 ? (
          <EmptyView
            icon="bullhorn-outline"
            title="Aucune annonce récente"
            subtitle="Les messages de l’établissement apparaîtront ici."
          />
        ) : (
          feed.announcements.map((announcement, index) => (
            <AnnouncementCard
              key={`a${index}`}
              announcement={announcement}
              index={index}
              onPress={() => setShown(announcement)}
            />
          ))
        )}
      </RefreshableList>
      {shown ? <AnnouncementSheet announcement={shown} onDismiss={() => setShown(null)} /> : null}
    </>
  );
}

function EventCard({ event, index, now }: { event: SchoolEvent; index: number; now: Date }) {
  const month = Fmt.date(event.eventDate, "MMM").replace(/\./g, "").toUpperCase();
  return (
    <View style={[KivoStyles.card, styles.eventCard]} testID={`event-${index}`}>
      <View style={styles.dateTile}>
        <Text style={styles.dateDay}>{Fmt.date(event.eventDate, "dd")}</Text>
        <Text style={styles.dateMonth}>{month}</Text>
      </View>
      <View style={styles.eventBody}>
        <Text style={styles.title}>{event.title}</Text>
        <Text style={styles.eventKind} testID={`event-${index}-kind`}>
          {`${event.typeLabel} • ${relativeDay(Fmt.daysUntil(event.eventDate, now))}`}
        </Text>
        {event.description ? <Text style={styles.description}>{event.description}</Text> : null}
        {event.location || event.audience !== null ? (
          <View style={styles.facts}>
            {event.location ? <Fact icon="map-marker-outline" text={event.location} /> : null}
            {event.audience !== null ? <Fact icon="account-group-outline" text={event.audience} /> : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function Fact({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.fact}>
      <MaterialCommunityIcons name={icon} size={13} color={KivoColors.greyText} />
      <Text style={styles.factText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

function AnnouncementCard({
  announcement,
  index,
  onPress,
}: {
  announcement: Announcement;
  index: number;
  onPress: () => void;
}) {
  const meta = announcement.publishedAt
    ? `${announcement.typeLabel} • ${Fmt.shortDate(announcement.publishedAt)}`
    : announcement.typeLabel;
  return (
    <Pressable
      onPress={onPress}
      style={[KivoStyles.card, styles.announcementCard]}
      // Named by what it shows: title, excerpt, kind and date.
      accessibilityRole="button"
      testID={`announcement-${index}`}
    >
      <View style={styles.kindTile}>
        <MaterialCommunityIcons name={announcementIcon(announcement)} size={22} color={KivoColors.ink} />
      </View>
      <View style={styles.announcementBody}>
        <Text style={styles.title}>{announcement.title}</Text>
        <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail">
          {announcement.excerpt ?? announcement.content}
        </Text>
        <Text style={styles.meta}>{meta}</Text>
      </View>
    </Pressable>
  );
}

function AnnouncementSheet({
  announcement,
  onDismiss,
}: {
  announcement: Announcement;
  onDismiss: () => void;
}) {
  const byLine = announcementByLine(announcement);
  return (
    <BottomSheet visible onDismiss={onDismiss} label={announcement.title} testID="announcement-sheet">
      <View style={styles.chip}>
        <Text style={styles.chipText}>{announcement.typeLabel}</Text>
      </View>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {announcement.title}
      </Text>
      {byLine !== "" ? (
        <Text style={styles.meta} testID="announcement-byline">
          {byLine}
        </Text>
      ) : null}
      <Text selectable style={styles.content} testID="announcement-content">
        {announcement.content}
      </Text>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  count: { color: KivoColors.greyText, fontWeight: "700" },
  gap: { height: 4 },
  eventCard: { flexDirection: "row", padding: 12, gap: 12 },
  dateTile: {
    width: 50,
    borderRadius: 10,
    backgroundColor: KivoColors.ink,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 8,
    alignSelf: "flex-start",
  },
  dateDay: { color: KivoColors.white, fontSize: 18, fontWeight: "800" },
  dateMonth: { color: KivoColors.gold, fontSize: 11, fontWeight: "700" },
  eventBody: { flex: 1, gap: 3 },
  title: { color: KivoColors.ink, fontWeight: "700", fontSize: 15 },
  eventKind: { color: KivoColors.goldText, fontSize: 12, fontWeight: "600" },
  description: { color: KivoColors.ink, fontSize: 13 },
  facts: { flexDirection: "row", flexWrap: "wrap", gap: 12, marginTop: 2 },
  fact: { flexDirection: "row", alignItems: "center", gap: 4, maxWidth: "100%" },
  factText: { color: KivoColors.greyText, fontSize: 12, flexShrink: 1 },
  announcementCard: { flexDirection: "row", padding: 12, gap: 12 },
  kindTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    // Gold at 15 %.
    backgroundColor: `${KivoColors.gold}26`,
    alignItems: "center",
    justifyContent: "center",
  },
  announcementBody: { flex: 1, gap: 3 },
  excerpt: { color: KivoColors.ink, fontSize: 13 },
  meta: { color: KivoColors.greyText, fontSize: 12 },
  chip: {
    alignSelf: "flex-start",
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    // Gold at 18 %.
    backgroundColor: `${KivoColors.gold}2E`,
  },
  chipText: { color: KivoColors.ink, fontSize: 11, fontWeight: "700" },
  sheetTitle: { color: KivoColors.ink, fontSize: 19, fontWeight: "800" },
  content: { color: KivoColors.ink, fontSize: 14.5, lineHeight: 14.5 * 1.5 },
});
