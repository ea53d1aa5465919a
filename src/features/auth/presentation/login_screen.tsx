import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Keyboard, Pressable, View, type TextInput as NativeTextInput } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { useAuthController, useAuthState } from "@/features/auth/presentation/session_hooks";
import { themedStyles, useKivoColors, useKivoInputProps } from "@/core/theme/themed";
import { describedBy } from "@/core/widgets/field_a11y";
import { useFieldErrors } from "@/core/widgets/form_submit";
import { errorText } from "@/core/widgets/state_views";
import {
  AuthScaffold,
  checkEmail,
  EmailField,
  FieldError,
  FieldLabel,
  LeadingIcon,
  NoticeBanner,
  SubmitButton,
  useIconRoom,
} from "@/features/auth/presentation/widgets/auth_scaffold";
import { Routes } from "@/core/navigation/routes";

/** The sign-in page. It never navigates after a login: the redirect rule does. */
export function LoginScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const inputProps = useKivoInputProps();
  const iconRoom = useIconRoom(inputProps.contentStyle);
  const router = useRouter();
  const auth = useAuthState();
  const controller = useAuthController();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const fields = useFieldErrors<"email" | "password">();
  const emailError = fields.of("email");
  const passwordError = fields.of("password");
  const passwordRef = useRef<NativeTextInput>(null);
  // A second tap can land before the loading state re-renders the button.
  const sending = useRef(false);
  const busy = auth.status === "loading";

  const submit = () => {
    Keyboard.dismiss();
    if (busy || sending.current) return;
    const found = fields.show({
      email: checkEmail(email),
      password: password === "" ? "Saisissez votre mot de passe." : null,
    });
    if (found) return;
    sending.current = true;
    void controller.login(email, password).finally(() => {
      sending.current = false;
    });
  };

  return (
    <AuthScaffold
      title="Connexion"
      subtitle="Accédez à votre espace"
      icon="account-lock-outline"
      footer={
        <Text style={styles.footer}>
          Vos identifiants vous sont communiqués par votre établissement, avec le lien d’activation de votre
          compte.
        </Text>
      }
    >
      {auth.error != null ? <NoticeBanner message={errorText(auth.error)} /> : null}
      <View>
        <FieldLabel text="Adresse e-mail" />
        <EmailField
          testID="login-email"
          value={email}
          onChangeText={fields.edit("email", setEmail)}
          error={emailError}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      </View>
      <View>
        <FieldLabel
          text="Mot de passe"
          trailing={
            <Pressable
              onPress={() => router.push(Routes.forgotPassword)}
              accessibilityRole="link"
              hitSlop={8}
              testID="login-forgot"
            >
              <Text style={styles.forgot}>Mot de passe oublié ?</Text>
            </Pressable>
          }
        />
        <View>
          <TextInput
            {...inputProps}
            contentStyle={iconRoom}
            ref={passwordRef}
            testID="login-password"
            value={password}
            onChangeText={fields.edit("password", setPassword)}
            placeholder="Votre mot de passe"
            accessibilityLabel="Mot de passe"
            {...describedBy(passwordError !== null ? "login-password-error" : null)}
            right={
              <TextInput.Icon
                icon={hidden ? "eye-outline" : "eye-off-outline"}
                color={colors.greyText}
                onPress={() => setHidden((value) => !value)}
                accessibilityLabel={hidden ? "Afficher le mot de passe" : "Masquer le mot de passe"}
                testID="login-toggle-password"
              />
            }
            secureTextEntry={hidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="go"
            onSubmitEditing={submit}
            error={passwordError !== null}
          />
          <LeadingIcon icon="lock-outline" />
        </View>
        <FieldError message={passwordError} testID="login-password-error" />
      </View>
      <SubmitButton label="Se connecter" icon="login" busy={busy} onPress={submit} testID="login-submit" />
    </AuthScaffold>
  );
}

const useStyles = themedStyles((c) => ({
  footer: { color: c.greyText, fontSize: 12, textAlign: "center", lineHeight: 17 },
  forgot: { color: c.alertRed, fontSize: 12, fontWeight: "600" },
}));
