import { View } from "react-native";
import { ActivityIndicator, IconButton } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Tooltip } from "@/core/widgets/tooltip";
import { AGENDA_ACTION } from "@/features/family/presentation/agenda_export";

/** The agenda action of a card: an icon, or a spinner while its file is being prepared. */
export function AgendaButton({
  busy,
  onPress,
  label,
  testID,
}: {
  busy: boolean;
  onPress: () => void;
  /** Names what goes into the agenda, for assistive technology. */
  label: string;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  if (busy) {
    return (
      <View
        style={styles.busy}
        accessibilityRole="progressbar"
        accessibilityLabel="Préparation du fichier de l’agenda"
        testID={`${testID}-busy`}
      >
        <ActivityIndicator size={20} color={colors.ink} aria-hidden />
      </View>
    );
  }
  return (
    <Tooltip title={AGENDA_ACTION}>
      <IconButton
        icon="calendar-export"
        iconColor={colors.ink}
        onPress={onPress}
        accessibilityLabel={label}
        testID={testID}
      />
    </Tooltip>
  );
}

const useStyles = themedStyles(() => ({
  // The icon button's own size, so the card does not move while it waits.
  busy: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
}));
