/*
 * Checks the trend chart on two sides: the sentence it offers to screen readers, and the SVG
 * elements it draws. Drawing tests go through one helper that renders the chart, gives it a size
 * and sorts the elements by type, radius or test id. Expected positions are computed from margins
 * restated here, so a change of margin in the chart must be repeated in these constants.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Circle, Line, Path, Text as SvgText } from "react-native-svg";

import { KivoColors } from "@/core/theme/kivo_theme";

import {
  GradeTrendChart,
  _summary,
  _textBox,
  type TrendPoint,
} from "@/features/family/presentation/widgets/grades/grade_trend_chart";

const W = 300;
const H = 190;
// Plot area of a 300 × 190 chart.
const LEFT = 30;
/**
 * With a width of 300 and a height of 190, the plot runs from x 30 to 290 and from y 8 to 168.
 */
const RIGHT = W - 10;
const TOP = 8;
const BOTTOM = H - 22;
/**
 * Score 10 lands at 168 − 0.5 × 160 = 88. Unlike the chart, this helper does not clamp, so the
 * tests compare out-of-range scores with TOP and BOTTOM instead.
 */
const yOf = (score: number) => BOTTOM - (score / 20) * (BOTTOM - TOP);

/**
 * Dates are consecutive days from 3 March 2025 (months count from zero), so three scores end on 5
 * March.
 */
function points(...scores: number[]): TrendPoint[] {
  return scores.map((score, index) => ({ date: new Date(2025, 2, 3 + index), score }));
}

function draw(scores: number[], average: number | null = null) {
  render(<GradeTrendChart points={points(...scores)} average={average} height={H} />);
  // The chart draws no SVG before it knows its width, and the test renderer does no layout, so the
  // event is fired by hand.
  fireEvent(screen.getByTestId("grade-trend-chart"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } },
  });
  // Dots and halos are both circles, told apart by radius alone; changing a radius in the chart
  // would leave these lists empty.
  const dots = screen.UNSAFE_queryAllByType(Circle).filter((c) => c.props.r === 3.6);
  const halos = screen.UNSAFE_queryAllByType(Circle).filter((c) => c.props.r === 5);
  const texts = screen.UNSAFE_queryAllByType(SvgText);
  const label = texts.find((t) => t.props.testID === "chart-last-label");
  const dates = texts.filter((t) => String(t.props.testID).endsWith("-date"));
  return {
    dots,
    halos,
    label,
    dates,
    paths: screen.UNSAFE_queryAllByType(Path),
    lines: screen.UNSAFE_queryAllByType(Line),
  };
}

describe("_summary", () => {
  // Only the first and last scores count: the 8 in the third row is the lowest yet goes
  // unmentioned. A gap of exactly 0.5 stays stable, 12.125 rounds up to 12,13, and 22 is written
  // as it is, without clamping.
  it.each<[number[], string]>([
    [[], "Aucune note"],
    [[12], "1 notes, de 12 à 12 sur 20, stable."],
    [[9.5, 11, 8, 13], "4 notes, de 9,5 à 13 sur 20, en progression."],
    [[9.4, 9.9], "2 notes, de 9,4 à 9,9 sur 20, stable."],
    [[9.4, 10], "2 notes, de 9,4 à 10 sur 20, en progression."],
    [[10, 9.5], "2 notes, de 10 à 9,5 sur 20, stable."],
    [[14, 12.25], "2 notes, de 14 à 12,25 sur 20, en baisse."],
    [[12.125, 22], "2 notes, de 12,13 à 22 sur 20, en progression."],
  ])("%j → %s", (scores, text) => {
    expect(_summary(points(...scores))).toBe(text);
  });

  it("is the chart's one accessible label", () => {
    // No layout event is fired here: the label sits on the outer view and is there before anything
    // is drawn.
    render(<GradeTrendChart points={points(9.5, 13)} average={11} height={H} />);
    expect(
      screen.getByLabelText("Évolution des notes : 2 notes, de 9,5 à 13 sur 20, en progression."),
    ).toBeTruthy();
  });
});

describe("GradeTrendChart drawing", () => {
  it("draws the grid with its values and the pass mark in translucent red", () => {
    const { lines, dots, paths, dates } = draw([]);
    expect(lines.map((l) => [l.props.y1, l.props.x1, l.props.x2])).toEqual(
      [0, 5, 10, 15, 20].map((v) => [yOf(v), LEFT, RIGHT]),
    );
    // Lines follow the order of the grid values, so index 2 is score 10.
    const passMark = lines[2].props;
    expect(passMark).toMatchObject({ stroke: KivoColors.alertRed, strokeWidth: 1.2 });
    expect(passMark.strokeOpacity * 255).toBeCloseTo(89, 5);
    expect(lines[0].props).toMatchObject({ stroke: "#E5E7EB", strokeWidth: 1 });
    const gridLabels = screen
      .UNSAFE_getAllByType(SvgText)
      .map((t) => [t.props.children, t.props.x, t.props.textAnchor]);
    expect(gridLabels).toEqual(["0", "5", "10", "15", "20"].map((v) => [v, LEFT - 6, "end"]));
    // No point: nothing but the grid, not even the average.
    expect([dots.length, paths.length, dates.length]).toEqual([0, 0, 0]);
  });

  it("puts a single point at the centre, without line, area or second date", () => {
    const { dots, halos, paths, dates } = draw([12], 11);
    expect(dots.map((d) => [d.props.cx, d.props.cy, d.props.fill])).toEqual([
      [(LEFT + RIGHT) / 2, yOf(12), KivoColors.ink],
    ]);
    expect(halos.map((h) => [h.props.cx, h.props.fill])).toEqual([
      [(LEFT + RIGHT) / 2, KivoColors.white],
    ]);
    expect(paths).toHaveLength(0);
    expect(dates.map((d) => [d.props.children, d.props.x, d.props.textAnchor])).toEqual([
      ["3 mars", LEFT, "start"],
    ]);
    const average = screen
      .UNSAFE_getAllByType(Line)
      .find((l) => l.props.testID === "chart-average");
    expect(average?.props).toMatchObject({
      y1: yOf(11),
      x1: LEFT,
      x2: RIGHT,
      strokeDasharray: [4, 4],
      strokeWidth: 1.4,
    });
  });

  // The three points have x 30, 160 and 290. The score −3 sits on the bottom edge and 22 on the
  // top one, while 9.99 stays red because colour is decided without rounding.
  it("spaces points by rank, clamps scores to 0..20 and colours those below 10 red", () => {
    const { dots, paths, dates } = draw([-3, 9.99, 22]);
    expect(dots.map((d) => [d.props.cx, d.props.cy, d.props.fill])).toEqual([
      [LEFT, BOTTOM, KivoColors.alertRed],
      [(LEFT + RIGHT) / 2, yOf(9.99), KivoColors.alertRed],
      [RIGHT, TOP, KivoColors.ink],
    ]);
    const line = paths.find((p) => p.props.testID === "chart-line")!;
    expect(line.props).toMatchObject({
      stroke: KivoColors.ink,
      strokeWidth: 2.4,
      strokeLinejoin: "round",
      fill: "none",
    });
    expect(line.props.d).toBe(
      `M${LEFT} ${BOTTOM} L${(LEFT + RIGHT) / 2} ${yOf(9.99)} L${RIGHT} ${TOP}`,
    );
    // The area is the line's own path, taken down to the baseline at the right, back to the left
    // and closed.
    expect(paths.find((p) => p.props.testID === "chart-area")!.props.d).toBe(
      `${line.props.d} L${RIGHT} ${BOTTOM} L${LEFT} ${BOTTOM} Z`,
    );
    expect(dates.map((d) => [d.props.children, d.props.x, d.props.textAnchor])).toEqual([
      ["3 mars", LEFT, "start"],
      ["5 mars", RIGHT, "end"],
    ]);
  });

  it("writes the last score above its point, inside the plot area", () => {
    const { label } = draw([12, 10]);
    const box = _textBox("10", 11, true);
    // Centred on the last point (at the right edge), then pushed back inside.
    expect(label!.props.x).toBeCloseTo(RIGHT - box.width, 6);
    // The label's box ends 7 above the point. Its `y` is a text baseline, so it must fall between
    // the top of the box and that lower edge.
    const top = yOf(10) - 7 - box.height;
    expect(label!.props.y).toBeGreaterThan(top);
    expect(label!.props.y).toBeLessThan(yOf(10) - 7);
  });

  // A score of 19 lies at y 16; a box about 12.9 high placed 7 above it would start near −3.9,
  // outside the plot, so the label flips below.
  it.each([
    ["a score above 20", [8, 22], "22"],
    ["a score near the top edge", [12, 19], "19"],
  ])("writes the last score below its point for %s", (_case, scores, text) => {
    const { label, dots } = draw(scores);
    const pointY = dots[1].props.cy;
    expect(label!.props.children).toBe(text);
    // Its top is 7 below the point, so its baseline is lower still.
    expect(label!.props.y).toBeGreaterThan(pointY + 7);
    expect(label!.props.y).toBeLessThan(pointY + 7 + _textBox(text, 11, true).height);
    expect(label!.props.x + _textBox(text, 11, true).width).toBeCloseTo(RIGHT, 6);
  });

  it("keeps a lone point's label centred on it", () => {
    const { label } = draw([12.5]);
    const box = _textBox("12,5", 11, true);
    expect(label!.props.children).toBe("12,5");
    // The box is (3 × 0.59 + 0.22) × 11 = 21.89 wide, so the text starts at about 149.06, half a
    // box left of 160.
    expect(label!.props.x).toBeCloseTo((LEFT + RIGHT) / 2 - box.width / 2, 6);
  });
});
