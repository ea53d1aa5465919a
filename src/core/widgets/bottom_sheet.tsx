import type { ReactNode } from "react";
import { ScrollView, View, useWindowDimensions } from "react-native";
import { Modal, Portal } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { KIVO_COLUMN_WIDTH } from "@/core/theme/kivo_theme";
import { themedStyles } from "@/core/theme/themed";
import { DialogFrame } from "@/core/widgets/dialog_frame";

/**
 * A modal sheet risen from the bottom edge, dismissed by the backdrop, the back button or
 * Escape. It is a dialog named `label`: on the web focus moves in, stays in, and returns to the
 * control that opened it. Its content scrolls when it is taller than most of the screen.
 */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  dismissable = true,
  children,
  testID = "bottom-sheet",
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The sheet's accessible name, usually its title. */
  label: string;
  /** False while a request runs: the sheet then stays open. */
  dismissable?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { maxHeight: height * 0.9 }]}
        overlayAccessibilityLabel="Fermer"
        testID={testID}
      >
        <DialogFrame
          label={label}
          active={visible}
          onDismiss={dismissable ? onDismiss : undefined}
          style={styles.frame}
        >
          <View style={styles.handle} />
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}>
            {children}
          </ScrollView>
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  // Paper centres its modal; the sheet sits on the bottom edge instead, over the safe area,
  // as wide as the app's column.
  wrapper: { justifyContent: "flex-end", alignItems: "center", marginBottom: 0 },
  sheet: {
    width: "100%",
    maxWidth: KIVO_COLUMN_WIDTH,
    backgroundColor: c.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 8,
    justifyContent: "flex-start",
  },
  // Lets the list shrink to the sheet's height limit, so that it scrolls.
  frame: { flexShrink: 1 },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: c.faintGrey,
    marginBottom: 8,
  },
  content: { paddingHorizontal: 20, gap: 12 },
}));
