import { useEffect, useRef, type ReactNode } from "react";
import { Platform, View, type ViewStyle } from "react-native";

import { holdArrowKeys } from "@/core/widgets/arrow_keys";
import {
  domNodeOf,
  focusables,
  focusWithoutScroll,
  holdModalFocus,
} from "@/core/widgets/dialog_frame";

/**
 * The items of a pop-up menu (Paper's `Menu`), holding the keyboard focus like a sheet while
 * `active`: focus moves to the chosen item (or the first), Tab stays inside, Escape closes, the
 * arrow keys move between `menuitem`s, and focus returns to the menu's button on closing.
 */
export function MenuFrame({
  label,
  active,
  onDismiss,
  children,
}: {
  label: string;
  active: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== "web" || !active) return;
    const node = domNodeOf(ref);
    if (node === null) return;
    const release = holdModalFocus(node, () => dismiss.current);
    const items = focusables(node);
    const chosen = items.find(
      (item) =>
        item.getAttribute("aria-checked") === "true" ||
        item.getAttribute("aria-selected") === "true",
    );
    const first = chosen ?? items[0];
    if (first !== undefined) focusWithoutScroll(first);
    const keys = holdArrowKeys(node, "menuitem");
    return () => {
      keys();
      release();
    };
  }, [active]);
  return (
    <View
      ref={ref}
      aria-label={label}
      tabIndex={-1}
      style={{ outlineStyle: "none" } as unknown as ViewStyle}
    >
      {children}
    </View>
  );
}
