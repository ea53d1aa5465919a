import { Stack } from "expo-router";

import { KivoColors } from "@/core/theme/kivo_theme";

/** The page stack of one tab: each tab keeps its own. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: KivoColors.paper } }} />;
}
