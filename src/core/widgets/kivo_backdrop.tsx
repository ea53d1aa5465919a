import { memo, useEffect, useId, useMemo, useState } from "react";
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from "react-native";
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import { argb } from "@/core/theme/kivo_theme";
import { useKivoColors } from "@/core/theme/themed";

/** Offsets 0, s, 2s, … up to and including `extent`; none for a step that is not positive. */
export function gridLineOffsets(extent: number, spacing: number): number[] {
  if (!(spacing > 0) || !Number.isFinite(spacing) || !(extent >= 0)) return [];
  // Tolerance for real steps (0.1 × 10 is 0.9999…): a line on the far edge stays.
  const count = Math.floor(extent / spacing + 1e-9);
  const offsets: number[] = [];
  for (let i = 0; i <= count; i++) offsets.push(i * spacing);
  return offsets;
}

/** One path for the whole grid: vertical lines first, then horizontal ones. */
export function gridPath(width: number, height: number, spacing: number): string {
  const vertical = gridLineOffsets(width, spacing).map((x) => `M${x} 0V${height}`);
  const horizontal = gridLineOffsets(height, spacing).map((y) => `M0 ${y}H${width}`);
  return [...vertical, ...horizontal].join("");
}

function useLayoutSize() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return { size, onLayout };
}

function GridLines({ color, spacing }: { color: number; spacing: number }) {
  const { size, onLayout } = useLayoutSize();
  const d = useMemo(
    () => (size === null ? "" : gridPath(size.width, size.height, spacing)),
    [size, spacing],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="grid-background">
      {size !== null && d !== "" ? (
        <Svg width={size.width} height={size.height}>
          <Path d={d} stroke={argb(color)} strokeWidth={1} fill="none" testID="grid-path" />
        </Svg>
      ) : null}
    </View>
  );
}

/** A grid of 1-pixel lines filling its parent; `color` is 0xAARRGGBB. */
export const GridBackground = memo(GridLines);

/** An id usable inside url(#…) on the web (React's ids carry punctuation). */
function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9]/g, "")}`;
}

/** Transparent → colour → transparent, left to right, filling a bar. */
function GradientBar({ peakOpacity }: { peakOpacity: number }) {
  const colors = useKivoColors();
  const id = useSvgId("bar");
  return (
    <Svg width="100%" height={2} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={colors.gold} stopOpacity={0} />
          <Stop offset="0.5" stopColor={colors.gold} stopOpacity={peakOpacity} />
          <Stop offset="1" stopColor={colors.gold} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={2} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The 2-pixel gold bottom edge of title bars. */
export function GoldRule() {
  return (
    <View style={styles.rule} pointerEvents="none" testID="gold-rule">
      <GradientBar peakOpacity={0.7} />
    </View>
  );
}

const SCAN_PERIOD_MS = 4000;
const SCAN_LINE_HEIGHT = 2;

/**
 * The platform's "reduce motion" setting: null until known, then kept current.
 */
function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (enabled) => {
      if (live) setReduce(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        // An event that arrived first is newer than this answer.
        if (live) setReduce((known) => (known === null ? enabled : known));
      },
      () => {
        if (live) setReduce((known) => (known === null ? false : known));
      },
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/**
 * A gold line sweeping down its parent every 4 s, fading in over the first tenth
 * and out over the last. Draws nothing while the platform asks for reduced motion.
 */
export function ScanLine() {
  const reduceMotion = useReduceMotion();
  if (reduceMotion !== false) return null;
  return webScan === null ? <AnimatedScanLine /> : <CssScanLine styles={webScan} />;
}

function AnimatedScanLine() {
  const [progress] = useState(() => new Animated.Value(0));
  const { size, onLayout } = useLayoutSize();

  useEffect(() => {
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SCAN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const travel = Math.max(0, (size?.height ?? 0) - SCAN_LINE_HEIGHT);
  const motion = useMemo(
    () => ({
      // Alignment 2v − 1 of a 2-pixel line: its top runs from 0 to height − 2.
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) }],
      opacity: progress.interpolate({ inputRange: [0, 0.1, 0.9, 1], outputRange: [0, 0.6, 0.6, 0] }),
    }),
    [progress, travel],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="scan-line">
      <Animated.View style={[styles.scan, motion]}>
        <GradientBar peakOpacity={1} />
      </Animated.View>
    </View>
  );
}

/**
 * The web has no native animation driver: a JS-driven Animated value renders the view again at
 * every frame (react-native-web has no setNativeProps). The same sweep as CSS animations runs
 * without any script, and needs no measuring: a box as tall as the parent less the line, moved
 * down by its own height.
 */
function CssScanLine({ styles: css }: { styles: NonNullable<typeof webScan> }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-line">
      <View style={css.track}>
        <View style={css.line}>
          <GradientBar peakOpacity={1} />
        </View>
      </View>
    </View>
  );
}

const SWEEP = {
  animationDuration: `${SCAN_PERIOD_MS}ms`,
  animationTimingFunction: "linear",
  animationIterationCount: "infinite",
};

// Keys only react-native-web knows; built on the web alone.
const webScan =
  Platform.OS === "web"
    ? StyleSheet.create({
        track: {
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          bottom: SCAN_LINE_HEIGHT,
          ...SWEEP,
          animationKeyframes: {
            "0%": { transform: "translateY(0%)" },
            "100%": { transform: "translateY(100%)" },
          },
        } as object,
        line: {
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: SCAN_LINE_HEIGHT,
          ...SWEEP,
          animationKeyframes: {
            "0%": { opacity: 0 },
            "10%": { opacity: 0.6 },
            "90%": { opacity: 0.6 },
            "100%": { opacity: 0 },
          },
        } as object,
      })
    : null;

const styles = StyleSheet.create({
  rule: { height: 2, alignSelf: "stretch" },
  scan: { position: "absolute", left: 0, right: 0, top: 0, height: SCAN_LINE_HEIGHT },
});
