import { useEffect, useRef, useState } from "react";
import { Image, ScrollView, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { useAuthController, useAuthState } from "@/features/auth/presentation/session_hooks";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { GridBackground } from "@/core/widgets/kivo_backdrop";
import { useIsShown } from "@/core/widgets/page_hooks";
import { errorText } from "@/core/widgets/state_views";
import { MAX_PIN_ATTEMPTS, UnlockResult } from "@/features/security/domain/app_lock";
import { WRAPPING_LABEL } from "@/core/widgets/a11y_props";

import { useAppLockController, useAppLockSelect } from "./app_lock_provider";
import { PinPad } from "./pin_pad";

const LOGO = require("../../../../assets/images/logo.jpg");

/** The error line after a wrong PIN, from the tries that remain. */
export function wrongPinMessage(remaining: number): string {
  return remaining === 1
    ? "Code incorrect. Dernier essai avant déconnexion."
    : `Code incorrect. ${remaining} essais restants.`;
}

/** Shown by the gate only; created afresh at every appearance. */
export function LockScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const controller = useAppLockController();
  const authController = useAuthController();
  const firstName = useAuthState().session?.user.firstName;
  const biometricEnabled = useAppLockSelect((state) => state.biometricEnabled);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useIsShown();

  // A failed or cancelled prompt changes nothing: the PIN stays available.
  const unlockWithBiometrics = () => {
    void controller.unlockWithBiometrics().catch(() => false);
  };

  // Every appearance of the lock screen opens the biometric prompt by itself, once.
  const biometricAtAppearance = useRef(biometricEnabled);
  useEffect(() => {
    if (biometricAtAppearance.current && shown()) unlockWithBiometrics();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async (pin: string) => {
    setBusy(true);
    let result: UnlockResult;
    try {
      result = await controller.unlockWithPin(pin);
    } catch (failure) {
      if (!shown()) return;
      setBusy(false);
      setError(errorText(failure));
      return;
    }
    // Unlocked or signed out: the gate is taking this screen away.
    if (!shown() || result !== UnlockResult.wrongPin) return;
    const remaining = MAX_PIN_ATTEMPTS - controller.state.failures;
    setBusy(false);
    setError(wrongPinMessage(remaining));
  };

  const forgotCode = () => {
    authController.logout().catch((failure: unknown) => {
      if (shown()) setError(errorText(failure));
    });
  };

  return (
    <View style={styles.page} testID="lock-screen">
      <GridBackground color={0x0fffffff} spacing={32} />
      <SafeAreaView style={styles.fill}>
        {/* Scrolls when the window is short (a large zoom): the keypad and its last button stay in reach. */}
        <ScrollView contentContainerStyle={styles.content}>
        <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
        <Text style={styles.greeting} accessibilityRole="header" testID="lock-greeting">
          {firstName ? `Bonjour, ${firstName}` : "Kivo"}
        </Text>
        <Text style={styles.prompt}>Saisissez votre code pour accéder à l’application</Text>
        <PinPad
          onCompleted={submit}
          dark
          errorText={error}
          onBiometric={biometricEnabled ? unlockWithBiometrics : null}
          busy={busy}
          working={busy ? "Vérification…" : null}
        />
        <Button
          mode="text"
          textColor={colors.gold}
          onPress={forgotCode}
          labelStyle={WRAPPING_LABEL}
          style={styles.forgot}
          testID="lock-forgot"
        >
          Code oublié ? Se reconnecter avec le mot de passe
        </Button>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.inkSurface },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24, paddingVertical: 16 },
  forgot: { maxWidth: "100%" },
  logo: { width: 64, height: 64, borderRadius: 14, marginBottom: 18 },
  greeting: { color: c.onInk, fontSize: 22, fontWeight: "800", marginBottom: 6, textAlign: "center" },
  prompt: { color: "rgba(255, 255, 255, 0.75)", fontSize: 14, textAlign: "center", marginBottom: 28 },
}));
