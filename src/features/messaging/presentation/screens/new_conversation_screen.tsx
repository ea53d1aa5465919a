import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRouter } from "expo-router";
import { Fragment, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text, TouchableRipple } from "react-native-paper";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { themedStyles, useKivoColors, useKivoFilledButtonProps, useKivoStyles } from "@/core/theme/themed";
import { AttachmentField } from "@/core/widgets/attachment_field";
import { FormErrorLine } from "@/core/widgets/form_fields";
import { useSubmit, type FieldErrors } from "@/core/widgets/form_submit";
import { useIsShown } from "@/core/widgets/page_hooks";
import type { Child } from "@/features/family/domain/family_models";
import { ChildCellView, ChildScope } from "@/features/family/presentation/family_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import type { MessagingContact } from "@/features/messaging/domain/messaging_models";
import {
  contactsProvider,
  UNREADABLE_ANSWER,
  useStartConversation,
} from "@/features/messaging/presentation/messaging_providers";
import { CountedField } from "@/features/messaging/presentation/widgets/counted_field";
import { useArrowKeys } from "@/core/widgets/arrow_keys";

import { MessagesScreen } from "./messages_screen";

export const MAX_SUBJECT = 160;
export const MAX_BODY = 5000;

/** The identifier of a recipient's row: "contact-" and the teacher's profile id, or "admin". */
export function contactTestId(contact: MessagingContact): string {
  return `contact-${contact.teacherProfileId ?? "admin"}`;
}

function sameContact(a: MessagingContact | null, b: MessagingContact): boolean {
  return a !== null && a.type === b.type && a.teacherProfileId === b.teacherProfileId && a.name === b.name;
}

type NewConversationField = "contact" | "subject" | "message";

/** Why the form cannot be sent yet, the first failing check only, under its field. */
export function newConversationProblem(
  contact: MessagingContact | null,
  subject: string,
  body: string,
  attachment: PickedAttachment | null,
): FieldErrors<NewConversationField> {
  if (contact === null) return { contact: "Choisissez un destinataire." };
  if (subject.trim() === "") return { subject: "Indiquez l’objet du message." };
  // The body and the file are one field here: either of them is a message.
  if (body.trim() === "" && attachment === null) return { message: "Écrivez votre message." };
  return {};
}

/** A first message to a teacher of the class or to the school office about the current child. */
export function NewConversationScreen() {
  return (
    <DetailScaffold
      title="Nouveau message"
      showChild
      body={<ChildScope>{(child) => <NewConversationForm key={child.key} child={child} />}</ChildScope>}
    />
  );
}

function NewConversationForm({ child }: { child: Child }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const filledButtonProps = useKivoFilledButtonProps();
  const router = useRouter();
  const isShown = useIsShown();
  const start = useStartConversation(child);
  // Held above the contacts' views, so a reload of the contacts never loses the form.
  const [contact, setContact] = useState<MessagingContact | null>(null);
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const form = useSubmit<NewConversationField>({ unreadable: UNREADABLE_ANSWER });

  const onSend = () =>
    form.submit({
      check: () => newConversationProblem(contact, subject, body, attachment),
      sent: [contact?.type, contact?.teacherProfileId, subject.trim(), body.trim(), attachment],
      send: async (key) => {
        if (contact === null) return;
        const thread = await start.mutateAsync({ contact, subject, body, attachment, key });
        // Back from the new thread is the list, not this form.
        if (isShown()) router.replace(MessagesScreen.threadRoute(thread.id));
      },
    });

  const sending = form.sending;
  const recipientKeys = useArrowKeys("radio");
  return (
    <ChildCellView cell={contactsProvider} child={child}>
      {(contacts) => (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} accessibilityRole="header" nativeID="recipients-heading">
            Destinataire
          </Text>
          <View style={[kivoStyles.card, styles.recipients]} role="radiogroup" aria-labelledby="recipients-heading" ref={recipientKeys}>
            {contacts.map((item, index) => (
              <Fragment key={contactTestId(item) + index}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <ContactRow contact={item} selected={sameContact(contact, item)} onSelect={() => form.fields.edit("contact", setContact)(item)} />
              </Fragment>
            ))}
          </View>
          <CountedField
            label="Objet"
            value={subject}
            onChangeText={form.fields.edit("subject", setSubject)}
            maxLength={MAX_SUBJECT}
            testID="new-subject"
          />
          <CountedField
            label="Message"
            value={body}
            onChangeText={form.fields.edit("message", setBody)}
            maxLength={MAX_BODY}
            multiline
            numberOfLines={6}
            style={[kivoStyles.input, styles.bodyField]}
            textAlignVertical="top"
            testID="new-body"
          />
          <AttachmentField value={attachment} onChanged={form.fields.edit("message", setAttachment)} label="Pièce jointe (facultative)" />
          <FormErrorLine error={form.line} testID="new-error" />
          <Button
            {...filledButtonProps}
            icon={
              sending
                ? ({ size }) => <ActivityIndicator size={size} color={colors.onInk} />
                : "send"
            }
            onPress={() => void onSend()}
            disabled={sending}
            accessibilityState={{ disabled: sending, busy: sending }}
            testID="new-send"
          >
            Envoyer
          </Button>
        </ScrollView>
      )}
    </ChildCellView>
  );
}

function ContactRow({
  contact,
  selected,
  onSelect,
}: {
  contact: MessagingContact;
  selected: boolean;
  onSelect: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const subtitle = contact.isOffice ? "Superviseur et direction des études" : contact.subjects.join(", ");
  return (
    <TouchableRipple
      onPress={onSelect}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={subtitle === "" ? contact.name : `${contact.name}, ${subtitle}`}
      accessibilityState={{ checked: selected }}
      style={styles.contact}
      testID={contactTestId(contact)}
    >
      <View style={styles.contactRow}>
        <MaterialCommunityIcons
          name={contact.isOffice ? "school-outline" : "account-outline"}
          size={22}
          color={colors.ink}
        />
        <View style={styles.contactTexts}>
          <Text style={styles.contactName}>{contact.name}</Text>
          {subtitle !== "" ? <Text style={styles.contactSubtitle}>{subtitle}</Text> : null}
        </View>
        <MaterialCommunityIcons
          name={selected ? "radiobox-marked" : "radiobox-blank"}
          size={22}
          color={selected ? colors.ink : colors.greyText}
        />
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  heading: { fontWeight: "700", fontSize: 15, color: c.ink },
  recipients: { paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.inputBorder, marginLeft: 50 },
  contact: { paddingHorizontal: 14, paddingVertical: 8 },
  contactRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  contactTexts: { flex: 1, minWidth: 0 },
  contactName: { fontSize: 15, fontWeight: "600", color: c.ink },
  contactSubtitle: { fontSize: 13, color: c.greyText },
  bodyField: { minHeight: 140 },
}));
