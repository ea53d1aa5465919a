import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRouter } from "expo-router";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { Button, Dialog, Divider, Portal, Switch, Text, TouchableRipple } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { useAuthController, useAuthState } from "@/features/auth/presentation/session_hooks";
import { Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Avatar } from "@/core/widgets/avatar";
import { ModalDialog } from "@/core/widgets/dialog_frame";
import { formErrorText } from "@/core/widgets/form_submit";
import { useMessenger } from "@/core/widgets/messenger";
import { SectionTitle, type IconName } from "@/core/widgets/state_views";
import type { AuthSession } from "@/features/auth/domain/auth_session";
import { AppearanceSection } from "@/features/account/presentation/appearance_section";
import { useChangePasswordSheet } from "@/features/auth/presentation/change_password_sheet";
import type { Child } from "@/features/family/domain/family_models";
import { useChildren } from "@/features/family/presentation/family_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { useAppLock } from "@/features/security/presentation/app_lock_provider";
import { WRAPPING_ACTIONS } from "@/core/widgets/a11y_props";

export const BIOMETRIC_NOT_CONFIRMED = "Reconnaissance biométrique non confirmée.";
const COPY_FAILED = "Impossible de copier l’identifiant.";

/** The page of "/plus/profil": who is signed in, where, the children's identifiers, security. */
export function ProfileScreen() {
  const styles = useStyles();
  const { session } = useAuthState();
  const { showChangePasswordSheet, sheet } = useChangePasswordSheet();
  const { confirmDisable, dialog } = useConfirmDisable();
  // Only the instant before the redirect leaves the page after a sign-out.
  if (session === null) return null;
  return (
    <DetailScaffold
      title="Mon profil"
      body={
        <>
          <ScrollView contentContainerStyle={styles.content} testID="profile-list">
            <IdentityCard session={session} />
            <SchoolsSection session={session} />
            <ChildrenSection isParent={session.isParent} />
            <AppearanceSection />
            <SecuritySection
              onChangePassword={() => void showChangePasswordSheet()}
              confirmDisable={confirmDisable}
            />
            <LogoutButton />
          </ScrollView>
          {sheet}
          {dialog}
        </>
      }
    />
  );
}

/** A small ink pill with gold text. */
function Badge({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function IdentityCard({ session }: { session: AuthSession }) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const { user } = session;
  return (
    <View style={[kivoStyles.card, styles.identity]} testID="profile-identity">
      <Avatar
        initials={user.initials}
        imageUrl={user.avatarUrl}
        size={AVATAR}
        tone="gold"
        imageLabel={`Photo de ${user.name}`}
      />
      <View style={styles.identityText}>
        <Text style={styles.name} testID="profile-name">
          {user.name}
        </Text>
        <Text style={styles.grey} testID="profile-email">
          {user.email}
        </Text>
        {user.phone ? (
          <Text style={styles.grey} testID="profile-phone">
            {user.phone}
          </Text>
        ) : null}
        <View style={styles.badgeLine}>
          <Badge text={session.roleLabel} testID="profile-role" />
        </View>
      </View>
    </View>
  );
}

function SchoolsSection({ session }: { session: AuthSession }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  return (
    <View style={styles.section}>
      <SectionTitle icon="school-outline" title={session.schoolNames.length < 2 ? "Établissement" : "Établissements"} />
      <View style={kivoStyles.card}>
        {session.memberships.map((membership, index) => (
          <View key={`${membership.schoolId}:${membership.role}:${index}`}>
            {index > 0 ? <Divider /> : null}
            <View style={styles.row} testID={`profile-school-${index}`}>
              <MaterialCommunityIcons name="office-building-outline" size={22} color={colors.gold} />
              <Text style={[styles.rowTitle, styles.grow]}>{membership.schoolName}</Text>
              <Badge text={membership.isParent ? "Parent" : "Élève"} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

function classLine(child: Child): string {
  const className = child.className ?? "Classe non définie";
  return child.schoolName ? `${className} · ${child.schoolName}` : className;
}

function ChildrenSection({ isParent }: { isParent: boolean }) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const children = useChildren();
  const { platform } = useContainer();
  const showMessage = useMessenger();
  // Left out while loading or after a failure: the page has other things to show.
  if (children.status !== "success" || children.data.length === 0) return null;
  const copy = async (code: string) => {
    try {
      await platform.clipboard.copy(code);
      showMessage(`Identifiant ${code} copié.`);
    } catch {
      showMessage(COPY_FAILED);
    }
  };
  return (
    <View style={styles.section}>
      <SectionTitle icon="card-account-details-outline" title={isParent ? "Mes enfants" : "Mon identifiant élève"} />
      <View style={kivoStyles.card}>
        {children.data.map((child, index) => (
          <View key={child.key}>
            {index > 0 ? <Divider /> : null}
            <View style={styles.row} testID={`profile-child-${child.id}`}>
              <Avatar initials={child.initials} size={CHILD_AVATAR} tone="ink" />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{child.fullName}</Text>
                <Text style={styles.grey} testID={`profile-child-${child.id}-class`}>
                  {classLine(child)}
                </Text>
              </View>
              {child.learnerCode ? (
                <Pressable
                  onPress={() => void copy(child.learnerCode!)}
                  accessibilityRole="button"
                  accessibilityLabel={`Copier l’identifiant ${child.learnerCode}`}
                  hitSlop={8}
                  style={styles.code}
                  testID={`profile-code-${child.id}`}
                >
                  <Text style={styles.codeText}>{child.learnerCode}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ))}
      </View>
      <Text style={styles.note}>L’identifiant Kivo suit l’élève dans tous les établissements de la plateforme.</Text>
    </View>
  );
}

function SecuritySection({
  onChangePassword,
  confirmDisable,
}: {
  onChangePassword: () => void;
  confirmDisable: () => Promise<boolean>;
}) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const router = useRouter();
  const { state, controller } = useAppLock();
  const showMessage = useMessenger();
  const onPinSwitch = async (on: boolean) => {
    // The switch shows the lock state: it moves once a PIN is stored or removed.
    if (on) {
      router.push(Routes.pinSetup);
      return;
    }
    if (await confirmDisable()) await controller.disablePin();
  };
  const onBiometricSwitch = async (on: boolean) => {
    try {
      if (!(await controller.setBiometric(on))) showMessage(BIOMETRIC_NOT_CONFIRMED);
    } catch (error) {
      // The sensor or the secure store failed: the switch keeps following the lock state.
      showMessage(formErrorText(error));
    }
  };
  return (
    <View style={styles.section}>
      <SectionTitle icon="shield-outline" title="Sécurité" />
      <View style={kivoStyles.card}>
        <LinkRow
          icon="bell-outline"
          title="Notifications"
          subtitle="Ce qui est envoyé sur ce téléphone"
          onPress={() => router.push(Routes.notificationPreferences)}
          testID="profile-notifications"
        />
        <Divider />
        <LinkRow icon="key-outline" title="Modifier le mot de passe" onPress={onChangePassword} testID="profile-password" />
        <Divider />
        <SwitchRow
          icon="lock-outline"
          title="Verrouillage par code"
          subtitle="Code à 4 chiffres à l’ouverture"
          value={state.pinEnabled}
          onValueChange={(on) => void onPinSwitch(on)}
          testID="pin-switch"
        />
        {state.pinEnabled ? (
          <>
            <Divider />
            <LinkRow
              icon="dialpad"
              title="Modifier le code"
              onPress={() => router.push(Routes.pinSetup)}
              testID="profile-pin-change"
            />
          </>
        ) : null}
        {state.pinEnabled && state.biometricAvailable ? (
          <>
            <Divider />
            <SwitchRow
              icon="fingerprint"
              title="Empreinte / reconnaissance faciale"
              value={state.biometricEnabled}
              onValueChange={(on) => void onBiometricSwitch(on)}
              testID="biometric-switch"
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/** The dialog that asks before the PIN is removed; any dismissal counts as no. */
function useConfirmDisable(): { confirmDisable: () => Promise<boolean>; dialog: ReactNode } {
  const styles = useStyles();
  const colors = useKivoColors();
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const confirmDisable = useCallback(() => {
    answer.current?.(false);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  const close = (yes: boolean) => {
    setOpen(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  };
  // Mounted only while asked: a closed dialog's portal is an empty layer over the page.
  const dialog = !open ? (
    <></>
  ) : (
    <Portal>
      <ModalDialog
        label="Désactiver le verrouillage ?"
        visible={open}
        onDismiss={() => close(false)}
        style={styles.dialog}
        testID="pin-disable-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>Désactiver le verrouillage ?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>L’application s’ouvrira sans code sur ce téléphone.</Text>
        </Dialog.Content>
        <Dialog.Actions style={WRAPPING_ACTIONS}>
          <Button onPress={() => close(false)} textColor={colors.ink} testID="pin-disable-cancel">
            Annuler
          </Button>
          <Button onPress={() => close(true)} textColor={colors.alertRed} testID="pin-disable-confirm">
            Désactiver
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
  return { confirmDisable, dialog };
}

function LinkRow({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    // Named by what it shows, title and subtitle (its icons are decorative).
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.ink} />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{title}</Text>
          {subtitle ? <Text style={[styles.grey, styles.greyOnPress]}>{subtitle}</Text> : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyText} />
      </View>
    </TouchableRipple>
  );
}

function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={22} color={colors.ink} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.grey}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={colors.gold}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

function LogoutButton() {
  const styles = useStyles();
  const colors = useKivoColors();
  const auth = useAuthController();
  const leaving = useRef(false);
  // The redirect leads to the login page once the session is gone.
  const logout = () => {
    if (leaving.current) return;
    leaving.current = true;
    void auth.logout().finally(() => {
      leaving.current = false;
    });
  };
  return (
    <Button
      mode="outlined"
      icon="logout"
      onPress={logout}
      textColor={colors.alertRed}
      style={styles.logout}
      contentStyle={styles.logoutContent}
      labelStyle={styles.logoutLabel}
      testID="profile-logout"
    >
      Déconnexion
    </Button>
  );
}

const AVATAR = 60;
const CHILD_AVATAR = 38;

const useStyles = themedStyles((c) => ({
  content: { padding: 16, gap: 18, paddingBottom: 32 },
  identity: { flexDirection: "row", alignItems: "center", gap: 14, padding: 16 },
  identityText: { flex: 1, gap: 2 },
  name: { color: c.ink, fontSize: 17, fontWeight: "800" },
  grey: { color: c.greyText, fontSize: 13 },
  // In a pressable row: it keeps 4.5:1 under the hover and press tints.
  greyOnPress: { color: c.greyOnPress },
  badgeLine: { flexDirection: "row", marginTop: 6 },
  badge: { backgroundColor: c.inkSurface, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: c.gold, fontSize: 11, fontWeight: "700" },
  section: { gap: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  rowText: { flex: 1, gap: 2 },
  grow: { flex: 1 },
  rowTitle: { color: c.ink, fontSize: 14.5, fontWeight: "600" },
  code: {
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: c.paper,
    minHeight: 32,
    justifyContent: "center",
  },
  codeText: { fontFamily: "monospace", color: c.ink, fontSize: 12, fontWeight: "700" },
  note: { color: c.greyText, fontSize: 11.5, paddingHorizontal: 4 },
  logout: { alignSelf: "stretch", borderColor: c.alertRed, borderWidth: 1, borderRadius: 10 },
  logoutContent: { minHeight: 48 },
  logoutLabel: { fontSize: 15, fontWeight: "600" },
  dialog: { backgroundColor: c.white },
  dialogTitle: { color: c.ink },
  dialogText: { color: c.greyText },
}));
