import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Tabs, useRouter } from "expo-router";
import { PlatformPressable } from "expo-router/react-navigation";
import { useCallback, useState, type ComponentProps } from "react";
import { StyleSheet, View, useWindowDimensions, type ColorValue } from "react-native";
import { Divider, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAuthController, useAuthState } from "@/features/auth/presentation/session_hooks";
import { KIVO_TAB_LABEL } from "@/core/theme/kivo_theme";
import { themedStyles, useKivoColors, useKivoTabBar } from "@/core/theme/themed";
import { Avatar } from "@/core/widgets/avatar";
import type { AuthSession } from "@/features/auth/domain/auth_session";
import { useChildren, useCurrentChild, useSelectChild } from "@/features/family/presentation/family_providers";
import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { ChildSwitcher } from "@/features/family/presentation/widgets/home/child_switcher";
import { NotificationBell } from "@/features/notifications/presentation/notification_bell";
import { Routes } from "@/core/navigation/routes";

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

// Each tab is as wide as its icon or its one-word label, and what is left is shared out; only
// "Emploi du temps" may get narrower than its text, which then wraps at its spaces. So every
// label stays whole from a 320-px-wide screen on, at the largest text scale too.
const TABS: { name: string; title: string; icon: IconName; wraps?: boolean }[] = [
  { name: "accueil", title: "Accueil", icon: "home-variant-outline" },
  { name: "emploi-du-temps", title: "Emploi du temps", icon: "calendar-clock-outline", wraps: true },
  { name: "notes", title: "Notes", icon: "chart-line" },
  { name: "devoirs", title: "Devoirs", icon: "book-open-page-variant-outline" },
  { name: "plus", title: "Plus", icon: "dots-grid" },
];

/** "ÉTABLISSEMENT" for one school (or none), "ÉTABLISSEMENTS" from two on. */
export function schoolsHeading(schoolNames: readonly string[]): string {
  return schoolNames.length < 2 ? "ÉTABLISSEMENT" : "ÉTABLISSEMENTS";
}

/**
 * The signed-in frame: the top bar over five tabs, each with its own stack, built when first
 * shown. Pressing the tab already shown brings its stack back to its root: the tab stacks
 * (expo-router's Stack, native and web) pop to top on a `tabPress` of their focused tab.
 */
export function HomeShell() {
  const styles = useStyles();
  const colors = useKivoColors();
  const tabBar = useKivoTabBar();
  const [accountOpen, setAccountOpen] = useState(false);
  const showAccount = useCallback(() => setAccountOpen(true), []);
  const hideAccount = useCallback(() => setAccountOpen(false), []);
  const { bottom } = useSafeAreaInsets();
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.shell}>
      <TopBar onAvatarPress={showAccount} />
      <View style={styles.body}>
        <Tabs
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: tabBar.activeTint,
            tabBarInactiveTintColor: tabBar.inactiveTint,
            // As high as the labels need (a wrapped one, a larger text scale), never lower than
            // the icon's indicator over a line of label.
            tabBarStyle: {
              backgroundColor: tabBar.backgroundColor,
              height: "auto",
              minHeight: TAB_BAR_HEIGHT + bottom,
            },
            // Beside the icon once the window is wide: the app keeps its phone layout there.
            tabBarLabelPosition: "below-icon",
            tabBarLabel: TabLabel,
            tabBarButton: TabButton,
            sceneStyle: { backgroundColor: colors.paper },
          }}
        >
          {TABS.map((tab) => (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                title: tab.title,
                tabBarAccessibilityLabel: tab.title,
                tabBarButtonTestID: `tab-${tab.name}`,
                tabBarItemStyle: tab.wraps ? styles.tabWrapping : styles.tabWhole,
                tabBarIcon: ({ color, size, focused }) => (
                  <View style={[styles.tabIcon, narrow ? styles.tabIconNarrow : null, focused ? styles.tabIconFocused : null]}>
                    <MaterialCommunityIcons name={tab.icon} color={color} size={size} />
                  </View>
                ),
              }}
            />
          ))}
        </Tabs>
      </View>
      {/* Mounted only while open: a closed sheet leaves an empty layer over every tab, which hides
          the page's colours from contrast checks. */}
      {accountOpen ? <AccountSheet visible onDismiss={hideAccount} /> : null}
    </View>
  );
}

/** A tab's label: wrapped at its spaces rather than cut (the navigator's own is one line). */
function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  const styles = useStyles();
  return <Text style={[styles.tabLabel, { color }]}>{children}</Text>;
}

/** The navigator's tab button with less side padding: five labels share a 320-px screen. */
function TabButton(props: ComponentProps<typeof PlatformPressable>) {
  const styles = useStyles();
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return <PlatformPressable {...props} style={[props.style, narrow ? styles.tabButtonNarrow : styles.tabButton]} />;
}

function TopBar({ onAvatarPress }: { onAvatarPress: () => void }) {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  const { session } = useAuthState();
  const children = useChildren();
  const current = useCurrentChild();
  const select = useSelectChild();
  const onSelect = useCallback(
    (childId: string) => {
      // A failed write keeps the new selection for this run; there is nothing to show.
      select(childId).catch(() => {});
    },
    [select],
  );
  return (
    <View style={[styles.bar, { paddingTop: top + 8 }]} testID="home-top-bar">
      <View style={styles.title}>
        <ChildSwitcher
          current={current.status === "success" ? (current.data ?? null) : null}
          childList={children.data ?? []}
          isParent={session?.isParent ?? false}
          onSelect={onSelect}
        />
      </View>
      {session ? (
        <View style={styles.actions}>
          <NotificationBell />
          <Avatar
            key={session.user.avatarUrl ?? ""}
            initials={session.user.initials}
            imageUrl={session.user.avatarUrl}
            size={AVATAR}
            tone="ink"
            onPress={onAvatarPress}
            label="Mon compte"
            testID="account-avatar"
          />
        </View>
      ) : null}
    </View>
  );
}

/** The account sheet: who is signed in, their schools, the profile and the sign-out. */
export function AccountSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { session } = useAuthState();
  const auth = useAuthController();
  const router = useRouter();
  const openProfile = () => {
    onDismiss();
    router.push(Routes.profile);
  };
  const logout = () => {
    onDismiss();
    void auth.logout();
  };
  return (
    <BottomSheet visible={visible && session !== null} onDismiss={onDismiss} label="Mon compte" testID="account-sheet">
      {session ? <AccountContent session={session} onProfile={openProfile} onLogout={logout} /> : null}
    </BottomSheet>
  );
}

function AccountContent({
  session,
  onProfile,
  onLogout,
}: {
  session: AuthSession;
  onProfile: () => void;
  onLogout: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { user, schoolNames } = session;
  return (
    <View style={styles.sheet}>
      <View>
        <Text style={styles.userName} testID="account-name">
          {user.name}
        </Text>
        <Text style={styles.userLine} testID="account-role">{`${session.roleLabel} • ${user.email}`}</Text>
      </View>
      <View style={styles.schools}>
        <Text style={styles.heading} testID="account-schools-heading">
          {schoolsHeading(schoolNames)}
        </Text>
        {schoolNames.map((name, index) => (
          <View key={`${name}:${index}`} style={styles.school}>
            <MaterialCommunityIcons name="school-outline" size={18} color={colors.ink} />
            <Text style={styles.schoolName}>{name}</Text>
          </View>
        ))}
      </View>
      <Divider />
      <SheetAction icon="shield-account-outline" label="Mon profil et sécurité" onPress={onProfile} testID="account-profile" />
      <SheetAction icon="logout" label="Déconnexion" onPress={onLogout} testID="account-logout" danger />
    </View>
  );
}

function SheetAction({
  icon,
  label,
  onPress,
  testID,
  danger = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  danger?: boolean;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const color = danger ? colors.alertRed : colors.ink;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID} style={styles.action}>
      <View style={styles.actionRow}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
        <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const AVATAR = 38;
// Below this width (320 px, a 412-px phone at 200 % zoom) the five tabs keep to the window with
// a narrower indicator and no side padding.
const NARROW_WINDOW = 360;
const TAB_BAR_HEIGHT = 64;

const useStyles = themedStyles((c) => ({
  shell: { flex: 1, backgroundColor: c.paper },
  // The Material 3 indicator behind the chosen tab's icon.
  tabIcon: { paddingHorizontal: 16, paddingVertical: 2, borderRadius: 14 },
  tabIconNarrow: { paddingHorizontal: 4 },
  tabIconFocused: { backgroundColor: c.tabIndicator },
  tabWhole: { flexGrow: 1, flexShrink: 0, flexBasis: "auto" },
  tabWrapping: { flexGrow: 1, flexShrink: 1, flexBasis: "auto" },
  tabButton: { paddingHorizontal: 2 },
  tabButtonNarrow: { paddingHorizontal: 0 },
  tabLabel: { ...KIVO_TAB_LABEL, textAlign: "center" },
  body: { flex: 1 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: c.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.inputBorder,
  },
  title: { flex: 1, minWidth: 0, flexDirection: "row" },
  actions: { flexDirection: "row", alignItems: "center", gap: 8 },
  sheet: { gap: 14 },
  userName: { fontSize: 18, fontWeight: "700", color: c.ink },
  userLine: { fontSize: 13, color: c.greyText, marginTop: 2 },
  schools: { gap: 8 },
  heading: { fontSize: 11, fontWeight: "700", letterSpacing: 1, color: c.greyText },
  school: { flexDirection: "row", alignItems: "center", gap: 10 },
  schoolName: { color: c.ink, flexShrink: 1 },
  action: { borderRadius: 10 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: 14, paddingVertical: 12, paddingHorizontal: 4 },
  actionLabel: { fontSize: 15, fontWeight: "600" },
}));
