import { Stack } from "expo-router";

import { KivoColors } from "@/core/theme/kivo_theme";

// Each tab keeps its own page stack.
export default function TabStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: KivoColors.paper } }} />;
}
