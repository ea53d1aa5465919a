import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRef, useState } from "react";
import { Keyboard, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { Routes } from "@/core/navigation/routes";
import { ApiException } from "@/core/network/api_exception";
import { argb } from "@/core/theme/kivo_theme";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { useFieldErrors } from "@/core/widgets/form_submit";
import { useGoBack, useIsShown } from "@/core/widgets/page_hooks";
import {
  AuthScaffold,
  checkEmail,
  EmailField,
  FieldLabel,
  NoticeBanner,
  SubmitButton,
} from "@/features/auth/presentation/widgets/auth_scaffold";


/** The reset request page; once the link is sent the form gives way to a confirmation. */
export function ForgotPasswordScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const { authRepository } = useContainer();
  const [email, setEmail] = useState("");
  const fields = useFieldErrors<"email">();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);
  const shown = useIsShown();
  const sending = useRef(false);
  // Opened from a notification there is nothing below: go to the login page instead.
  const back = useGoBack(Routes.login);

  const submit = async () => {
    Keyboard.dismiss();
    if (sending.current) return;
    if (fields.show({ email: checkEmail(email) })) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      const message = await authRepository.forgotPassword(email);
      if (shown()) setSent(message);
    } catch (failure) {
      // Anything else is a fault, left to the application's error reporting.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown()) setError(failure.message);
    } finally {
      sending.current = false;
      if (shown()) setBusy(false);
    }
  };

  return (
    <AuthScaffold
      title="Mot de passe oublié"
      subtitle="Recevez un lien de réinitialisation"
      icon="key-outline"
      onBack={back}
    >
      {sent === null ? (
        <>
          <Text style={styles.intro}>
            Saisissez l’adresse e-mail de votre compte. Vous recevrez un lien pour choisir un nouveau mot de
            passe.
          </Text>
          {error !== null ? <NoticeBanner message={error} /> : null}
          <View>
            <FieldLabel text="Adresse e-mail" />
            <EmailField
              testID="forgot-email"
              value={email}
              onChangeText={fields.edit("email", setEmail)}
              error={fields.of("email")}
              returnKeyType="send"
              onSubmitEditing={() => void submit()}
            />
          </View>
          <SubmitButton
            label="Envoyer le lien"
            icon="send"
            busy={busy}
            onPress={() => void submit()}
            testID="forgot-submit"
          />
        </>
      ) : (
        <View style={styles.sent} testID="forgot-sent">
          <View style={styles.sentCircle}>
            <MaterialCommunityIcons name="email-open-outline" size={30} color={colors.success} />
          </View>
          <Text style={styles.sentTitle} accessibilityRole="header">
            Vérifiez votre boîte mail
          </Text>
          <Text style={styles.sentMessage}>{sent}</Text>
          <Text style={styles.sentHint}>Pensez à regarder dans les courriers indésirables.</Text>
          <Button
            mode="outlined"
            icon="arrow-left"
            onPress={back}
            textColor={colors.ink}
            style={styles.backButton}
            contentStyle={styles.backButtonContent}
            labelStyle={styles.backButtonLabel}
            testID="forgot-back"
          >
            Retour à la connexion
          </Button>
        </View>
      )}
    </AuthScaffold>
  );
}

const useStyles = themedStyles((c) => ({
  intro: { color: c.bodyGrey, fontSize: 13, lineHeight: 19 },
  sent: { alignItems: "center", gap: 10 },
  sentCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: argb(0x1f16a34a),
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 4,
  },
  sentTitle: { color: c.ink, fontSize: 16, fontWeight: "800", textAlign: "center" },
  sentMessage: { color: c.greyText, fontSize: 13, textAlign: "center", lineHeight: 19 },
  sentHint: { color: c.greyText, fontSize: 12, textAlign: "center" },
  backButton: {
    alignSelf: "stretch",
    marginTop: 8,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: c.ink,
  },
  backButtonContent: { minHeight: 48 },
  backButtonLabel: { fontSize: 15, fontWeight: "600" },
}));
