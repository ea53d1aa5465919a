import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRef, useState } from "react";
import { View } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import type { AttachmentSource } from "@/core/files/attachment_picker";
import { isPdfName, pickWithinLimit, type PickedAttachment } from "@/core/files/picked_attachment";
import { themedStyles, useKivoColors, useKivoFilledButtonProps } from "@/core/theme/themed";
import { CountedTextField, FormErrorLine } from "@/core/widgets/form_fields";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { SectionTitle } from "@/core/widgets/state_views";

import { Tooltip } from "@/core/widgets/tooltip";

export const MAX_PAGES = 6;
export const MAX_COMMENT = 1000;

/** The pages with one more at the end, unless six are already there. */
export function appendPage(
  pages: readonly PickedAttachment[],
  page: PickedAttachment,
): readonly PickedAttachment[] {
  return pages.length >= MAX_PAGES ? pages : [...pages, page];
}

/** "Page 2 · photo.jpg": the position counts from 1. */
export function pageLabel(index: number, name: string): string {
  return `Page ${index + 1} · ${name}`;
}

/** The form's title and send label: a first hand-in or a replacement. */
export function handInTitle(handedIn: boolean): string {
  return handedIn ? "Remplacer ma copie" : "Rendre ma copie";
}

/** What the pupil has picked and typed; it lives as long as the page, whatever the cell shows. */
export interface HandInDraftState {
  pages: readonly PickedAttachment[];
  comment: string;
}

export const EMPTY_DRAFT: HandInDraftState = { pages: [], comment: "" };

const PICKS: { source: AttachmentSource; label: string; icon: string }[] = [
  { source: "camera", label: "Photo", icon: "camera" },
  { source: "gallery", label: "Galerie", icon: "image-multiple" },
  { source: "document", label: "Fichier", icon: "upload" },
];

/** The pupil's hand-in: up to six pages, a word for the teacher, the send button. */
export function HandInForm({
  handedIn,
  draft,
  sending,
  error,
  onChange,
  onSend,
}: {
  handedIn: boolean;
  draft: HandInDraftState;
  sending: boolean;
  /** The line of the last failed sending. */
  error: string | null;
  onChange: (update: (draft: HandInDraftState) => HandInDraftState) => void;
  onSend: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const filledButtonProps = useKivoFilledButtonProps();
  const { attachmentPicker } = useContainer();
  const showMessage = useMessenger();
  const shown = useIsShown();
  const [picking, setPicking] = useState(false);
  const pickingNow = useRef(false);
  const { pages, comment } = draft;
  const title = handInTitle(handedIn);

  const pick = async (source: AttachmentSource) => {
    if (pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    const result = await pickWithinLimit(() => attachmentPicker.pick(source));
    pickingNow.current = false;
    if (!shown()) return;
    setPicking(false);
    if (result.kind === "picked") {
      const page = result.attachment;
      onChange((current) => ({ ...current, pages: appendPage(current.pages, page) }));
    } else if (result.kind === "refused") showMessage(result.message);
  };

  const remove = (index: number) =>
    onChange((current) => ({ ...current, pages: current.pages.filter((_page, i) => i !== index) }));

  return (
    <View style={styles.form} testID="submission-form">
      <SectionTitle
        icon="upload"
        title={title}
        trailing={
          <Text style={styles.count} testID="submission-page-count">{`${pages.length}/${MAX_PAGES}`}</Text>
        }
      />
      {handedIn ? (
        <Text style={styles.replaceNote}>Un nouvel envoi remplace entièrement la copie déjà déposée.</Text>
      ) : null}
      {pages.map((page, index) => {
        const pdf = isPdfName(page.name);
        return (
          <View key={index} style={styles.page} testID={`submission-page-${index}`}>
            <MaterialCommunityIcons
              name={pdf ? "file-pdf-box" : "file-image"}
              size={24}
              color={pdf ? colors.alertRed : colors.ink}
              testID={`submission-page-${index}-${pdf ? "pdf" : "image"}`}
            />
            <Text style={styles.pageName} numberOfLines={1} ellipsizeMode="tail">
              {pageLabel(index, page.name)}
            </Text>
            <Tooltip title="Retirer">
              <IconButton
                icon="close"
                size={20}
                iconColor={colors.greyText}
                disabled={sending}
                onPress={() => remove(index)}
                accessibilityLabel={`Retirer la page ${index + 1}`}
                testID={`submission-remove-${index}`}
              />
            </Tooltip>
          </View>
        );
      })}
      {pages.length < MAX_PAGES ? (
        <View style={styles.picks}>
          {PICKS.map((button) => (
            <Button
              key={button.source}
              mode="outlined"
              icon={button.icon}
              onPress={() => void pick(button.source)}
              disabled={picking || sending}
              style={styles.pick}
              textColor={colors.ink}
              compact
              testID={`submission-${button.source}`}
            >
              {button.label}
            </Button>
          ))}
        </View>
      ) : null}
      <CountedTextField
        label="Un mot pour le professeur (facultatif)"
        value={comment}
        onChangeText={(text) => onChange((current) => ({ ...current, comment: text }))}
        numberOfLines={1}
        maxLength={MAX_COMMENT}
        style={styles.comment}
        testID="submission-comment"
        counterTestID="submission-comment-counter"
      />
      <FormErrorLine error={error} testID="submission-error" />
      <Button
        {...filledButtonProps}
        icon="send"
        loading={sending}
        disabled={pages.length === 0 || sending}
        onPress={onSend}
        accessibilityLabel={sending ? "Envoi…" : title}
        testID="submission-send"
      >
        {sending ? "Envoi…" : title}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  form: { gap: 10 },
  count: { fontSize: 13, fontWeight: "700", color: c.greyText },
  replaceNote: { fontSize: 13, color: c.greyText },
  page: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 12,
    borderWidth: 1,
    borderColor: c.inputBorder,
    borderRadius: 10,
    backgroundColor: c.white,
  },
  pageName: { flex: 1, fontSize: 14, fontWeight: "600", color: c.ink },
  picks: { flexDirection: "row", gap: 8 },
  pick: { flex: 1, borderRadius: 10, borderColor: c.inputBorder },
  // One line high at first, growing to four.
  comment: { minHeight: 56, maxHeight: 132 },
}));
