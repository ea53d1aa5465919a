import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useState, type ComponentProps, type ReactElement, type ReactNode } from "react";
import { FlatList, RefreshControl, View, useWindowDimensions, type ListRenderItemInfo } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";

import type { AsyncState } from "@/core/state/cells";
import { readableText } from "@/core/theme/kivo_theme";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";

export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** The text form of an error, as every failed state shows it. */
export function errorText(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an `Error` still gets a text: a
  // thrown "x" is shown as x.
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Loading, error or data of one cell. A refresh keeps the shown value or error until the new
 * result arrives (see `useSettledState`); the retry button shows that it is working meanwhile.
 */
export function AsyncValueView<T>({
  value,
  data,
  onRetry,
}: {
  /**
   * Only these fields are needed, so a caller can pass a plain object as well as a full cell
   * state. A missing `refreshing` counts as not refreshing.
   */
  value: Pick<AsyncState<T>, "status" | "data" | "error"> & { refreshing?: boolean };
  data: (value: T) => ReactNode;
  onRetry?: () => void;
}) {
  // The status decides, not the presence of data or of an error. An error that is being retried
  // still has the status "error", so it stays here with `busy` set instead of falling through to
  // the loading view.
  if (value.status === "error") {
    return <ErrorView message={errorText(value.error)} onRetry={onRetry} busy={value.refreshing === true} />;
  }
  // The cast is needed because the type of `data` is not narrowed by the status check. Testing
  // `data` for undefined instead would reject a `T` for which undefined is a valid result.
  if (value.status === "success") return <>{data(value.data as T)}</>;
  return <LoadingView />;
}

export function LoadingView() {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.centered} accessibilityRole="progressbar" accessibilityLabel="Chargement">
      {/* The labelled frame speaks for the spinner: one progress bar, named once. */}
      <ActivityIndicator color={colors.ink} aria-hidden />
      <Text style={styles.loadingText}>Chargement...</Text>
    </View>
  );
}

export function ErrorView({ message, onRetry, busy = false }: { message: string; onRetry?: () => void; busy?: boolean }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.centered} testID="error-view">
      <View style={styles.errorIcon}>
        <MaterialCommunityIcons name="cloud-off-outline" size={30} color={colors.alertRed} />
      </View>
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={busy ? undefined : onRetry}
        disabled={!onRetry}
        loading={busy}
        // Paper fixes the button's accessibility state, so the label says that it is working.
        accessibilityLabel={busy ? "Réessayer, nouvelle tentative en cours" : "Réessayer"}
        testID="error-retry"
        textColor={colors.ink}
      >
        Réessayer
      </Button>
    </View>
  );
}

export function EmptyView({ icon, title, subtitle }: { icon: IconName; title: string; subtitle?: string }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  return (
    <View style={[kivoStyles.card, styles.emptyCard]}>
      <View style={styles.emptyIcon}>
        <MaterialCommunityIcons name={icon} size={26} color={colors.greyText} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export function SectionTitle({ icon, title, trailing }: { icon: IconName; title: string; trailing?: ReactNode }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.sectionRow}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.ink} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

export function StatTile({
  label,
  value,
  icon,
  color,
  subtitle,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  subtitle?: string;
}) {
  const colors = useKivoColors();
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  return (
    <View style={[kivoStyles.card, styles.tile]} accessible accessibilityLabel={[label, value, subtitle].filter(Boolean).join(", ")}>
      {/* The icon stands at the right; a label too long to fit beside it goes under it and
          wraps there (a narrow phone, a large text scale) instead of being cut. The subtitle
          too takes a second line before an ellipsis. */}
      <View style={styles.tileHead}>
        <View style={[styles.tileIcon, { backgroundColor: tint(color) }]}>
          <MaterialCommunityIcons name={icon} size={18} color={color} />
        </View>
        <Text style={styles.tileLabel}>{label.toUpperCase()}</Text>
      </View>
      <Text
        style={[styles.tileValue, { color: readableText(color, colors) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="stat-value"
      >
        {value}
      </Text>
      {subtitle ? (
        <Text style={styles.tileSubtitle} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Row height follows the text scale, clamped so tiles neither shrink nor grow past 1.4; a row
 * whose labels wrap grows beyond it.
 */
export function statRowHeight(fontScale: number): number {
  return 122 * Math.min(1.4, Math.max(1.0, fontScale));
}

export function StatGrid({ tiles }: { tiles: ReactElement[] }) {
  const styles = useStyles();
  const { fontScale } = useWindowDimensions();
  const height = statRowHeight(fontScale);
  const rows: ReactElement[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={[styles.gridRow, { minHeight: height }]} testID="stat-row">
          {row.map((tile, column) => (
            <View key={column} style={styles.gridCell}>
              {tile}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * A pull-to-refresh list that always scrolls. Rows are virtualised, so long lists
 * only mount what is on screen.
 */
export function RefreshableList({
  onRefresh,
  children,
  testID,
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testID?: string;
  /**
   * For a list of rows without any control: the list becomes a named region that takes the
   * focus, so that a keyboard can scroll it.
   */
  label?: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  const rows = listRows(children);
  return (
    <FlatList
      testID={testID}
      {...(label !== undefined ? { focusable: true, role: "region" as const, "aria-label": label } : null)}
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      renderItem={renderRow}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      initialNumToRender={12}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.ink]} />}
    />
  );
}

/**
 * The rows of a list: nested arrays flattened, empty slots left out. Unlike `Children.toArray`
 * it copies no element to give it a key (a list of 2,000 grades made 2,000 copies at each
 * render): each row has a cell of its own, keyed by its place.
 */
function listRows(children: ReactNode, rows: ReactNode[] = []): ReactNode[] {
  if (Array.isArray(children)) {
    for (const child of children) listRows(child, rows);
  } else if (children !== null && children !== undefined && typeof children !== "boolean") {
    rows.push(children);
  }
  return rows;
}

/**
 * Defined outside the component, so its identity stays the same between renders and gives the list
 * no reason to redraw its rows. The rows are ready-made nodes, passed through as they are.
 */
function renderRow({ item }: ListRenderItemInfo<ReactNode>) {
  return <>{item}</>;
}

/**
 * Appends the alpha digits to a six-digit colour, so "#112233" becomes "#1122331F". Other forms,
 * such as a colour name or "#123", are returned unchanged, since two more digits would make them
 * invalid or mean another colour.
 */
function tint(color: string): string {
  // Accent colours are #RRGGBB; 0x1F is about 12 % opacity.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1F` : color;
}

const useStyles = themedStyles((c) => ({
  centered: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  loadingText: { color: c.greyText, fontSize: 13 },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.errorTint,
    alignItems: "center",
    justifyContent: "center",
  },
  errorText: { color: c.ink, fontSize: 14, textAlign: "center" },
  emptyCard: { alignItems: "center", gap: 8, padding: 24 },
  emptyIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: c.divider,
    alignItems: "center",
    justifyContent: "center",
  },
  emptyTitle: { fontWeight: "700", color: c.ink, textAlign: "center" },
  emptySubtitle: { color: c.greyText, textAlign: "center", fontSize: 13 },
  sectionRow: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 8 },
  sectionTitle: { flex: 1, fontWeight: "700", fontSize: 15, color: c.ink },
  tile: { flex: 1, padding: 12, justifyContent: "space-between" },
  tileHead: { flexDirection: "row-reverse", flexWrap: "wrap", alignItems: "center", gap: 6 },
  tileLabel: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: "auto",
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 0.5,
    color: c.greyText,
  },
  tileIcon: { width: 30, height: 30, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  tileValue: { fontSize: 24, fontWeight: "800" },
  tileSubtitle: { fontSize: 12, color: c.greyText },
  grid: { gap: 10 },
  gridRow: { flexDirection: "row", gap: 10 },
  gridCell: { flex: 1 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
}));
