import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { KivoColors, KivoStyles, readableText } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { EmptyView, RefreshableList, errorText } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type {
  PromotionInfo,
  ReportCardSummary,
  ReportCardsReport,
} from "@/features/family/domain/student_actor_models";
import { ChildCellScreen, reportCardsProvider } from "@/features/family/presentation/family_providers";
import { useOpenReportCard } from "@/features/family/presentation/screens/school_life/school_life_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { GradeColors, scoreColor } from "@/features/family/presentation/widgets/grades/score_color";

export function ReportCardsScreen() {
  return (
    <DetailScaffold
      title="Bulletins"
      showChild
      body={
        <ChildCellScreen cell={reportCardsProvider}>
          {(report, child, refresh) => <ReportCardsList child={child} report={report} onRefresh={refresh} />}
        </ChildCellScreen>
      }
    />
  );
}

/**
 * `_open`: one card at a time is marked, the last one tapped. Only the marked card ignores
 * taps; another one, even one still loading, starts its download. A download's end clears the
 * mark only while the mark is still its own.
 */
function useOpening(child: Child) {
  const open = useOpenReportCard(child);
  const show = useMessenger();
  const isShown = useIsShown();
  const [openingId, setOpeningId] = useState<string | null>(null);
  // The mark of the last download started, read synchronously: a second tap before the next
  // render starts nothing. Its identity tells whose it is.
  const mark = useRef<{ id: string } | null>(null);
  const run = useCallback(
    async (card: ReportCardSummary) => {
      if (mark.current?.id === card.id) return;
      const mine = { id: card.id };
      mark.current = mine;
      setOpeningId(card.id);
      try {
        await open(card);
      } catch (error) {
        if (isShown()) show(errorText(error));
      } finally {
        if (mark.current === mine) {
          mark.current = null;
          if (isShown()) setOpeningId(null);
        }
      }
    },
    [open, show, isShown],
  );
  return { openingId, run };
}

function ReportCardsList({
  child,
  report,
  onRefresh,
}: {
  child: Child;
  report: ReportCardsReport;
  onRefresh: () => Promise<unknown>;
}) {
  const { openingId, run } = useOpening(child);
  return (
    <RefreshableList onRefresh={onRefresh} testID="report-cards-list">
      <OfflineBanner cacheKey={cacheKey("report_cards", child)} />
      {report.promotions.map((promotion, index) => (
        <PromotionBanner key={`p${index}`} promotion={promotion} index={index} />
      ))}
      {report.cards.length === 0 ? (
        <EmptyView
          icon="file-document-outline"
          title="Aucun bulletin publié"
          subtitle="Le bulletin apparaît ici dès que l’établissement le publie, à la fin de chaque période."
        />
      ) : (
        report.cards.map((card) => (
          <ReportCardTile
            key={card.id}
            card={card}
            busy={openingId === card.id}
            onTap={() => void run(card)}
          />
        ))
      )}
    </RefreshableList>
  );
}

/** The class and the rank, joined by " • "; empty when neither is known. */
export function reportCardDetail(card: ReportCardSummary): string {
  const parts: string[] = [];
  if (card.className) parts.push(card.className);
  if (card.rankLabel !== null) parts.push(`Rang ${card.rankLabel}`);
  return parts.join(" • ");
}

function ReportCardTile({
  card,
  busy,
  onTap,
}: {
  card: ReportCardSummary;
  busy: boolean;
  onTap: () => void;
}) {
  const average = Fmt.score(card.average);
  return (
    <Pressable
      onPress={onTap}
      disabled={busy}
      style={[KivoStyles.card, styles.tile]}
      // Named by what it shows ("Bulletin du 1er trimestre … 13,42 / 20 PDF").
      accessibilityRole="button"
      accessibilityHint="Ouvrir le PDF"
      accessibilityState={{ disabled: busy, busy }}
      testID={`report-card-${card.id}`}
    >
      <View style={styles.term}>
        <Text style={styles.termText}>{`T${card.term}`}</Text>
        {card.year ? <Text style={styles.termYear}>{card.year}</Text> : null}
      </View>
      <View style={styles.middle}>
        <Text style={styles.label}>{`Bulletin du ${card.termLabel}`}</Text>
        <Text style={styles.detail} testID={`report-card-${card.id}-detail`}>
          {reportCardDetail(card)}
        </Text>
        {card.mention ? (
          <View style={styles.mention}>
            <Text style={styles.mentionText}>{card.mention}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.average, { color: scoreColor(card.average) }]} testID={`report-card-${card.id}-average`}>
          {average}
        </Text>
        <Text style={styles.outOf}>/ 20</Text>
        {busy ? (
          <ActivityIndicator
            size={16}
            color={KivoColors.ink}
            accessibilityLabel="Téléchargement en cours"
            testID={`report-card-${card.id}-loading`}
          />
        ) : (
          <View style={styles.pdf}>
            <MaterialCommunityIcons name="file-pdf-box" size={14} color={KivoColors.alertRed} />
            <Text style={styles.pdfText}>PDF</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}


function PromotionBanner({ promotion, index }: { promotion: PromotionInfo; index: number }) {
  const color = promotion.promoted ? GradeColors.success : KivoColors.alertRed;
  const facts: string[] = [];
  if (promotion.className) facts.push(promotion.className);
  if (promotion.annualAverage !== null) facts.push(`Moyenne annuelle ${Fmt.score(promotion.annualAverage)}`);
  return (
    <View
      style={[styles.banner, { backgroundColor: `${color}14`, borderColor: `${color}59` }]}
      testID={`promotion-${index}`}
    >
      <MaterialCommunityIcons
        name={promotion.promoted ? "trophy-outline" : "replay"}
        size={30}
        color={color}
        testID={`promotion-${index}-${promotion.promoted ? "promoted" : "repeat"}`}
      />
      <View style={styles.bannerText}>
        <Text style={styles.bannerHead}>
          {promotion.year ? `DÉCISION DE FIN D’ANNÉE · ${promotion.year}` : "DÉCISION DE FIN D’ANNÉE"}
        </Text>
        <Text style={[styles.bannerLabel, { color: readableText(color) }]} testID={`promotion-${index}-label`}>
          {promotion.label}
        </Text>
        {facts.length > 0 ? <Text style={styles.bannerFacts}>{facts.join(" • ")}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: "row", alignItems: "center", padding: 12, gap: 12 },
  term: {
    width: 58,
    height: 58,
    borderRadius: 12,
    backgroundColor: KivoColors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  termText: { color: KivoColors.gold, fontSize: 18, fontWeight: "900" },
  termYear: { color: KivoColors.lightGrey, fontSize: 9 },
  middle: { flex: 1, gap: 4 },
  label: { color: KivoColors.ink, fontWeight: "800", fontSize: 15 },
  detail: { color: KivoColors.greyText, fontSize: 12 },
  mention: {
    alignSelf: "flex-start",
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: `${KivoColors.gold}2E`,
  },
  mentionText: { color: KivoColors.ink, fontSize: 11, fontWeight: "700" },
  right: { alignItems: "flex-end", gap: 2, minWidth: 56 },
  average: { fontSize: 20, fontWeight: "900" },
  outOf: { color: KivoColors.greyText, fontSize: 11 },
  pdf: { flexDirection: "row", alignItems: "center", gap: 2 },
  pdfText: { color: KivoColors.alertRed, fontSize: 11, fontWeight: "700" },
  banner: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, borderRadius: 14, borderWidth: 1 },
  bannerText: { flex: 1, gap: 2 },
  // The grey text a shade darker: on the banner's green or red tint it reads at 4.2:1 only.
  bannerHead: { color: KivoColors.greyOnTint, fontSize: 10, fontWeight: "800" },
  bannerLabel: { fontSize: 15, fontWeight: "900" },
  bannerFacts: { color: KivoColors.greyOnTint, fontSize: 12 },
});
