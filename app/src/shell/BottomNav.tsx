/*
 * Draws the bar of three tabs and reports a tap through `onSelect`; it keeps no selection of its
 * own, so the highlight moves when the parent passes a new `active`. The unread count shows up as
 * a badge on the moments icon.
 */
import { Aperture, MessagesSquare, UserRound, type LucideIcon } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { TabName } from "./routes";
import "./BottomNav.css";

/**
 * 9 stays "9" while 10 becomes "9+", which keeps the badge narrow. Zero is not handled here, since
 * `showBadge` already rules it out.
 */
export function unreadBadgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

interface TabItem {
  tab: TabName;
  Icon: LucideIcon;
  label: string;
}

export function BottomNav({ active, unreadCount, onSelect }: { active: TabName; unreadCount: number; onSelect(tab: TabName): void }) {
  const { tr } = useI18n();
  const tabs: TabItem[] = [
    { tab: "chats", Icon: MessagesSquare, label: tr("对话", "Chats") },
    { tab: "moments", Icon: Aperture, label: tr("动态圈", "Moments") },
    { tab: "me", Icon: UserRound, label: tr("我的", "Me") },
  ];
  // With 3 unread the badge shows on chats and me, but disappears while moments is the active tab.
  const showBadge = unreadCount > 0 && active !== "moments";

  return (
    <nav className="pv-nav" aria-label={tr("主导航", "Main navigation")}>
      {tabs.map(({ tab, Icon, label }) => {
        // Drives both `aria-current` and the heavier icon stroke, so the two cannot disagree.
        const current = tab === active;
        return (
          <button key={tab} type="button" className="pv-nav__tab" aria-current={current ? "page" : undefined} data-tab={tab} onClick={() => onSelect(tab)}>
            <span className="pv-nav__icon">
              <Icon size={24} strokeWidth={current ? 2.4 : 1.9} aria-hidden="true" />
              {tab === "moments" && showBadge && (
                <span className="pv-nav__badge" data-testid="moments-badge">
                  <span aria-hidden="true">{unreadBadgeText(unreadCount)}</span>
                  <span className="pv-visually-hidden">{tr(`${unreadCount} 条未读`, `${unreadCount} unread`)}</span>
                </span>
              )}
            </span>
            <span className="pv-nav__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
