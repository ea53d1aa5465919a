import { Stack, useIsFocused } from "expo-router";
import { useNavigationState, useRoute } from "expo-router/react-navigation";
import { Platform, StyleSheet, View, type ViewStyle } from "react-native";

import { useKivoColors } from "@/core/theme/themed";
import { HIDDEN_FROM_ASSISTIVE_TECH } from "@/core/widgets/a11y_props";
import { MessageRoom } from "@/core/widgets/messenger";
import { usePageFocus } from "@/core/widgets/page_focus";

/**
 * The page stack of one tab: each tab keeps its own. While the tab is shown, a message stands
 * on its room, above the tab bar.
 */
export function TabStack() {
  const colors = useKivoColors();
  const focused = useIsFocused();
  // The tab navigator keeps the other tabs laid out under the chosen one (react-native-screens
  // does not detach them in a browser): hidden, not only covered, their controls take no focus
  // and screen readers skip them.
  const selected = useNavigationState((state) => state.routes[state.index]?.key) === useRoute().key;
  const listeners = usePageFocus();
  return (
    <View
      style={[styles.tab, !selected && Platform.OS === "web" ? HIDDEN : null]}
      {...(selected ? null : HIDDEN_FROM_ASSISTIVE_TECH)}
    >
      <View style={styles.tab}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }}
          screenListeners={listeners}
        />
      </View>
      <MessageRoom active={focused} />
    </View>
  );
}

// Not display: none, which would lose the tab's scroll positions.
const HIDDEN = { visibility: "hidden" } as unknown as ViewStyle;

const styles = StyleSheet.create({ tab: { flex: 1 } });
