import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, Image, Platform, Pressable, Text, View } from "react-native";
import Svg, { Circle } from "react-native-svg";

import { themedStyles, useKivoColors } from "@/core/theme/themed";

const LOGO = require("../../../../assets/images/logo.jpg");

const RING_SIZE = 26;
const RING_STROKE = 3;

/** A gold indeterminate ring 26 across with a 3-wide stroke (the stock spinners fix their stroke). */
function GoldProgress() {
  const styles = useStyles();
  const colors = useKivoColors();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }), [turn]);
  return (
    <Animated.View
      style={[styles.ring, { transform: [{ rotate }] }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      testID="splash-progress"
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={colors.gold}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * The start page, shown while the session is restored; the router replaces it.
 * Plain React Native only: it is also shown before the theme provider exists.
 */
export function SplashScreen() {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="splash">
      <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.name}>Kivo</Text>
      <GoldProgress />
    </View>
  );
}

/** Start-up failed (for example a refused server address): the reason and a way to try again. */
export function StartupErrorScreen({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="startup-error">
      <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.name} accessibilityRole="header">
        Kivo n’a pas pu démarrer
      </Text>
      <Text style={styles.reason} accessibilityRole="alert">
        {reason}
      </Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        testID="startup-retry"
      >
        <Text style={styles.retryText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  reason: { marginTop: 12, marginHorizontal: 32, color: c.onInk, textAlign: "center", fontSize: 14 },
  retry: {
    marginTop: 24,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 10,
    backgroundColor: c.gold,
    alignItems: "center",
    justifyContent: "center",
  },
  retryText: { color: c.onGold, fontSize: 15, fontWeight: "600" },
  page: { flex: 1, backgroundColor: c.inkSurface, alignItems: "center", justifyContent: "center" },
  logo: { width: 84, height: 84, borderRadius: 18 },
  name: { marginTop: 18, color: c.onInk, fontSize: 26, fontWeight: "800" },
  ring: { marginTop: 24, width: RING_SIZE, height: RING_SIZE },
}));
