import { useRouter } from "expo-router";
import { View } from "react-native";
import { Button, Text } from "react-native-paper";

import { Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors } from "@/core/theme/themed";

/** A location that names nothing: the router's error page, and pages whose id is not a number. */
export function NotFoundView() {
  const styles = useStyles();
  const colors = useKivoColors();
  const router = useRouter();
  return (
    <View style={styles.page} testID="not-found">
      <Text style={styles.title} accessibilityRole="header">
        Page introuvable
      </Text>
      <Text style={styles.text}>Cette page n’existe pas ou n’est plus disponible.</Text>
      <Button mode="contained" onPress={() => router.replace(Routes.home)} buttonColor={colors.inkSurface}>
        Retour à l’accueil
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24, backgroundColor: c.paper },
  title: { fontSize: 18, fontWeight: "700", color: c.ink },
  text: { color: c.greyText, textAlign: "center" },
}));
