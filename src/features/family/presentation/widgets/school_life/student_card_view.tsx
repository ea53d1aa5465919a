import { Component, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import QRCode from "react-native-qrcode-svg";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { useContainer } from "@/core/state/container_context";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { StudentCard } from "@/features/family/domain/student_actor_models";

const LOGO = require("../../../../../../assets/images/logo.jpg");

const QR_SIZE = 200;
const QR_QUIET_ZONE = 10;
const QR_LABEL = "QR code de la carte d’élève";
export const QR_UNAVAILABLE = "QR code indisponible : présentez cette carte à la vie scolaire.";

/** The head line under the school: "CARTE D’ÉLÈVE · 2024-2025", or alone without a year. */
export function cardKind(card: StudentCard): string {
  return card.year ? `CARTE D’ÉLÈVE · ${card.year}` : "CARTE D’ÉLÈVE";
}

/** The pupil's digital school card; the expiry is read from the clock at each drawing. */
export function StudentCardView({ card }: { card: StudentCard }) {
  const styles = useStyles();
  const { platform } = useContainer();
  const expired = card.isExpired(platform.now());
  return (
    <View style={styles.card} testID="student-card">
      <Gradient />
      <View style={styles.head}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.headText}>
          <Text style={styles.school} numberOfLines={2} ellipsizeMode="tail">
            {card.school ?? "Établissement"}
          </Text>
          <Text style={styles.kind}>{cardKind(card)}</Text>
        </View>
      </View>
      <View style={styles.rule} />
      <Text style={styles.name} testID="student-card-name">
        {card.name}
      </Text>
      {card.className ? <Text style={styles.className}>{card.className}</Text> : null}
      <QrFrame value={card.qr} />
      <View style={styles.row}>
        <Field label="Matricule" value={card.studentNumber ?? "—"} />
        <Field label="Identifiant Kivo" value={card.learnerCode ?? "—"} />
      </View>
      <View style={styles.row}>
        <Field label="Né(e) le" value={card.birthDate ? Fmt.date(card.birthDate, "dd/MM/yyyy") : "—"} />
        <Field
          label="Valable jusqu’au"
          value={Fmt.date(card.validUntil, "dd/MM/yyyy")}
          alert={expired}
          testID="student-card-valid-until"
        />
      </View>
    </View>
  );
}

function Gradient() {
  const colors = useKivoColors();
  // An id of letters only: the SVG reference is a URL fragment.
  const id = `card${useId().replace(/[^a-zA-Z0-9]/g, "")}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.inkSurface} />
          <Stop offset="1" stopColor={colors.inkLight} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The white square with the code of `value`. A text no code can hold (too long, a broken
 * character) shows what to do instead, in the frame: nothing is logged, and the card stays
 * whole. An empty text keeps an empty frame.
 */
function QrFrame({ value }: { value: string }) {
  const styles = useStyles();
  const colors = useKivoColors();
  // The encoder reports a refusal while it renders, so the message follows in the layout
  // effect, before anything is painted.
  const refusedValue = useRef<string | null>(null);
  const [refused, setRefused] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (refusedValue.current === value) setRefused(value);
  }, [value]);

  const unavailable = (
    <View style={styles.qrUnavailable} testID="student-card-qr-unavailable">
      {/* French sets a no-break space before a colon: no line starts with it. */}
      <Text style={styles.qrUnavailableText}>{QR_UNAVAILABLE.replace(" :", "\u00a0:")}</Text>
    </View>
  );
  if (refused === value) {
    return (
      <View style={styles.qrBox} accessible accessibilityLabel={QR_UNAVAILABLE} testID="student-card-qr">
        {unavailable}
      </View>
    );
  }
  return (
    <View style={styles.qrBox} accessible accessibilityRole="image" accessibilityLabel={QR_LABEL} testID="student-card-qr">
      {value === "" ? (
        <View style={styles.qrEmpty} testID="student-card-qr-empty" />
      ) : (
        <QrBoundary key={value} fallback={unavailable}>
          <QRCode
            value={value}
            size={QR_SIZE}
            quietZone={QR_QUIET_ZONE}
            ecl="L"
            color={colors.qrModule}
            backgroundColor="transparent"
            onError={() => {
              refusedValue.current = value;
            }}
            testID="student-card-qr-code"
          />
        </QrBoundary>
      )}
    </View>
  );
}

class QrBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Field({
  label,
  value,
  alert = false,
  testID,
}: {
  label: string;
  value: string;
  alert?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
      <Text
        style={[styles.fieldValue, alert ? styles.fieldAlert : null]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    // A card's shape, also on a wide screen.
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    borderRadius: 20,
    overflow: "hidden",
    padding: 18,
    gap: 12,
    backgroundColor: c.inkSurface,
    shadowColor: c.inkSurface,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  logo: { width: 40, height: 40, borderRadius: 10 },
  headText: { flex: 1, gap: 2 },
  school: { color: c.onInk, fontWeight: "800", fontSize: 15 },
  kind: { color: c.gold, fontSize: 11, fontWeight: "700", letterSpacing: 0.6 },
  rule: { height: 2, backgroundColor: c.gold },
  name: { color: c.onInk, fontSize: 21, fontWeight: "900", textAlign: "center" },
  className: { color: c.gold, fontWeight: "700", textAlign: "center", marginTop: -6 },
  qrBox: {
    // Light in the dark theme too: a code is scanned as dark modules on a light quiet zone.
    alignSelf: "center",
    backgroundColor: c.qrQuietZone,
    borderRadius: 16,
    padding: 6,
  },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE },
  qrUnavailable: { width: QR_SIZE, height: QR_SIZE, padding: 20, justifyContent: "center" },
  qrUnavailableText: { color: c.qrModule, fontWeight: "700", fontSize: 15, lineHeight: 22, textAlign: "center" },
  row: { flexDirection: "row", gap: 12 },
  field: { flex: 1, gap: 2 },
  fieldLabel: { color: "rgba(255, 255, 255, 0.6)", fontSize: 9.5, fontWeight: "700", letterSpacing: 0.5 },
  fieldValue: { color: c.onInk, fontWeight: "700", fontSize: 14 },
  fieldAlert: { color: c.lightRed },
}));
