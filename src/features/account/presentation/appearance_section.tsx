import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, View } from "react-native";
import { Text } from "react-native-paper";
import { useStore } from "zustand";

import { useContainer } from "@/core/state/container_context";
import { APPEARANCE_CHOICES, type AppearanceChoice } from "@/core/theme/appearance";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { useMessenger } from "@/core/widgets/messenger";
import { SectionTitle } from "@/core/widgets/state_views";
import { useArrowKeys } from "@/core/widgets/arrow_keys";

export const APPEARANCE_NOT_KEPT =
  "L’apparence est appliquée, mais n’a pas pu être enregistrée sur ce téléphone : elle reviendra au prochain démarrage.";

/** "Apparence : automatique / clair / sombre", kept on this phone. */
export function AppearanceSection() {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const { appearance } = useContainer();
  const choice = useStore(appearance.store);
  const showMessage = useMessenger();
  const choiceKeys = useArrowKeys("radio");
  const choose = (next: AppearanceChoice) => {
    if (next === choice) return;
    appearance.choose(next).catch(() => showMessage(APPEARANCE_NOT_KEPT));
  };
  return (
    <View style={styles.section}>
      <SectionTitle icon="theme-light-dark" title="Apparence" />
      <View style={[kivoStyles.card, styles.body]} testID="appearance-card">
        <View
          style={styles.choices}
          role="radiogroup"
          aria-label="Apparence"
          ref={choiceKeys}
          testID="appearance-choices"
        >
          {APPEARANCE_CHOICES.map(({ value, label }) => {
            const selected = value === choice;
            const color = selected ? colors.onInk : colors.ink;
            return (
              <Pressable
                key={value}
                onPress={() => choose(value)}
                role="radio"
                aria-checked={selected}
                aria-label={label}
                style={[styles.choice, selected ? styles.choiceSelected : null]}
                testID={`appearance-${value}`}
              >
                {selected ? <MaterialCommunityIcons name="check" size={16} color={color} /> : null}
                <Text style={[styles.choiceText, { color }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.note}>
          {choice === "system"
            ? "Automatique suit le réglage clair ou sombre du téléphone."
            : "Ce choix vaut pour ce téléphone."}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: { gap: 8 },
  body: { padding: 14, gap: 10 },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    flexGrow: 1,
    paddingHorizontal: 14,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.inputBorder,
    backgroundColor: c.white,
  },
  choiceSelected: { backgroundColor: c.inkSurface, borderColor: c.inkSurface },
  choiceText: { fontSize: 14, fontWeight: "600" },
  note: { color: c.greyText, fontSize: 12.5 },
}));
