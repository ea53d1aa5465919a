import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { forwardRef, useContext, useMemo, type ComponentProps, type ReactNode } from "react";
import { Image, ScrollView, View, type StyleProp, type TextInput as NativeTextInput, type TextStyle } from "react-native";
import { ActivityIndicator, Button, HelperText, IconButton, Text, TextInput } from "react-native-paper";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { argb } from "@/core/theme/kivo_theme";
import { themedStyles, useKivoColors, useKivoFilledButtonProps, useKivoInputProps } from "@/core/theme/themed";
import { describedBy, errorLineProps } from "@/core/widgets/field_a11y";
import { GridBackground, ScanLine } from "@/core/widgets/kivo_backdrop";

/**
 * Taken from the icon component's own props, so a name the set does not contain fails at compile
 * time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

const LOGO = require("../../../../../assets/images/logo.jpg");

/** The dark header of the signed-out pages; the back button exists only with `onBack`. */
export function Hero({ onBack }: { onBack?: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  // Without a provider (a bare test render) the header simply starts at the top.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.hero, { paddingTop: insets?.top ?? 0 }]}>
      <GridBackground color={0x0fffffff} spacing={32} />
      <ScanLine />
      <View style={styles.heroBar}>
        {onBack ? (
          <IconButton
            icon="arrow-left"
            iconColor={colors.onInk}
            onPress={onBack}
            accessibilityLabel="Retour"
            testID="auth-back"
            style={styles.backButton}
          />
        ) : null}
      </View>
      <View style={styles.brandRow}>
        <View style={styles.logoFrame}>
          <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.brandText}>
          <Text style={styles.brandName}>Kivo</Text>
          <View style={styles.audienceRow}>
            <MaterialCommunityIcons name="account-group" size={16} color={colors.gold} />
            <Text style={styles.audience} numberOfLines={1} ellipsizeMode="tail">
              Espace élèves & parents
            </Text>
          </View>
        </View>
      </View>
      <Text style={styles.tagLine}>Emploi du temps, notes, devoirs et vie scolaire, en temps réel.</Text>
    </View>
  );
}

/** The frame of the signed-out pages: header, overlapping card, optional footer. */
export function AuthScaffold({
  title,
  subtitle,
  icon,
  children,
  footer,
  onBack,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  children: ReactNode;
  footer?: ReactNode;
  onBack?: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.page}>
      <GridBackground color={0x0a1a3a4a} spacing={40} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Hero onBack={onBack} />
        <View style={styles.cardSlot}>
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <View style={styles.cardIcon}>
                <MaterialCommunityIcons name={icon} size={20} color={colors.ink} />
              </View>
              <View style={styles.cardTitles}>
                <Text style={styles.cardTitle} accessibilityRole="header">
                  {title}
                </Text>
                <Text style={styles.cardSubtitle}>{subtitle}</Text>
              </View>
            </View>
            <View style={styles.cardBody}>{children}</View>
          </View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** A label above a field, with an optional element at its right end. */
export function FieldLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {trailing}
    </View>
  );
}

/** The error box of the signed-out forms. */
export function NoticeBanner({ message }: { message: string }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="notice-banner">
      <View style={styles.bannerBar} />
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.alertRed} />
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

/** The check of every e-mail field of these pages: the server judges the rest. */
export function checkEmail(text: string): string | null {
  // Returns null when the text passes, otherwise the message to show. Only the "@" counts: "awa"
  // and an empty text are refused, "awa@ecole" passes.
  return text.includes("@") ? null : "Saisissez une adresse e-mail valide.";
}

/** The e-mail field shared by the login and reset forms, with its error line. */
export const EmailField = forwardRef<
  NativeTextInput,
  {
    value: string;
    onChangeText: (text: string) => void;
    /**
     * Null means valid. Any string, even an empty one, marks the field as wrong and draws the
     * error line.
     */
    error: string | null;
    /**
     * Also the base of the error line's id: "login-email" gives "login-email-error". It must
     * therefore be unique on the page.
     */
    testID: string;
    /**
     * Picks the label of the keyboard's action key and also what happens to the keyboard when it
     * is pressed.
     */
    returnKeyType: "next" | "send";
    onSubmitEditing: () => void;
  }
>(function EmailField({ value, onChangeText, error, testID, returnKeyType, onSubmitEditing }, ref) {
  const inputProps = useKivoInputProps();
  const iconRoom = useIconRoom(inputProps.contentStyle);
  return (
    <View>
      <View>
        <TextInput
          {...inputProps}
          contentStyle={iconRoom}
          ref={ref}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder="prenom.nom@exemple.com"
          accessibilityLabel="Adresse e-mail"
          {...describedBy(error !== null ? `${testID}-error` : null)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          importantForAutofill="yes"
          returnKeyType={returnKeyType}
          // "next" keeps the keyboard up while focus moves on.
          submitBehavior={returnKeyType === "next" ? "submit" : "blurAndSubmit"}
          onSubmitEditing={onSubmitEditing}
          error={error !== null}
        />
        <LeadingIcon icon="email-outline" />
      </View>
      <FieldError message={error} testID={`${testID}-error`} />
    </View>
  );
});

/**
 * A field's leading icon, drawn over the outlined field where Paper puts a left adornment
 * (16 from the edge, centred), the text starting past it. Paper makes every adornment an icon
 * button, about 25 components each on the login page's first paint; this one is only drawn:
 * hidden from assistive technology, and a press passes through to the field. It goes right
 * after the `TextInput`, the two in a `View` of their own.
 */
export function LeadingIcon({ icon }: { icon: IconName }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.leadingIcon} pointerEvents="none" aria-hidden>
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={colors.greyText} style={styles.leadingGlyph} />
    </View>
  );
}

/** Paper's icon size, and the room its left adornment keeps before the text. */
const ICON_SIZE = 24;
const ICON_LEFT = 16;
const ICON_ROOM = 56;

/** A field's content style with room for a `LeadingIcon`. */
export function useIconRoom(contentStyle: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const styles = useStyles();
  return useMemo(() => [contentStyle, styles.iconRoom], [contentStyle, styles]);
}

/**
 * The line of error text under a field; takes no room when there is none. It is announced, and
 * its id is its `testID`, which the field names in `describedBy`.
 */
export function FieldError({ message, testID }: { message: string | null; testID?: string }) {
  const styles = useStyles();
  if (message === null) return null;
  return (
    <HelperText type="error" visible padding="none" style={styles.fieldError} testID={testID} {...errorLineProps(testID)}>
      {message}
    </HelperText>
  );
}

/** The filled button of a form; while busy it is disabled and shows a small white spinner. */
export function SubmitButton({
  label,
  icon,
  busy,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const filledButtonProps = useKivoFilledButtonProps();
  return (
    <Button
      {...filledButtonProps}
      // Disabled but still ink: the white spinner needs the dark background.
      style={[filledButtonProps.style, styles.submit]}
      icon={busy ? undefined : icon}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={18} color={colors.onInk} testID={`${testID}-progress`} /> : label}
    </Button>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  hero: {
    backgroundColor: c.inkSurface,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: "hidden",
    paddingHorizontal: 20,
    // Room for the card that overlaps the header by 36.
    paddingBottom: 36 + 24,
  },
  heroBar: { height: 40, flexDirection: "row", alignItems: "center" },
  backButton: { margin: 0, marginLeft: -8 },
  brandRow: { flexDirection: "row", alignItems: "center", gap: 14, marginTop: 4 },
  logoFrame: {
    borderRadius: 14,
    borderWidth: 2,
    borderColor: argb(0x26ffffff),
    overflow: "hidden",
  },
  logo: { width: 56, height: 56, borderRadius: 12 },
  brandText: { flex: 1, gap: 2 },
  brandName: { color: c.onInk, fontSize: 26, fontWeight: "900" },
  audienceRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  audience: { flexShrink: 1, color: c.gold, fontSize: 13, fontWeight: "600" },
  tagLine: { color: argb(0xb8ffffff), fontSize: 13.5, marginTop: 14, lineHeight: 19 },
  cardSlot: { marginTop: -36, paddingHorizontal: 16, alignItems: "center" },
  card: {
    width: "100%",
    maxWidth: 440,
    backgroundColor: c.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.cardBorder,
    boxShadow: `0px 10px 24px ${argb(0x141a3a4a)}`,
  },
  cardHead: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 18,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  cardIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: argb(0x141a3a4a),
    alignItems: "center",
    justifyContent: "center",
  },
  cardTitles: { flex: 1 },
  cardTitle: { fontSize: 17, fontWeight: "800", color: c.ink },
  cardSubtitle: { fontSize: 12, color: c.greyText, marginTop: 2 },
  cardBody: { padding: 18, gap: 14 },
  footer: { width: "100%", maxWidth: 440, marginTop: 18, paddingHorizontal: 8 },
  labelRow: { flexDirection: "row", alignItems: "center", marginBottom: 6 },
  label: { flex: 1, color: c.ink, fontSize: 12.5, fontWeight: "600" },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 10,
    backgroundColor: c.errorTint,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
    overflow: "hidden",
  },
  bannerBar: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: c.alertRed },
  bannerText: { flex: 1, color: c.errorText, fontSize: 13 },
  // Padding where Paper sets a margin: a press on the icon lands in the field.
  iconRoom: { paddingLeft: ICON_ROOM },
  leadingIcon: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: ICON_LEFT,
    width: ICON_SIZE,
    justifyContent: "center",
    alignItems: "center",
  },
  leadingGlyph: { lineHeight: ICON_SIZE },
  fieldError: { color: c.alertRed, fontSize: 12, marginTop: 4 },
  submit: { marginTop: 4 },
}));
