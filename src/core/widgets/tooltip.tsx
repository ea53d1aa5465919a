import { cloneElement, useEffect, useState, type ReactElement } from "react";
import { Platform, View, useWindowDimensions } from "react-native";
import { Portal, Text } from "react-native-paper";

import { themedStyles } from "@/core/theme/themed";
import { DECORATIVE } from "@/core/widgets/a11y_props";

type Trigger = {
  onPress?: (...args: never[]) => void;
  onLongPress?: (...args: never[]) => void;
  onHoverIn?: (...args: never[]) => void;
  onHoverOut?: (...args: never[]) => void;
  onFocus?: (...args: never[]) => void;
  onBlur?: (...args: never[]) => void;
};

type Place = { x: number; y: number; width: number; height: number };

const GAP = 6;
const HEIGHT = 32;

/**
 * A short label shown by its control on hover and keyboard focus (web) or a long press (phone).
 * Unlike Paper's, it wraps the control in no pressable of its own, so the control stays the one
 * keyboard stop; the control carries the same text as its name, so the label is not read twice.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement<Trigger> }) {
  // State, not a ref: the handlers built during render read it.
  const [anchor, setAnchor] = useState<View | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const styles = useStyles();
  const show = () =>
    anchor?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  const hide = () => setPlace(null);
  const shown = place !== null;
  useEffect(() => {
    if (Platform.OS !== "web" || !shown) return;
    // Dismissed without moving the pointer or the focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setPlace(null);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [shown]);
  const props = children.props;
  const chain =
    <K extends keyof Trigger>(key: K, run: () => void) =>
    (...args: never[]) => {
      run();
      (props[key] as ((...a: never[]) => void) | undefined)?.(...args);
    };
  const trigger: Trigger =
    Platform.OS === "web"
      ? {
          onHoverIn: chain("onHoverIn", show),
          onHoverOut: chain("onHoverOut", hide),
          onFocus: chain("onFocus", show),
          onBlur: chain("onBlur", hide),
          onPress: chain("onPress", hide),
        }
      : { onLongPress: chain("onLongPress", show), onPress: chain("onPress", hide) };
  const width = Math.min(windowWidth - 2 * GAP, 8 * title.length + 32);
  const below = place === null ? 0 : place.y + place.height + GAP;
  return (
    <>
      <View ref={setAnchor} collapsable={false} style={styles.anchor}>
        {cloneElement(children, trigger)}
      </View>
      {place !== null ? (
        <Portal>
          <View
            pointerEvents="none"
            {...DECORATIVE}
            style={[
              styles.tip,
              {
                // Above the control when there is no room below it.
                top: below + HEIGHT > windowHeight ? place.y - HEIGHT - GAP : below,
                left: Math.max(
                  GAP,
                  Math.min(place.x + (place.width - width) / 2, windowWidth - width - GAP),
                ),
                width,
              },
            ]}
            testID="tooltip-container"
          >
            <Text numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  // As wide as the control, and no wider than its place: the control may shrink (a long name).
  anchor: { alignSelf: "flex-start", flexShrink: 1, minWidth: 0, maxWidth: "100%" },
  tip: {
    position: "absolute",
    height: HEIGHT,
    borderRadius: 4,
    paddingHorizontal: 12,
    justifyContent: "center",
    alignItems: "center",
    backgroundColor: c.ink,
  },
  text: { color: c.white, fontSize: 14, fontWeight: "500" },
}));
