import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { RefreshableList } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import { ChildCellScreen, studentCardProvider } from "@/features/family/presentation/family_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { StudentCardView } from "@/features/family/presentation/widgets/school_life/student_card_view";

export function StudentCardScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <DetailScaffold
      title="Carte d’élève"
      showChild
      body={
        <ChildCellScreen cell={studentCardProvider}>
          {(card, child, refresh) => (
            <RefreshableList onRefresh={refresh} testID="student-card-list">
              <OfflineBanner cacheKey={cacheKey("card", child)} />
              <StudentCardView card={card} />
              <View style={styles.note}>
                <MaterialCommunityIcons name="shield-check-outline" size={20} color={colors.gold} />
                <Text style={styles.noteText}>
                  Présentez ce QR code au personnel de l’établissement. Il est signé et ne peut être
                  vérifié que depuis un compte de l’école : il ne donne accès à aucune autre information.
                </Text>
              </View>
            </RefreshableList>
          )}
        </ChildCellScreen>
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  note: { flexDirection: "row", gap: 10, alignItems: "flex-start", paddingHorizontal: 4 },
  noteText: { flex: 1, color: c.greyText, fontSize: 13 },
}));
