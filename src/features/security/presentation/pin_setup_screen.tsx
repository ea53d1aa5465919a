import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRef, useState } from "react";
import { View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { parentRoute, Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { GoldRule } from "@/core/widgets/kivo_backdrop";
import { useMessenger } from "@/core/widgets/messenger";
import { useGoBack, useIsShown } from "@/core/widgets/page_hooks";
import { errorText } from "@/core/widgets/state_views";

import { useAppLock } from "./app_lock_provider";
import { PinPad } from "./pin_pad";

export type _Step = "current" | "create" | "confirm";

export const STEP_TITLES: Readonly<Record<_Step, string>> = Object.freeze({
  current: "Saisissez votre code actuel",
  create: "Choisissez un code à 4 chiffres",
  confirm: "Confirmez votre code",
});

/** Wrong current PINs after which the screen closes (it never signs out). */
const MAX_CURRENT_ATTEMPTS = 5;

/** Four equal digits, or four consecutive digits up or down. */
export function isWeakPin(pin: string): boolean {
  return /^(\d)\1+$/.test(pin) || "0123456789".includes(pin) || "9876543210".includes(pin);
}

/** The page of "/plus/profil/code": sets a first PIN or changes the existing one. */
export function PinSetupScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const { state, controller } = useAppLock();
  const [step, setStep] = useState<_Step>(() => (state.pinEnabled ? "current" : "create"));
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState<string | null>(null);
  const showMessage = useMessenger();
  const firstEntry = useRef<string | null>(null);
  const wrongCurrent = useRef(0);
  const shown = useIsShown();

  // Opened directly (no page below), it falls back to the profile, the page it sits under.
  const back = useGoBack(parentRoute(Routes.pinSetup));

  // Checking and saving hash the PIN: the pad says so meanwhile.
  const whileWorking = async <T,>(text: string, work: () => Promise<T>): Promise<T> => {
    setWorking(text);
    try {
      return await work();
    } finally {
      if (shown()) setWorking(null);
    }
  };

  const onPin = async (pin: string) => {
    try {
      if (step === "current") {
        if (await whileWorking("Vérification…", () => controller.checkPin(pin))) {
          if (!shown()) return;
          setStep("create");
          setError(null);
          return;
        }
        if (!shown()) return;
        wrongCurrent.current += 1;
        if (wrongCurrent.current >= MAX_CURRENT_ATTEMPTS) back();
        else setError("Code incorrect.");
        return;
      }
      if (step === "create") {
        if (isWeakPin(pin)) {
          setError("Code trop simple : évitez 1234 ou 0000.");
          return;
        }
        firstEntry.current = pin;
        setStep("confirm");
        setError(null);
        return;
      }
      if (pin !== firstEntry.current) {
        firstEntry.current = null;
        setStep("create");
        setError("Les deux codes ne correspondent pas. Recommencez.");
        return;
      }
      await whileWorking("Enregistrement…", () => controller.setPin(pin));
      if (!shown()) return;
      showMessage("Code de verrouillage enregistré.");
      back();
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={["top", "bottom"]} testID="pin-setup">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {/* Not Appbar.BackAction: its arrow is a nameless image in the browser. */}
        <Appbar.Action
          icon="arrow-left"
          onPress={back}
          color={colors.ink}
          accessibilityLabel="Retour"
          testID="pin-setup-back"
        />
        <Text style={styles.barTitle} accessibilityRole="header">
          Code de verrouillage
        </Text>
      </Appbar.Header>
      <GoldRule />
      <View style={styles.body}>
        <View style={styles.lockIcon}>
          <MaterialCommunityIcons name="lock-outline" size={30} color={colors.ink} />
        </View>
        <Text style={styles.title} testID="pin-setup-title">
          {STEP_TITLES[step]}
        </Text>
        <Text style={styles.subtitle}>Il sera demandé à l’ouverture de l’application.</Text>
        <PinPad onCompleted={onPin} dark={false} errorText={error} working={working} />
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  bar: { backgroundColor: c.white, elevation: 0 },
  barTitle: { flex: 1, paddingHorizontal: 8, fontSize: 18, fontWeight: "700", color: c.ink },
  body: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  lockIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: "rgba(201, 168, 76, 0.18)",
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 18,
  },
  title: { fontSize: 20, fontWeight: "800", color: c.ink, textAlign: "center", marginBottom: 6 },
  subtitle: { fontSize: 13, color: c.greyText, textAlign: "center", marginBottom: 28 },
}));
