import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import type { AttachmentSource } from "@/core/files/attachment_picker";
import { isPdfName, pickWithinLimit, sizeLabel, type PickedAttachment } from "@/core/files/picked_attachment";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Tooltip } from "@/core/widgets/tooltip";

import { useMessenger } from "./messenger";

const BUTTONS: { source: AttachmentSource; label: string; icon: string; testSuffix: string }[] = [
  { source: "camera", label: "Photo", icon: "camera", testSuffix: "camera" },
  { source: "gallery", label: "Galerie", icon: "image-multiple", testSuffix: "gallery" },
  { source: "document", label: "Fichier", icon: "upload", testSuffix: "document" },
];

/**
 * One optional attachment of a form: three pick buttons, or the chosen file with a button that
 * removes it. The form owns the value; files over the limit are refused with a message.
 */
export function AttachmentField({
  value,
  onChanged,
  label,
  testID = "attachment",
}: {
  value: PickedAttachment | null;
  onChanged: (attachment: PickedAttachment | null) => void;
  label: string;
  /** Prefix of the controls' identifiers: `<testID>-camera`, `-gallery`, `-document`, `-remove`. */
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { attachmentPicker } = useContainer();
  const showMessage = useMessenger();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (source: AttachmentSource) => {
    if (busy) return;
    setBusy(true);
    const result = await pickWithinLimit(() => attachmentPicker.pick(source));
    if (!mounted.current) return;
    setBusy(false);
    if (result.kind === "picked") onChanged(result.attachment);
    else if (result.kind === "refused") showMessage(result.message);
  };

  if (value !== null) {
    const pdf = isPdfName(value.name);
    const size = sizeLabel(value.bytes.length);
    return (
      <View style={styles.fileRow} testID={`${testID}-file`}>
        <MaterialCommunityIcons
          name={pdf ? "file-pdf-box" : "file-image"}
          size={26}
          color={pdf ? colors.alertRed : colors.ink}
          testID={pdf ? `${testID}-pdf-icon` : `${testID}-image-icon`}
        />
        <View style={styles.fileText}>
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {value.name}
          </Text>
          <Text style={styles.fileSize}>{size}</Text>
        </View>
        <Tooltip title="Retirer la pièce jointe">
          <IconButton
            icon="close"
            size={20}
            iconColor={colors.greyText}
            onPress={() => onChanged(null)}
            accessibilityLabel="Retirer la pièce jointe"
            testID={`${testID}-remove`}
          />
        </Tooltip>
      </View>
    );
  }

  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.buttons}>
        {BUTTONS.map((button) => (
          <Button
            key={button.source}
            mode="outlined"
            icon={button.icon}
            onPress={() => void run(button.source)}
            disabled={busy}
            style={styles.button}
            textColor={colors.ink}
            testID={`${testID}-${button.testSuffix}`}
            compact
          >
            {button.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  label: { fontSize: 12, color: c.greyText, marginBottom: 6 },
  buttons: { flexDirection: "row", gap: 8 },
  button: { flex: 1, borderRadius: 10, borderColor: c.inputBorder },
  fileRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 12,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: c.inputBorder,
    borderRadius: 10,
    backgroundColor: c.white,
  },
  fileText: { flex: 1, minWidth: 0 },
  fileName: { fontSize: 14, fontWeight: "600", color: c.ink },
  fileSize: { fontSize: 12, color: c.greyText },
}));
