import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { ApiException } from "@/core/network/api_exception";
import type { Id } from "@/core/json/exact_json";
import { routeId } from "@/core/navigation/routes";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { useSubmit, type SubmitState } from "@/core/widgets/form_submit";
import { useMessenger } from "@/core/widgets/messenger";
import { NotFoundView } from "@/core/widgets/not_found_view";
import { useIsShown } from "@/core/widgets/page_hooks";
import { RefreshableList, SectionTitle } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import type { SubmissionDetail, SubmissionFileItem } from "@/features/family/domain/student_actor_models";
import { submissionProvider, useOpenSubmissionFile, useSubmitCopy } from "@/features/family/presentation/screens/homework/homework_providers";
import { ChildCellScreen } from "@/features/family/presentation/family_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import {
  EMPTY_DRAFT,
  HandInForm,
  type HandInDraftState,
} from "@/features/family/presentation/widgets/homework/hand_in_form";
import {
  DeadlineCard,
  FileTile,
  StatusBanner,
  deadlinePassed,
} from "@/features/family/presentation/widgets/homework/submission_parts";

export const HANDED_IN_MESSAGE = "Copie rendue. Ton professeur la retrouvera dans son espace.";
export const SEND_FAILED = "Envoi impossible. Vérifiez votre connexion.";
export const OPEN_FAILED = "Ouverture impossible.";

/** The page's title: the homework's, when the navigation gave one as text. */
export function submissionTitle(title: string | string[] | undefined): string {
  return typeof title === "string" && title.trim() !== "" ? title : "Rendu du devoir";
}

/** "/devoirs/rendu/:id": one homework's hand-in, for the pupil; read-only for a parent. */
export function SubmissionScreen() {
  const params = useLocalSearchParams<{ id?: string; title?: string }>();
  const id = routeId(params.id);
  if (id === null) return <NotFoundView />;
  return <SubmissionPage id={id} title={submissionTitle(params.title)} />;
}

/** What the page keeps while it is shown, whatever its cell shows (a refresh may fail). */
interface PageState {
  draft: HandInDraftState;
  setDraft: (update: (draft: HandInDraftState) => HandInDraftState) => void;
  /** The file being opened; its row shows a spinner. */
  openingId: Id | null;
  setOpeningId: (update: (current: Id | null) => Id | null) => void;
  shown: () => boolean;
  /** The hand-in's sending: its line, and its idempotency key kept for a retry. */
  form: SubmitState<never>;
}

function sendFailureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : SEND_FAILED;
}

function SubmissionPage({ id, title }: { id: Id; title: string }) {
  // Above the cell's views: a refresh that fails cannot take the picked pages or the comment.
  const [draft, setDraft] = useState<HandInDraftState>(EMPTY_DRAFT);
  const [openingId, setOpeningId] = useState<Id | null>(null);
  const shown = useIsShown();
  const form = useSubmit({ failureText: sendFailureText });
  const page: PageState = { draft, setDraft, openingId, setOpeningId, shown, form };
  return (
    <DetailScaffold
      title={title}
      showChild
      body={
        <ChildCellScreen cell={submissionProvider} args={[id]}>
          {(detail, child, refresh) => (
            <SubmissionBody id={id} detail={detail} child={child} onRefresh={refresh} page={page} />
          )}
        </ChildCellScreen>
      }
    />
  );
}

function SubmissionBody({
  id,
  detail,
  child,
  onRefresh,
  page,
}: {
  id: Id;
  detail: SubmissionDetail;
  child: Child;
  onRefresh: () => Promise<unknown>;
  page: PageState;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { draft, setDraft, openingId, setOpeningId, shown, form } = page;
  const { platform } = useContainer();
  const now = platform.now();
  const showMessage = useMessenger();
  const submit = useSubmitCopy(child, id);
  const openFile = useOpenSubmissionFile(child);
  const isStudent = child.role === "student";
  const handedIn = detail.status !== null;

  const open = useCallback(
    async (file: SubmissionFileItem) => {
      setOpeningId(() => file.id);
      try {
        await openFile(file);
      } catch {
        if (shown()) showMessage(OPEN_FAILED);
      } finally {
        // Another file may have been started meanwhile: its spinner stays.
        if (shown()) setOpeningId((current) => (current === file.id ? null : current));
      }
    },
    [openFile, setOpeningId, shown, showMessage],
  );

  const send = () => {
    const { pages, comment } = draft;
    if (pages.length === 0) return;
    void form.submit({
      // The same pages and word again: a copy whose answer was lost is handed in once.
      sent: [pages, comment.trim()],
      send: async (key) => {
        await submit.mutateAsync({ files: pages, comment, key });
        // Said even when the page was left during the upload: the copy is handed in.
        showMessage(HANDED_IN_MESSAGE);
        if (shown()) setDraft(() => EMPTY_DRAFT);
      },
    });
  };

  const comment = detail.comment ?? "";
  const feedback = detail.feedback ?? "";
  return (
    <RefreshableList onRefresh={onRefresh} testID="submission-list">
      <StatusBanner detail={detail} now={now} />
      <DeadlineCard detail={detail} now={now} />
      {handedIn ? (
        <View style={styles.section} testID="submission-copy">
          <SectionTitle
            icon="file-document-multiple-outline"
            title={isStudent ? "Ma copie" : "Copie rendue"}
            trailing={
              <Text style={styles.count} testID="submission-copy-count">
                {String(detail.files.length)}
              </Text>
            }
          />
          {detail.submittedAt !== null ? (
            <Text style={styles.muted}>{`Déposée le ${Fmt.date(detail.submittedAt, "d MMMM 'à' HH'h'mm")}`}</Text>
          ) : null}
          {detail.files.map((file) => (
            <FileTile key={`f${file.id}`} file={file} opening={openingId === file.id} onOpen={open} />
          ))}
          {comment !== "" ? (
            <Text style={styles.comment} testID="submission-comment-shown">{`« ${comment} »`}</Text>
          ) : null}
        </View>
      ) : null}
      {detail.corrected ? (
        <View style={styles.section} testID="submission-correction">
          <SectionTitle icon="check-decagram-outline" title="Correction du professeur" />
          {feedback !== "" ? (
            <View style={styles.feedback}>
              <MaterialCommunityIcons name="comment-text-outline" size={20} color={colors.success} />
              <Text style={styles.feedbackText}>{feedback}</Text>
            </View>
          ) : null}
          {detail.corrections.map((file) => (
            <FileTile
              key={`c${file.id}`}
              file={file}
              annotated
              opening={openingId === file.id}
              onOpen={open}
            />
          ))}
          <Text style={styles.muted}>La note apparaît dans « Notes » dès que le professeur la publie.</Text>
        </View>
      ) : null}
      {isStudent && detail.open ? (
        <HandInForm
          handedIn={handedIn}
          draft={draft}
          sending={form.sending}
          error={form.failure}
          onChange={setDraft}
          onSend={send}
        />
      ) : null}
      {!isStudent && !handedIn && detail.open ? (
        <Text style={styles.note} testID="submission-parent-note">
          La copie se dépose depuis le compte de l’élève.
        </Text>
      ) : null}
      {/* Closed by the teacher before the deadline: the banner still reads "Copie à rendre". */}
      {!detail.open && !handedIn && !deadlinePassed(detail, now) ? (
        <Text style={styles.note} testID="submission-closed-note">
          La remise en ligne de ce devoir est fermée.
        </Text>
      ) : null}
    </RefreshableList>
  );
}

const useStyles = themedStyles((c) => ({
  section: { gap: 8 },
  count: { fontSize: 13, fontWeight: "700", color: c.greyText },
  muted: { fontSize: 13, color: c.greyText },
  comment: { fontStyle: "italic", fontSize: 14, color: c.ink },
  feedback: {
    flexDirection: "row",
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: `${c.success}14`,
    borderWidth: 1,
    borderColor: `${c.success}40`,
  },
  feedbackText: { flex: 1, fontSize: 14, color: c.ink },
  note: { textAlign: "center", fontSize: 14, color: c.greyText, paddingVertical: 12 },
}));
