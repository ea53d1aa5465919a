/*
 * Draws a series of scores out of 20 as an SVG line chart and describes it in one French sentence.
 * The outer component measures its width, and only then mounts the painter, which turns points
 * into coordinates and lays out grid, average, curve, dots and labels. Text boxes are estimated
 * from fixed character widths, which lets the last score's label be placed in the same render.
 * Coordinates are clamped to the 0 to 20 scale, while the written scores keep their real value.
 */
import { useCallback, useId, useState } from "react";
import { Platform, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Stop,
  Text as SvgText,
} from "react-native-svg";

import { useKivoColors } from "@/core/theme/themed";
import { Fmt, roundHalfAwayFromZero } from "@/core/utils/formatters";

/** One grade of the chart: its date and its score brought to 20. */
export interface TrendPoint {
  date: Date;
  /**
   * May lie outside 0 to 20: the point is then drawn on the nearest edge, but its label and the
   * summary show the real score.
   */
  score: number;
}

const DECIMAL_2 = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2, useGrouping: false });

/** Pattern "0.##": up to two decimals, decimal comma (9,5; 13; 12,25). */
export function _decimal(value: number): string {
  // Rounding comes first so that halves go away from zero whatever the formatter would do: 12.125
  // gives 12,13.
  return DECIMAL_2.format(roundHalfAwayFromZero(value, 2));
}

/** The chart in words, for the accessibility tree. */
export function _summary(points: readonly TrendPoint[]): string {
  if (points.length === 0) return "Aucune note";
  const first = points[0].score;
  const last = points[points.length - 1].score;
  // Compares the first and last scores only and needs a gap of more than half a point: 9.4 to 10
  // is a rise, 10 to 9.5 is stable.
  const trend = last > first + 0.5 ? "en progression" : last < first - 0.5 ? "en baisse" : "stable";
  return `${points.length} notes, de ${_decimal(first)} à ${_decimal(last)} sur 20, ${trend}.`;
}

// react-native-svg draws text without measuring it first, so label boxes are computed from the
// metrics of the system sans-serif (Roboto, whose digits are tabular): em fractions below.
const ASCENT = 0.928;
const LINE_HEIGHT = 1.172;
const ADVANCE: Record<string, number> = { ",": 0.22, ".": 0.26, "-": 0.3, " ": 0.25 };

/**
 * An estimate, not a measurement. Bold "12,5" at size 11 gives (3 × 0.59 + 0.22) × 11 = 21.89 wide
 * and 1.172 × 11 ≈ 12.89 high; a character that is neither a digit nor in the table gets a
 * fallback width.
 */
export function _textBox(
  text: string,
  fontSize: number,
  bold = false,
): { width: number; height: number } {
  const digit = bold ? 0.59 : 0.562;
  let em = 0;
  for (const character of text)
    em += ADVANCE[character] ?? (/\d/.test(character) ? digit : bold ? 0.62 : 0.55);
  return { width: em * fontSize, height: LINE_HEIGHT * fontSize };
}

// SVG text on the web falls back to a serif face; use the page's own sans-serif there.
const FONT_FAMILY =
  Platform.OS === "web"
    ? 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'
    : undefined;

// The drawing is replaced by the summary in the accessibility tree (the web's svg takes
// aria attributes, not the native ones).
const HIDDEN_FROM_ACCESSIBILITY =
  Platform.OS === "web"
    ? { "aria-hidden": true }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants" as const,
      };

const LEFT = 30;
const TOP = 8;
const GRID = [0, 5, 10, 15, 20];
const GRID_FONT = 10;
const LABEL_FONT = 11;
const DATE_FONT = 10;
const PASS_MARK_ALPHA = 89 / 255;

/** Paints the chart in a W × H area (the drawing steps of the trend painter). */
function TrendPainter({
  points,
  average,
  width,
  height,
  gradientId,
}: {
  points: readonly TrendPoint[];
  average: number | null;
  width: number;
  height: number;
  gradientId: string;
}) {
  const colors = useKivoColors();
  const right = width - 10;
  // The strip of 22 under the plot holds the dates, which start 6 below the baseline and need
  // about 11.7.
  const bottom = height - 22;
  // SVG's y grows downwards, so a higher score gives a smaller y. At height 190, score 0 is at
  // 168, 10 at 88 and 20 at 8.
  const y = (score: number) => bottom - (Math.min(20, Math.max(0, score)) / 20) * (bottom - TOP);
  const n = points.length;
  // Points are spaced evenly by rank, not by the time between their dates. A lone point is
  // centred, as the general formula would divide zero by zero.
  const x = (index: number) =>
    n === 1 ? (LEFT + right) / 2 : LEFT + (index * (right - LEFT)) / (n - 1);
  // The unclamped score is kept beside the coordinates because the dot's colour depends on it.
  const xy = points.map((point, index) => ({ x: x(index), y: y(point.score), score: point.score }));
  const line = xy.map((p, index) => `${index === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
  // Undefined when there are no points; the uses below are guarded by that check or by `n >= 2`.
  const last = xy[n - 1];

  let label: { text: string; left: number; top: number } | null = null;
  if (last !== undefined) {
    const text = _decimal(last.score);
    const box = _textBox(text, LABEL_FONT, true);
    // Centres the label on the last point, then keeps it between the plot's edges. The inner
    // `Math.max` matters when the plot is narrower than the label: the text then starts at LEFT
    // instead of further left.
    const left = Math.min(
      Math.max(last.x - box.width / 2, LEFT),
      Math.max(LEFT, right - box.width),
    );
    // The label goes 7 above the point, or 7 below it when it would cross the top of the plot. For
    // 19, at y 16 in a chart 190 high, the top would be about −3.9, so it moves to 23.
    const above = last.y - 7 - box.height;
    label = { text, left, top: above < TOP ? last.y + 7 : above };
  }
  const dateTop = bottom + 6;

  // Later elements cover earlier ones, so the order matters: grid and average lie under the curve,
  // and each white halo comes just before its dot, leaving a ring 1.4 wide that separates the dot
  // from the line.
  return (
    <>
      {GRID.map((value) => {
        // Grid labels are centred on this height: half a line up gives the top of the text, and
        // adding the ascent gives the baseline that SVG text is placed by.
        const lineY = y(value);
        const passMark = value === 10;
        return [
          <Line
            key={`grid-${value}`}
            x1={LEFT}
            y1={lineY}
            x2={right}
            y2={lineY}
            stroke={passMark ? colors.alertRed : colors.lightGrey}
            strokeOpacity={passMark ? PASS_MARK_ALPHA : 1}
            strokeWidth={passMark ? 1.2 : 1}
          />,
          <SvgText
            key={`grid-label-${value}`}
            x={LEFT - 6}
            y={lineY - (LINE_HEIGHT * GRID_FONT) / 2 + ASCENT * GRID_FONT}
            fontSize={GRID_FONT}
            fontFamily={FONT_FAMILY}
            fill={colors.greyText}
            textAnchor="end"
          >
            {String(value)}
          </SvgText>,
        ];
      })}
      {n > 0 && average !== null ? (
        <Line
          x1={LEFT}
          y1={y(average)}
          x2={right}
          y2={y(average)}
          stroke={colors.gold}
          strokeWidth={1.4}
          strokeDasharray={[4, 4]}
          testID="chart-average"
        />
      ) : null}
      {n >= 2 ? (
        <>
          <Defs>
            <LinearGradient
              id={gradientId}
              x1={0}
              y1={TOP}
              x2={0}
              y2={bottom}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset={0} stopColor={colors.ink} stopOpacity={0.18} />
              <Stop offset={1} stopColor={colors.ink} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Path
            d={`${line} L${last.x} ${bottom} L${xy[0].x} ${bottom} Z`}
            fill={`url(#${gradientId})`}
            testID="chart-area"
          />
          <Path
            d={line}
            fill="none"
            stroke={colors.ink}
            strokeWidth={2.4}
            strokeLinejoin="round"
            testID="chart-line"
          />
        </>
      ) : null}
      {xy.map((p, index) => [
        <Circle key={`halo-${index}`} cx={p.x} cy={p.y} r={5} fill={colors.white} />,
        <Circle
          key={`dot-${index}`}
          cx={p.x}
          cy={p.y}
          r={3.6}
          fill={p.score < 10 ? colors.alertRed : colors.ink}
        />,
      ])}
      {label !== null ? (
        <SvgText
          x={label.left}
          y={label.top + ASCENT * LABEL_FONT}
          fontSize={LABEL_FONT}
          fontFamily={FONT_FAMILY}
          fontWeight="800"
          fill={colors.ink}
          textAnchor="start"
          testID="chart-last-label"
        >
          {label.text}
        </SvgText>
      ) : null}
      {n > 0 ? (
        <SvgText
          x={LEFT}
          y={dateTop + ASCENT * DATE_FONT}
          fontSize={DATE_FONT}
          fontFamily={FONT_FAMILY}
          fill={colors.greyText}
          textAnchor="start"
          testID="chart-first-date"
        >
          {Fmt.date(points[0].date, "d MMM")}
        </SvgText>
      ) : null}
      {n >= 2 ? (
        <SvgText
          x={right}
          y={dateTop + ASCENT * DATE_FONT}
          fontSize={DATE_FONT}
          fontFamily={FONT_FAMILY}
          fill={colors.greyText}
          textAnchor="end"
          testID="chart-last-date"
        >
          {Fmt.date(points[n - 1].date, "d MMM")}
        </SvgText>
      ) : null}
    </>
  );
}

/** A line chart of grades brought to 20, with the subject's average and the pass mark of 10. */
export function GradeTrendChart({
  points,
  average,
  height = 190,
}: {
  points: readonly TrendPoint[];
  /**
   * Null leaves the average line out; it is also left out when there are no points.
   */
  average: number | null;
  height?: number;
}) {
  // Zero until the first layout, which holds back the drawing because the painter needs a width in
  // numbers. A later layout event updates it and the chart is drawn again at the new size.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  // Ids of the page share one namespace on the web: each chart gets its own gradient.
  const gradientId = `trend-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <View
      style={[styles.area, { height }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Évolution des notes : ${_summary(points)}`}
      testID="grade-trend-chart"
    >
      {width > 0 ? (
        <Svg width={width} height={height} {...HIDDEN_FROM_ACCESSIBILITY}>
          <TrendPainter
            points={points}
            average={average}
            width={width}
            height={height}
            gradientId={gradientId}
          />
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The full width is what `onLayout` measures; the height comes from the prop, so the space is
 * reserved before the drawing appears.
 */
const styles = StyleSheet.create({
  area: { width: "100%" },
});
