import { useRef, type ReactNode } from "react";
import { View, type ViewStyle } from "react-native";

import { holdArrowKeys } from "@/core/widgets/arrow_keys";
import { focusables, focusWithoutScroll, useModalFocus } from "@/core/widgets/dialog_frame";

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
  useModalFocus(ref, active, onDismiss, holdMenu);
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

/** Focus on the chosen item (or the first), the arrow keys between the items. */
function holdMenu(node: HTMLElement): () => void {
  const items = focusables(node);
  const chosen = items.find(
    (item) =>
      item.getAttribute("aria-checked") === "true" || item.getAttribute("aria-selected") === "true",
  );
  const first = chosen ?? items[0];
  if (first !== undefined) focusWithoutScroll(first);
  return holdArrowKeys(node, "menuitem");
}
