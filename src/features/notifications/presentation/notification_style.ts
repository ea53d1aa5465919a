import type { KivoPalette } from "@/core/theme/themed";
import type { IconName } from "@/core/widgets/state_views";

export interface NotificationStyle {
  /** The kind's signal colour, #RRGGBB. */
  color: string;
  icon: IconName;
}

const styles = (c: KivoPalette): Readonly<Record<string, NotificationStyle>> =>
  Object.freeze({
    grade: { color: c.ink, icon: "star" },
    absence: { color: c.alertRed, icon: "calendar-remove" },
    assessment: { color: c.blue, icon: "calendar-edit" },
    payment: { color: c.success, icon: "wallet" },
    report_card: { color: c.ink, icon: "file-document-outline" },
    message: { color: c.teal, icon: "forum" },
  });

const other = (c: KivoPalette): NotificationStyle =>
  Object.freeze({ color: c.gold, icon: "bullhorn" });

/** Colour and icon of a kind of notification, shared by the inbox and the preferences. */
export function notificationStyle(type: string, c: KivoPalette): NotificationStyle {
  const all = styles(c);
  return Object.prototype.hasOwnProperty.call(all, type) ? all[type] : other(c);
}

/** The kind's colour on a light square behind its icon (about 12 % opacity). */
export function lightTint(color: string): string {
  return `${color}1F`;
}
