import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { useAuthController, useAuthState } from "@/core/container";

/** Interim content of a tab whose screen is not built yet. */
export function PendingTab({ title }: { title: string }) {
  const { session } = useAuthState();
  const auth = useAuthController();
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        {title}
      </Text>
      {session ? <Text>{`Bonjour, ${session.user.firstName} 👋`}</Text> : null}
      <Text>Cette page arrive bientôt.</Text>
      <Button mode="outlined" testID="pending-logout" onPress={() => void auth.logout()}>
        Déconnexion
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
});
