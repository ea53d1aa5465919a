/*
 * Draws the router reference's single screen: a ring, a title and a button whose `ref-ready` id
 * and "Se connecter" label startup.mjs waits for, so changing either makes its loads time out.
 */
import { View } from "react-native";
import { Button, Text } from "react-native-paper";
import Svg, { Circle } from "react-native-svg";

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 16 }}>
      <Svg width={26} height={26}>
        <Circle cx={13} cy={13} r={11.5} stroke="#C9A84C" strokeWidth={3} fill="none" />
      </Svg>
      <Text variant="titleLarge">Référence</Text>
      <Button mode="contained" icon="login" testID="ref-ready" onPress={() => {}}>
        Se connecter
      </Button>
    </View>
  );
}
