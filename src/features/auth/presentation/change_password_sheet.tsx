import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef, useState, type ReactElement } from "react";
import { View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { themedStyles, useKivoColors, useKivoInputProps } from "@/core/theme/themed";
import { describedBy } from "@/core/widgets/field_a11y";
import { FormErrorLine } from "@/core/widgets/form_fields";
import { useSubmit, type FieldErrors } from "@/core/widgets/form_submit";
import { useKeyboardHeight } from "@/core/widgets/keyboard_height";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { FieldError, FieldLabel, SubmitButton } from "@/features/auth/presentation/widgets/auth_scaffold";
import { BottomSheet } from "@/core/widgets/bottom_sheet";

export const OTHER_DEVICES_SIGNED_OUT = " Vos autres appareils ont été déconnectés.";

/** The local rules of a new password; the first rule broken gives its message. */
export function validateNewPassword(password: string): string | null {
  if (password.length < 12) return "Au moins 12 caractères.";
  // Only unaccented letters count: "É" is not a capital here.
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password)) return "Mélangez majuscules et minuscules.";
  if (!/[0-9]/.test(password)) return "Ajoutez au moins un chiffre.";
  return null;
}

type PasswordField = "current" | "password" | "confirmation";

function checkFields(current: string, password: string, confirmation: string): FieldErrors<PasswordField> {
  return {
    current: current === "" ? "Saisissez votre mot de passe actuel." : null,
    password: validateNewPassword(password),
    confirmation: confirmation === password ? null : "Les mots de passe ne correspondent pas.",
  };
}

function useChangePassword() {
  const { authRepository } = useContainer();
  // The session on this device keeps its token: nothing cached changes.
  return useMutation({
    mutationFn: ({ current, password, confirmation }: { current: string; password: string; confirmation: string }) =>
      authRepository.changePassword(current, password, confirmation),
  });
}

/** The password-change form of the sheet; a capital first letter, as the hooks lint wants. */
function ChangePasswordForm({ onDone, showMessage }: { onDone: () => void; showMessage: (text: string) => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const inputProps = useKivoInputProps();
  const [current, setCurrent] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [hidden, setHidden] = useState(true);
  const form = useSubmit<PasswordField>();
  const fieldErrors = {
    current: form.fields.of("current"),
    password: form.fields.of("password"),
    confirmation: form.fields.of("confirmation"),
  };
  const shown = useIsShown();
  const keyboard = useKeyboardHeight();
  const change = useChangePassword();

  const submit = () =>
    form.submit({
      check: () => checkFields(current, password, confirmation),
      send: async () => {
        const message = await change.mutateAsync({ current, password, confirmation });
        // Told even when the sheet was dismissed meanwhile: the other devices are signed out.
        showMessage(message + OTHER_DEVICES_SIGNED_OUT);
        if (shown()) onDone();
      },
    });

  const fieldProps = {
    ...inputProps,
    secureTextEntry: hidden,
    autoCapitalize: "none",
    autoCorrect: false,
    importantForAutofill: "yes",
  } as const;

  return (
    <View style={[styles.form, { paddingBottom: keyboard }]} testID="change-password-form">
      <View>
        <Text style={styles.title} accessibilityRole="header">
          Modifier le mot de passe
        </Text>
        <Text style={styles.subtitle}>12 caractères minimum, avec majuscules, minuscules et chiffres.</Text>
      </View>
      <View>
        <FieldLabel text="Mot de passe actuel" />
        <TextInput
          {...fieldProps}
          value={current}
          onChangeText={form.fields.edit("current", setCurrent)}
          accessibilityLabel="Mot de passe actuel"
          autoComplete="current-password"
          textContentType="password"
          right={
            <TextInput.Icon
              icon={hidden ? "eye-outline" : "eye-off-outline"}
              color={colors.greyText}
              onPress={() => setHidden((value) => !value)}
              accessibilityLabel={hidden ? "Afficher les mots de passe" : "Masquer les mots de passe"}
              testID="password-toggle"
            />
          }
          error={fieldErrors.current !== null}
          {...describedBy(fieldErrors.current !== null ? "current-password-error" : null)}
          testID="current-password"
        />
        <FieldError message={fieldErrors.current} testID="current-password-error" />
      </View>
      <View>
        <FieldLabel text="Nouveau mot de passe" />
        <TextInput
          {...fieldProps}
          value={password}
          onChangeText={form.fields.edit("password", setPassword)}
          accessibilityLabel="Nouveau mot de passe"
          autoComplete="new-password"
          textContentType="newPassword"
          error={fieldErrors.password !== null}
          {...describedBy(fieldErrors.password !== null ? "new-password-error" : null)}
          testID="new-password"
        />
        <FieldError message={fieldErrors.password} testID="new-password-error" />
      </View>
      <View>
        <FieldLabel text="Confirmer le nouveau mot de passe" />
        <TextInput
          {...fieldProps}
          value={confirmation}
          onChangeText={form.fields.edit("confirmation", setConfirmation)}
          accessibilityLabel="Confirmer le nouveau mot de passe"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          error={fieldErrors.confirmation !== null}
          {...describedBy(fieldErrors.confirmation !== null ? "confirm-password-error" : null)}
          testID="confirm-password"
        />
        <FieldError message={fieldErrors.confirmation} testID="confirm-password-error" />
      </View>
      <FormErrorLine error={form.failure} testID="password-error" />
      <SubmitButton
        label="Enregistrer"
        icon="content-save-outline"
        busy={form.sending}
        onPress={() => void submit()}
        testID="password-submit"
      />
    </View>
  );
}

/**
 * The sheet of the password change, for the page that offers it: render `sheet` in the page and
 * call `showChangePasswordSheet()`, which completes when the sheet closes.
 */
export function useChangePasswordSheet(): { showChangePasswordSheet: () => Promise<void>; sheet: ReactElement } {
  const [open, setOpen] = useState(false);
  // Taken here, in the page: the sheet's portal sits outside the message host.
  const showMessage = useMessenger();
  const closed = useRef<(() => void) | null>(null);
  const showChangePasswordSheet = useCallback(() => {
    setOpen(true);
    return new Promise<void>((resolve) => {
      const previous = closed.current;
      closed.current = () => {
        previous?.();
        resolve();
      };
    });
  }, []);
  const close = useCallback(() => {
    setOpen(false);
    const done = closed.current;
    closed.current = null;
    done?.();
  }, []);
  // Mounted only while open: a closed sheet's portal is an empty layer over the page.
  const sheet = open ? (
    <BottomSheet visible onDismiss={close} label="Modifier le mot de passe" testID="change-password-sheet">
      <ChangePasswordForm onDone={close} showMessage={showMessage} />
    </BottomSheet>
  ) : (
    <></>
  );
  return { showChangePasswordSheet, sheet };
}

const useStyles = themedStyles((c) => ({
  form: { gap: 14 },
  title: { color: c.ink, fontSize: 19, fontWeight: "800" },
  subtitle: { color: c.greyText, fontSize: 12.5, marginTop: 4 },
}));
