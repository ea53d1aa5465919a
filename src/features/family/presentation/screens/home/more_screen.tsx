import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRouter } from "expo-router";
import { Fragment } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { useAuthState } from "@/features/auth/presentation/session_hooks";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { SectionTitle, type IconName } from "@/core/widgets/state_views";
import type { AuthSession } from "@/features/auth/domain/auth_session";
import type { Child } from "@/features/family/domain/family_models";
import { useCurrentChild } from "@/features/family/presentation/family_providers";
import { useAppLockSelect } from "@/features/security/presentation/app_lock_provider";
import { Routes } from "@/core/navigation/routes";

export interface MoreRow {
  /** The row's identifier is "more-" followed by this. */
  id: string;
  title: string;
  subtitle: string | null;
  icon: IconName;
  route: string;
}

/** The rows of "Vie scolaire" that this session and child may see, in menu order. */
export function schoolLifeRows(session: AuthSession | null, child: Child | null): MoreRow[] {
  const parent = session?.isParent ?? false;
  // Without a current child every feature counts as available.
  const feature = (name: string) => child === null || child.hasFeature(name);
  const rows: (MoreRow & { shown: boolean })[] = [
    {
      id: "messages",
      title: "Messagerie",
      subtitle: "Écrire aux professeurs et à la vie scolaire",
      icon: "message-text-outline",
      route: Routes.messages,
      shown: feature("messaging"),
    },
    {
      id: "rendez-vous",
      title: "Rendez-vous",
      subtitle: "Rencontrer un professeur de la classe",
      icon: "calendar-account-outline",
      route: Routes.appointments,
      shown: parent && feature("appointments"),
    },
    {
      id: "carte",
      title: "Carte d’élève",
      subtitle: "Carte numérique avec QR code",
      icon: "card-account-details-outline",
      route: Routes.studentCard,
      shown: feature("student_cards"),
    },
    {
      id: "bulletins",
      title: "Bulletins",
      subtitle: "Bulletins trimestriels en PDF",
      icon: "file-document-outline",
      route: Routes.reportCards,
      shown: true,
    },
    {
      id: "cours",
      title: "Cours et supports",
      subtitle: "Documents partagés par les professeurs",
      icon: "folder-open-outline",
      route: Routes.courses,
      shown: true,
    },
    {
      id: "absences",
      title: "Absences & retards",
      subtitle: "Assiduité et justificatifs",
      icon: "calendar-alert",
      route: Routes.attendance,
      shown: true,
    },
    {
      id: "paiements",
      title: "Paiements",
      subtitle: "Scolarité, versements et reçus",
      icon: "cash-multiple",
      route: Routes.payments,
      shown: parent,
    },
    {
      id: "actualites",
      title: "Actualités",
      subtitle: "Annonces et agenda de l’établissement",
      icon: "newspaper-variant-outline",
      route: Routes.news,
      shown: true,
    },
  ];
  return rows.filter((row) => row.shown).map(({ shown: _shown, ...row }) => row);
}

export function accountRows(session: AuthSession | null, pinEnabled: boolean): MoreRow[] {
  return [
    {
      id: "profil",
      title: "Profil",
      subtitle: session ? session.user.email : null,
      icon: "account-circle-outline",
      route: Routes.profile,
    },
    {
      id: "securite",
      title: "Sécurité",
      subtitle: pinEnabled ? "Verrouillage par code activé" : "Mot de passe, code de verrouillage",
      icon: pinEnabled ? "lock" : "lock-open-variant-outline",
      route: Routes.profile,
    },
    {
      id: "avis",
      title: "Donner mon avis",
      subtitle: "Une idée, un problème ? Dites-le à l’établissement",
      icon: "message-star-outline",
      route: Routes.feedback,
    },
  ];
}

export function MoreScreen() {
  const styles = useStyles();
  const router = useRouter();
  const { session } = useAuthState();
  const current = useCurrentChild();
  const child = current.status === "success" ? (current.data ?? null) : null;
  // The lock state reads as "no PIN" until it is known.
  const pinEnabled = useAppLockSelect((state) => state.pinEnabled);
  const open = (route: string) => router.push(route);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="more-list">
      <MenuSection
        icon="school-outline"
        title="Vie scolaire"
        rows={schoolLifeRows(session, child)}
        onOpen={open}
      />
      <MenuSection
        icon="account-cog-outline"
        title="Mon compte"
        rows={accountRows(session, pinEnabled)}
        onOpen={open}
      />
    </ScrollView>
  );
}

function MenuSection({
  icon,
  title,
  rows,
  onOpen,
}: {
  icon: IconName;
  title: string;
  rows: MoreRow[];
  onOpen: (route: string) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  return (
    <View style={styles.section}>
      <SectionTitle icon={icon} title={title} />
      <View style={[kivoStyles.card, styles.card]}>
        {rows.map((row, index) => (
          <Fragment key={row.id}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <TouchableRipple
              onPress={() => onOpen(row.route)}
              // Named by what it shows, title and subtitle (its icons are decorative), as a voice
              // command would say it.
              accessibilityRole="button"
              testID={`more-${row.id}`}
            >
              <View style={styles.row}>
                <View style={styles.rowIcon}>
                  <MaterialCommunityIcons name={row.icon} size={22} color={colors.ink} />
                </View>
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{row.title}</Text>
                  {row.subtitle !== null ? (
                    <Text style={[styles.rowSubtitle, styles.onPressTint]} numberOfLines={2}>
                      {row.subtitle}
                    </Text>
                  ) : null}
                </View>
                <MaterialCommunityIcons
                  name="chevron-right"
                  size={22}
                  color={colors.greyText}
                />
              </View>
            </TouchableRipple>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  list: { padding: 16, gap: 16 },
  section: { gap: 10 },
  card: { overflow: "hidden" },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.divider,
    marginLeft: 64,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: `${c.ink}14`,
    alignItems: "center",
    justifyContent: "center",
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontWeight: "600", color: c.ink },
  rowSubtitle: { fontSize: 12, color: c.greyText },
  // It keeps 4.5:1 under the row's hover and press tints.
  onPressTint: { color: c.greyOnPress },
}));
