/*
 * Shows a static home page: a greeting card above an empty-list notice, with its texts chosen
 * through `tr`. The user record feeds only the greeting, and no chats are read here.
 */
import { MessagesSquare } from "lucide-react";
import { useI18n } from "../i18n";
import type { User } from "../records";
import "./HomePlaceholder.css";

/** Home until the chat list lands: greets the learner and shows the empty list. */
export function HomePlaceholder({ user }: { user: User | null }) {
  const { tr } = useI18n();
  // The record is unchecked backend data, so a nickname that is missing, not a string or only
  // spaces ends as "" and picks the plain greeting, as a null user does; " Ann " is trimmed and
  // gives "Hi, Ann".
  const nickname = typeof user?.nickname === "string" ? user.nickname.trim() : "";
  return (
    <section className="pv-screen" aria-label={tr("对话", "Chats")}>
      <header className="pv-appbar pv-home-placeholder__bar">
        <h1 className="pv-appbar__title">{tr("对话", "Chats")}</h1>
      </header>
      <div className="pv-scroll pv-home-placeholder__body">
        <div className="pv-card pv-home-placeholder__greeting">
          <div className="pv-home-placeholder__hello">
            {nickname ? tr(`你好，${nickname}`, `Hi, ${nickname}`) : tr("你好", "Hi there")}
          </div>
          <div className="pv-muted">{tr("今天也来练练口语吧", "Ready for some speaking practice?")}</div>
        </div>
        <div className="pv-home-placeholder__empty">
          <MessagesSquare size={32} aria-hidden="true" />
          <p>{tr("还没有对话", "No chats yet")}</p>
          <p className="pv-muted">{tr("和 AI 朋友的对话会出现在这里", "Your chats with AI friends will appear here")}</p>
        </div>
      </div>
    </section>
  );
}
