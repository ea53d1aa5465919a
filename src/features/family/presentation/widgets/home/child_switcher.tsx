import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { View, useWindowDimensions } from "react-native";
import { Avatar, Menu, Text, TouchableRipple } from "react-native-paper";

import type { Id } from "@/core/json/exact_json";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import type { Child } from "@/features/family/domain/family_models";
import { Tooltip } from "@/core/widgets/tooltip";
import { useArrowKeys } from "@/core/widgets/arrow_keys";
import { DECORATIVE } from "@/core/widgets/a11y_props";
import { MenuFrame } from "@/core/widgets/menu_frame";

/** True when the children come from more than one school. */
export function spansSchools(children: readonly Child[]): boolean {
  return new Set(children.map((child) => child.schoolId)).size > 1;
}

/** The switcher's two lines. */
export function switcherLines(
  current: Child | null,
  children: readonly Child[],
  isParent: boolean,
): { title: string; subtitle: string } {
  if (current === null) return { title: "Kivo", subtitle: isParent ? "Espace parent" : "Espace élève" };
  const parts = [current.className, spansSchools(children) ? current.schoolName : null];
  return {
    title: current.fullName,
    subtitle: parts.filter((part): part is string => part !== null && part !== undefined).join(" · "),
  };
}

function optionSubtitle(child: Child): string {
  const className = child.className ?? "Classe non définie";
  return child.schoolName ? `${className} · ${child.schoolName}` : className;
}

/**
 * The top bar's title: the current child, and for a parent of several children the menu
 * that changes it.
 */
export function ChildSwitcher({
  current,
  childList: children,
  isParent,
  onSelect,
}: {
  current: Child | null;
  /** The signed-in user's children, in list order. */
  childList: readonly Child[];
  isParent: boolean;
  onSelect: (childId: Id) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const [open, setOpen] = useState(false);
  const [menuMounted, setMenuMounted] = useState(false);
  // Paper's tooltip hides only when the pointer leaves (on the web): a press that leaves the
  // pointer where it is would keep it over the menu and the next page. A new one per press.
  const [presses, setPresses] = useState(0);
  const { title, subtitle } = switcherLines(current, children, isParent);
  const optionKeys = useArrowKeys("radio", { inMenu: true });
  const { width } = useWindowDimensions();
  const lines = (
    <View style={styles.lines}>
      <Text style={styles.title} numberOfLines={1} testID="child-switcher-title">
        {title}
      </Text>
      {subtitle !== "" ? (
        <Text style={styles.subtitle} numberOfLines={1} testID="child-switcher-subtitle">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  if (!isParent || children.length < 2) {
    return (
      <View style={styles.plain} testID="child-switcher">
        {lines}
      </View>
    );
  }
  const choose = (childId: Id) => {
    setOpen(false);
    onSelect(childId);
  };
  const button = (
    <Tooltip key={presses} title="Changer d’enfant">
      <TouchableRipple
        onPress={() => {
          setPresses((count) => count + 1);
          setMenuMounted(true);
          setOpen(true);
        }}
        accessibilityRole="button"
        // Named by the lines it shows (the current child), as a menu button.
        accessibilityHint="Changer d’enfant"
        aria-expanded={open}
        testID="child-switcher-button"
        borderless
        style={styles.button}
      >
        <View style={styles.buttonRow}>
          {lines}
          <MaterialCommunityIcons name="chevron-down" size={20} color={colors.ink} />
        </View>
      </TouchableRipple>
    </Tooltip>
  );
  return (
    <View style={styles.plain} testID="child-switcher">
      {menuMounted ? (
        // Paper's Menu, mounted closed, runs a hide animation whose end unmounts the items even
        // when the menu was opened meanwhile; mounting it at the first opening avoids that.
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          overlayAccessibilityLabel="Fermer le menu"
          // Within the window from 206 px on (a 412-px phone at 200 %): Paper places a wider
          // menu off its left edge.
          contentStyle={[styles.menu, { width: Math.min(MENU_WIDTH, width - 2 * MENU_MARGIN) }]}
          anchor={button}
        >
          <MenuFrame label="Changer d’enfant" active={open} onDismiss={() => setOpen(false)}>
            <View role="radiogroup" aria-label="Changer d’enfant" ref={optionKeys}>
              {children.map((child, index) => (
                <ChildOption
                  key={`${child.key}:${index}`}
                  child={child}
                  checked={current !== null && child.id === current.id}
                  onPress={() => choose(child.id)}
                />
              ))}
            </View>
          </MenuFrame>
        </Menu>
      ) : (
        button
      )}
    </View>
  );
}

function ChildOption({ child, checked, onPress }: { child: Child; checked: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      testID={`child-option-${child.id}`}
    >
      <View style={styles.option}>
        <Avatar.Text
          {...DECORATIVE}
          size={36}
          label={child.initials}
          style={styles.optionAvatar}
          color={colors.onInk}
          labelStyle={styles.optionAvatarLabel}
        />
        <View style={styles.optionText}>
          <Text style={styles.optionTitle} numberOfLines={1}>
            {`${child.firstName} ${child.lastName}`.trim()}
          </Text>
          <Text style={styles.optionSubtitle} numberOfLines={1}>
            {optionSubtitle(child)}
          </Text>
        </View>
        {checked ? (
          <MaterialCommunityIcons
            name="check"
            size={20}
            color={colors.ink}
            testID={`child-option-${child.id}-check`}
          />
        ) : (
          <View style={styles.checkPlace} />
        )}
      </View>
    </TouchableRipple>
  );
}

const MENU_WIDTH = 260;
const MENU_MARGIN = 8;

const useStyles = themedStyles((c) => ({
  plain: { flexShrink: 1, minWidth: 0 },
  button: { borderRadius: 8 },
  buttonRow: { flexDirection: "row", alignItems: "center", gap: 4, paddingVertical: 2, paddingRight: 4 },
  lines: { flexShrink: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: "700", color: c.ink },
  subtitle: { fontSize: 12, color: c.greyText },
  menu: { backgroundColor: c.white },
  option: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  optionAvatar: { backgroundColor: c.inkSurface },
  optionAvatarLabel: { fontSize: 14, fontWeight: "700" },
  optionText: { flex: 1, minWidth: 0 },
  optionTitle: { fontWeight: "600", color: c.ink },
  // The grey text a shade darker: on the option's hover and press tint it reads at 4.3:1 only.
  optionSubtitle: { fontSize: 12, color: c.greyOnHover },
  checkPlace: { width: 20 },
}));
