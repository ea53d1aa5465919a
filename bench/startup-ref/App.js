// The smallest Expo + react-native-paper page: the floor the app's start-up is compared to.
import { View } from "react-native";
import { Button, MD3LightTheme, PaperProvider, Text } from "react-native-paper";

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 16 }}>
        <Text variant="titleLarge">Référence</Text>
        <Button mode="contained" icon="login" testID="ref-ready" onPress={() => {}}>
          Se connecter
        </Button>
      </View>
    </PaperProvider>
  );
}
