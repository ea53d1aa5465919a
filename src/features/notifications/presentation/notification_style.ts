import type { IconName } from "@/core/widgets/state_views";
import { KivoColors } from "@/core/theme/kivo_theme";

export interface NotificationStyle {
  /** The kind's signal colour, #RRGGBB. */
  color: string;
  icon: IconName;
}

const STYLES: Readonly<Record<string, NotificationStyle>> = Object.freeze({
  grade: { color: KivoColors.ink, icon: "star" },
  absence: { color: KivoColors.alertRed, icon: "calendar-remove" },
  assessment: { color: KivoColors.blue, icon: "calendar-edit" },
  payment: { color: KivoColors.success, icon: "wallet" },
  report_card: { color: KivoColors.ink, icon: "file-document-outline" },
  message: { color: KivoColors.teal, icon: "forum" },
});

const OTHER: NotificationStyle = Object.freeze({ color: KivoColors.gold, icon: "bullhorn" });

/** Colour and icon of a kind of notification, shared by the inbox and the preferences. */
export function notificationStyle(type: string): NotificationStyle {
  return Object.prototype.hasOwnProperty.call(STYLES, type) ? STYLES[type] : OTHER;
}

/** The kind's colour on a light square behind its icon (about 12 % opacity). */
export function lightTint(color: string): string {
  return `${color}1F`;
}
