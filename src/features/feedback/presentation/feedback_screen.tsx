import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Keyboard, Pressable, ScrollView, View } from "react-native";
import { ActivityIndicator, Button, Menu, Text, TouchableRipple } from "react-native-paper";

import { useAuthState } from "@/features/auth/presentation/session_hooks";
import type { Id } from "@/core/json/exact_json";
import { Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors, useKivoFilledButtonProps } from "@/core/theme/themed";
import { CountedTextField, FormErrorLine } from "@/core/widgets/form_fields";
import { useSubmit } from "@/core/widgets/form_submit";
import { useMessenger } from "@/core/widgets/messenger";
import { useGoBack, useIsShown } from "@/core/widgets/page_hooks";
import type { IconName } from "@/core/widgets/state_views";
import type { FeedbackCategory } from "@/features/feedback/data/feedback_repository";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { Tooltip } from "@/core/widgets/tooltip";
import { useArrowKeys } from "@/core/widgets/arrow_keys";
import { MenuFrame } from "@/core/widgets/menu_frame";

import { feedbackSchools, useSendFeedback, type FeedbackSchool } from "./feedback_providers";

export const CATEGORIES: readonly { value: FeedbackCategory; label: string; icon: IconName }[] = [
  { value: "idee", label: "Une idée", icon: "lightbulb-outline" },
  { value: "probleme", label: "Un problème", icon: "bug-outline" },
  { value: "autre", label: "Autre", icon: "chat-outline" },
];

/** The word under the stars, by rating (0: none chosen yet). */
export const RATING_WORDS: readonly string[] = [
  "",
  "Très déçu(e)",
  "Déçu(e)",
  "Correct",
  "Satisfait(e)",
  "Très satisfait(e)",
];

export const MAX_MESSAGE = 2000;
export const NO_RATING = "Choisissez une note de 1 à 5 étoiles.";

/** The page of "/plus/avis": a rating, a category and an optional message for one school. */
export function FeedbackScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const filledButtonProps = useKivoFilledButtonProps();
  const { session } = useAuthState();
  const schools = feedbackSchools(session);
  const [rating, setRating] = useState(0);
  const [category, setCategory] = useState<FeedbackCategory>("idee");
  const [chosenSchool, setChosenSchool] = useState<Id | null>(null);
  const [message, setMessage] = useState("");
  const form = useSubmit<"rating">();
  const shown = useIsShown();
  const showMessage = useMessenger();
  // Opened by its address there is nothing below: close to the More tab.
  const close = useGoBack(Routes.more);
  const send = useSendFeedback();

  const school = schools.find((candidate) => candidate.id === chosenSchool) ?? schools[0] ?? null;

  const chooseRating = (value: number) => {
    setRating(value);
    // A star takes the whole line away, a failed sending's too.
    form.clear();
  };

  const submit = () => {
    Keyboard.dismiss();
    if (school === null) return;
    void form.submit({
      check: () => ({ rating: rating === 0 ? NO_RATING : null }),
      sent: [category, message.trim(), rating, school.id],
      send: async (key) => {
        const thanks = await send.mutateAsync({ category, message, rating, schoolId: school.id, key });
        // Shown even when the page was left meanwhile: the user must learn that it went.
        showMessage(thanks);
        if (shown()) close();
      },
    });
  };
  const sending = form.sending;
  const categoryKeys = useArrowKeys("radio");

  return (
    <DetailScaffold
      title="Donner mon avis"
      body={
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="feedback-form">
          <Text style={styles.intro}>Votre avis nous aide à améliorer l’application pendant la phase de test.</Text>
          {schools.length > 1 && school !== null ? (
            <SchoolPicker schools={schools} selected={school} onSelect={setChosenSchool} />
          ) : null}
          <Text style={styles.heading}>Votre note</Text>
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Star key={n} n={n} filled={n <= rating} onPress={() => chooseRating(n)} />
            ))}
          </View>
          <Text style={styles.ratingWord} testID="rating-word">
            {RATING_WORDS[rating]}
          </Text>
          <Text style={styles.heading}>Il s’agit de…</Text>
          <View style={styles.chips} role="radiogroup" aria-label="Il s’agit de…" ref={categoryKeys}>
            {CATEGORIES.map((item) => (
              <CategoryChip
                key={item.value}
                label={item.label}
                icon={item.icon}
                selected={item.value === category}
                onPress={() => setCategory(item.value)}
                testID={`category-${item.value}`}
              />
            ))}
          </View>
          <CountedTextField
            label="Votre message (facultatif)"
            value={message}
            onChangeText={setMessage}
            numberOfLines={5}
            maxLength={MAX_MESSAGE}
            style={styles.message}
            testID="feedback-message"
            counterTestID="feedback-counter"
          />
          <FormErrorLine error={form.line} testID="feedback-error" />
          <Button
            {...filledButtonProps}
            style={[filledButtonProps.style, school === null ? styles.submitDisabled : null]}
            icon={sending ? undefined : "send"}
            disabled={sending || school === null}
            onPress={submit}
            accessibilityLabel="Envoyer"
            testID="feedback-submit"
          >
            {sending ? <ActivityIndicator size={18} color={colors.onInk} testID="feedback-submit-progress" /> : "Envoyer"}
          </Button>
        </ScrollView>
      }
    />
  );
}

function SchoolPicker({
  schools,
  selected,
  onSelect,
}: {
  schools: readonly FeedbackSchool[];
  selected: FeedbackSchool;
  onSelect: (id: Id) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const [open, setOpen] = useState(false);
  const [menuMounted, setMenuMounted] = useState(false);
  const anchor = (
    <TouchableRipple
      onPress={() => {
        setMenuMounted(true);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`Établissement : ${selected.name}`}
      style={styles.picker}
      testID="feedback-school"
    >
      <View style={styles.pickerRow}>
        <MaterialCommunityIcons name="school-outline" size={20} color={colors.ink} />
        <Text style={styles.pickerText} numberOfLines={1} testID="feedback-school-name">
          {selected.name}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={20} color={colors.ink} />
      </View>
    </TouchableRipple>
  );
  if (!menuMounted) return anchor;
  // Mounted at the first opening: a Menu mounted closed loses its items on the web.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fermer le menu"
    >
      <MenuFrame label="Établissement" active={open} onDismiss={() => setOpen(false)}>
        {schools.map((school) => (
          <Menu.Item
            key={school.id}
            title={school.name}
            onPress={() => {
              setOpen(false);
              onSelect(school.id);
            }}
            leadingIcon={school.id === selected.id ? "check" : undefined}
            aria-selected={school.id === selected.id}
            testID={`feedback-school-${school.id}`}
          />
        ))}
      </MenuFrame>
    </Menu>
  );
}

function Star({ n, filled, onPress }: { n: number; filled: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const label = `${n} étoile(s)`;
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-pressed={filled}
        hitSlop={4}
        style={styles.star}
        testID={`star-${n}`}
      >
        <MaterialCommunityIcons
          name={filled ? "star" : "star-outline"}
          size={36}
          color={filled ? colors.gold : colors.faintGrey}
        />
      </Pressable>
    </Tooltip>
  );
}

function CategoryChip({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const color = selected ? colors.onInk : colors.ink;
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      style={[styles.chip, selected ? styles.chipSelected : null]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  intro: { color: c.greyText, fontSize: 13.5, lineHeight: 19 },
  heading: { color: c.ink, fontSize: 14, fontWeight: "700" },
  stars: { flexDirection: "row", gap: 6 },
  star: { padding: 2 },
  ratingWord: { color: c.goldText, fontSize: 14, fontWeight: "700", minHeight: 20 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.inputBorder,
    backgroundColor: c.white,
  },
  chipSelected: { backgroundColor: c.inkSurface, borderColor: c.inkSurface },
  chipText: { fontSize: 13.5, fontWeight: "600" },
  message: { minHeight: 120 },
  submitDisabled: { opacity: 0.5 },
  picker: {
    borderWidth: 1.5,
    borderColor: c.inputBorder,
    borderRadius: 10,
    backgroundColor: c.white,
    minHeight: 50,
    justifyContent: "center",
    paddingHorizontal: 14,
  },
  pickerRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  pickerText: { flex: 1, color: c.ink, fontSize: 15 },
}));
