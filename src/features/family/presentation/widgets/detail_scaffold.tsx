import { Stack, usePathname } from "expo-router";
import { useRef, type ReactNode } from "react";
import { View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { parentRoute } from "@/core/navigation/routes";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { GoldRule } from "@/core/widgets/kivo_backdrop";
import { useTitleFocus } from "@/core/widgets/page_focus";
import { useGoBack } from "@/core/widgets/page_hooks";
import type { Child } from "@/features/family/domain/family_models";
import { useCurrentChild } from "@/features/family/presentation/family_providers";

export function childLine(child: Child): string {
  return child.className ? `${child.fullName} · ${child.className}` : child.fullName;
}

/** The frame of the pages opened above the tabs. */
export function DetailScaffold({
  title,
  body,
  showChild = false,
}: {
  title: string;
  body: ReactNode;
  showChild?: boolean;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  // Opened by its address there is nothing below: back leads to the page it sits under.
  const back = useGoBack(parentRoute(usePathname()));
  const current = useCurrentChild();
  const child = showChild && current.status === "success" ? current.data : null;
  const titleRef = useRef<View>(null);
  useTitleFocus(titleRef);
  return (
    <SafeAreaView style={styles.page} edges={["top", "bottom"]}>
      <Stack.Screen options={{ headerShown: false }} />
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {/* Not Appbar.BackAction: its arrow is a nameless image in the browser. */}
        <Appbar.Action icon="arrow-left" onPress={back} color={colors.ink} accessibilityLabel="Retour" />
        <View style={styles.titles} ref={titleRef} accessible>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {child ? (
            <Text style={styles.subtitle} numberOfLines={1} testID="detail-child">
              {childLine(child)}
            </Text>
          ) : null}
        </View>
      </Appbar.Header>
      <GoldRule />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  bar: { backgroundColor: c.white, elevation: 0 },
  titles: { flex: 1, paddingHorizontal: 8 },
  title: { fontSize: 18, fontWeight: "700", color: c.ink },
  subtitle: { fontSize: 12, color: c.greyText },
  body: { flex: 1 },
}));
