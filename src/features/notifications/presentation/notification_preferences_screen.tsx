import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Fragment, useCallback, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { Divider, Switch, Text } from "react-native-paper";

import { useSettledState } from "@/core/state/cells";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { AsyncValueView, errorText } from "@/core/widgets/state_views";
import type { NotificationPreference } from "@/features/notifications/domain/notification_models";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { lightTint, notificationStyle } from "@/features/notifications/presentation/notification_style";
import {
  useNotificationPreferences,
  useUpdateNotificationPreference,
} from "@/features/notifications/presentation/notifications_providers";

type Preferences = readonly NotificationPreference[];

const sameTypes = (a: Preferences, b: Preferences) =>
  a.length === b.length && a.every((preference, index) => preference.type === b[index].type);

/**
 * Each row moves at once and settles on its own: an answer updates only its own row, an answer
 * older than the latest request for that row is ignored, and a failure puts back only that row,
 * at the last value the server confirmed.
 */
function usePreferenceRows(initial: Preferences | undefined) {
  const [list, setList] = useState<Preferences | null>(null);
  const held = list ?? initial ?? null;
  if (list === null && initial !== undefined) setList(initial);
  const { mutateAsync } = useUpdateNotificationPreference();
  const shown = useIsShown();
  const showMessage = useMessenger();
  const sequence = useRef(0);
  const latest = useRef(new Map<string, number>());
  const confirmed = useRef(new Map<string, { enabled: boolean; at: number }>());

  const confirmedValue = (type: string, fallback: boolean) => confirmed.current.get(type)?.enabled ?? fallback;

  const toggle = useCallback(
    async (type: string, enabled: boolean, before: boolean) => {
      const request = ++sequence.current;
      latest.current.set(type, request);
      if (!confirmed.current.has(type)) confirmed.current.set(type, { enabled: before, at: 0 });
      const setRow = (value: boolean) =>
        setList((rows) => rows && rows.map((row) => (row.type === type ? row.with(value) : row)));
      setRow(enabled);
      try {
        const answer = await mutateAsync({ type, enabled });
        const mine = answer.find((row) => row.type === type);
        const known = confirmed.current.get(type);
        if (mine && (known === undefined || known.at < request)) {
          confirmed.current.set(type, { enabled: mine.enabled, at: request });
        }
        if (!shown() || latest.current.get(type) !== request) return;
        latest.current.delete(type);
        setList((rows) => {
          if (rows === null) return answer;
          // Another set of kinds: the server's list, with the rows still on their way kept.
          if (!sameTypes(rows, answer)) {
            return answer.map((row) => {
              const local = rows.find((other) => other.type === row.type);
              return local && latest.current.has(row.type) ? row.with(local.enabled) : row;
            });
          }
          return mine ? rows.map((row) => (row.type === type ? mine : row)) : rows;
        });
      } catch (error) {
        if (!shown() || latest.current.get(type) !== request) return;
        latest.current.delete(type);
        setRow(confirmedValue(type, before));
        showMessage(errorText(error));
      }
    },
    [mutateAsync, shown, showMessage],
  );

  return { list: held, toggle };
}

/** The page of "/plus/profil/notifications": which kinds are pushed to this phone. */
export function NotificationPreferencesScreen() {
  const query = useNotificationPreferences();
  const value = useSettledState(query, "preferences");
  const { list, toggle } = usePreferenceRows(query.data);
  const retry = useCallback(() => void query.refetch(), [query]);
  // The list held here stays once received, whatever later reads of the cell do.
  const shownValue = list !== null ? { status: "success" as const, data: list, error: null } : value;
  return (
    <DetailScaffold
      title="Notifications"
      body={
        <AsyncValueView
          value={shownValue}
          onRetry={retry}
          data={(rows) => <PreferenceList list={rows} onToggle={toggle} />}
        />
      }
    />
  );
}

function PreferenceList({
  list,
  onToggle,
}: {
  list: Preferences;
  onToggle: (type: string, enabled: boolean, before: boolean) => void;
}) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.intro}>
        Choisissez ce qui vous est envoyé sur ce téléphone. Tout reste consultable dans le centre de
        notifications.
      </Text>
      <View style={[kivoStyles.card, styles.card]}>
        {list.map((preference, index) => (
          <Fragment key={preference.type}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <PreferenceRow preference={preference} onToggle={onToggle} />
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

function PreferenceRow({
  preference,
  onToggle,
}: {
  preference: NotificationPreference;
  onToggle: (type: string, enabled: boolean, before: boolean) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { color, icon } = notificationStyle(preference.type, colors);
  return (
    <View style={styles.row} testID={`pref-${preference.type}`}>
      <View style={[styles.icon, { backgroundColor: lightTint(color) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={color} />
      </View>
      <Text style={styles.label}>{preference.label}</Text>
      <Switch
        value={preference.enabled}
        onValueChange={(enabled) => onToggle(preference.type, enabled, preference.enabled)}
        color={colors.ink}
        accessibilityLabel={preference.label}
        testID={`pref-${preference.type}-switch`}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  content: { padding: 16, gap: 14 },
  intro: { color: c.greyText, fontSize: 13 },
  card: { paddingVertical: 4 },
  divider: { backgroundColor: c.divider },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  label: { flex: 1, fontSize: 14, color: c.ink },
}));
