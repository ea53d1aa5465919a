import { useState } from "react";
import { Image, StyleSheet, View, type TextStyle, type ViewStyle } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { themedValue } from "@/core/theme/themed";

/** gold: the user's own card; ink: the top bar and the rows of children. */
export type AvatarTone = "gold" | "ink";

const useTones = themedValue((c): Record<AvatarTone, { circle: ViewStyle; initials: TextStyle }> => ({
  gold: { circle: { backgroundColor: c.gold }, initials: { color: c.onGold, fontSize: 18, fontWeight: "800" } },
  ink: { circle: { backgroundColor: c.inkSurface }, initials: { color: c.onInk, fontWeight: "700", fontSize: 14 } },
}));

/**
 * A round avatar: the initials until the picture has loaded (and again if it fails), then the
 * picture. With `onPress` it is a button named `label`, followed by the initials while they show
 * (they are what a voice command would say). Give it a `key` of the picture's address so that a
 * new picture starts from the initials again.
 */
export function Avatar({
  initials,
  imageUrl,
  size,
  tone,
  imageLabel,
  onPress,
  label,
  testID,
}: {
  initials: string;
  imageUrl?: string | null;
  size: number;
  tone: AvatarTone;
  /** The picture's own name, when it is not inside a named button. */
  imageLabel?: string;
  onPress?: () => void;
  label?: string;
  /** Names the avatar; its initials and picture get `-initials` and `-image` after it. */
  testID?: string;
}) {
  const tones = useTones();
  const [loaded, setLoaded] = useState(false);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const circle = (
    <View style={[styles.circle, round, tones[tone].circle]} testID={onPress ? undefined : testID}>
      {!loaded ? (
        <Text style={tones[tone].initials} testID={testID && `${testID}-initials`}>
          {initials}
        </Text>
      ) : null}
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          style={[styles.image, { borderRadius: size / 2 }, loaded ? null : styles.hidden]}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          accessibilityIgnoresInvertColors
          accessibilityLabel={imageLabel}
          testID={testID && `${testID}-image`}
        />
      ) : null}
    </View>
  );
  if (!onPress) return circle;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={round}
      accessibilityRole="button"
      accessibilityLabel={loaded ? label : `${label}, ${initials}`}
      testID={testID}
    >
      {circle}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  image: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { opacity: 0 },
});
