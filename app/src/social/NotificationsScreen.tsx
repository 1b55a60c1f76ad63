/*
 * Loads the notifications when the screen mounts and shows them as a list of buttons, with a
 * loading line or an empty card when there is nothing to list. The texts and session ids come from
 * the helpers in notificationText, and a tap hands the session id to the parent, which does the
 * navigation. Marking all read goes to the server first and changes the local rows only once that
 * request has succeeded.
 */
import { useEffect, useState } from "react";
import { Bell, CheckCheck, ChevronLeft } from "lucide-react";
import { apiRequest } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import type { Id } from "../foundation/records";
import { notificationSessionId, notificationText, type NotificationRecord } from "./notificationText";
import "./NotificationsScreen.css";

export interface NotificationsScreenProps {
  showToast(text: string): void;
  onBack(): void;
  onOpenSessionReview(sessionId: Id): void;
}

export function NotificationsScreen({ showToast, onBack, onOpenSessionReview }: NotificationsScreenProps) {
  const { tr } = useI18n();
  const [items, setItems] = useState<NotificationRecord[]>([]);
  const [loading, setLoading] = useState(true);

  // Runs again whenever showToast changes identity, so the parent needs to pass a stable function
  // or each of its renders starts another fetch. A repeated fetch keeps the current rows on
  // screen, because loading is not set back to true.
  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup clears it, so an answer arriving after
    // unmount or after a newer run changes no state and shows no toast.
    let live = true;
    apiRequest<{ notifications?: NotificationRecord[] }>("/api/notifications")
      .then((answer) => {
        // An answer without a proper array counts as an empty list, which keeps items.length and
        // items.map valid below.
        if (live) setItems(Array.isArray(answer?.notifications) ? answer.notifications : []);
      })
      .catch((error: unknown) => {
        if (live) showToast(learnerErrorText(error));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [showToast]);

  const markAllRead = async () => {
    try {
      await apiRequest("/api/notifications/read-all", { method: "POST" });
    } catch {
      // Leaves the rows as they were when the request fails, so none looks read before the server
      // has accepted it.
      return;
    }
    const now = new Date().toISOString();
    // Stamps all rows with the same time, including rows already read; the list below only tests
    // whether readAt is set.
    setItems((current) => current.map((item) => ({ ...item, readAt: now })));
    showToast(tr("全部通知已标为已读", "All notifications marked read"));
  };

  return (
    <section className="pv-screen pv-notifications" aria-label={tr("消息通知", "Notifications")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{tr("消息通知", "Notifications")}</h1>
        {items.length > 0 && (
          <button
            type="button"
            className="pv-icon-btn"
            aria-label={tr("全部已读", "Mark all read")}
            title={tr("全部已读", "Mark all read")}
            onClick={() => void markAllRead()}
          >
            <CheckCheck size={22} aria-hidden="true" />
          </button>
        )}
      </header>
      <div className="pv-scroll pv-notifications__body">
        {loading ? (
          <p className="pv-muted pv-notifications__status">{tr("加载中…", "Loading…")}</p>
        ) : items.length === 0 ? (
          <div className="pv-card pv-notifications__empty">
            <Bell size={28} aria-hidden="true" />
            <p>{tr("暂无消息通知", "No notifications yet.")}</p>
          </div>
        ) : (
          <ul className="pv-notifications__list">
            {items.map((item) => {
              const sessionId = notificationSessionId(item);
              const opensReview = sessionId !== undefined;
              // A null, missing or empty readAt counts as unread.
              const unread = !item.readAt;
              const hasTarget = item.payload?.sessionId !== undefined && item.payload?.sessionId !== null;
              return (
                <li key={String(item.id)}>
                  <button
                    type="button"
                    className="pv-card pv-notifications__item"
                    data-unread={unread ? "true" : "false"}
                    data-target={hasTarget ? "true" : "false"}
                    onClick={() => {
                      // The check stored in opensReview also narrows sessionId to a string here.
                      // Rows without a session stay buttons, but a tap on them does nothing.
                      if (opensReview) onOpenSessionReview(sessionId);
                    }}
                  >
                    <strong className="pv-notifications__text">{notificationText(item, tr)}</strong>
                    {item.createdAt && <span className="pv-notifications__time">{new Date(item.createdAt).toLocaleString()}</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
