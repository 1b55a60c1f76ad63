/*
 * Shows one friend with their sessions and lets the user start, open, rename or delete sessions,
 * tune a built-in friend's voice, or edit and delete a custom friend. useFriendPage supplies the
 * friend and the filtered list, and this component keeps only the filter and which dialog is open.
 * Each action runs through useBusy under a key, calls the API and, where data on the page changed,
 * reloads. Navigation is left to the parent through callbacks.
 */
import { useState } from "react";
import { ChevronLeft, MessageCircle, Pencil, Phone, Plus, SlidersHorizontal, Trash2 } from "lucide-react";
import { Spinner } from "../ui/Spinner";
import { trackEvent } from "../foundation/backendClient";
import { useI18n } from "../foundation/i18n";
import { idText, type Friend, type Id, type Session, type Voice } from "../foundation/records";
import { DeleteFriendDialog } from "./DeleteFriendDialog";
import { FriendProfile } from "./FriendProfile";
import { speechRateOf } from "./friendFigures";
import { FriendSessionRow, friendRowOpensReview } from "./FriendSessionRow";
import {
  deleteFriend,
  deleteSession,
  fetchVoices,
  renameSession,
  saveVoicePreference,
  startSession,
  type FriendSessionFilter,
  type VoicePreference,
} from "./friendsApi";
import { SessionManageDialog } from "./SessionManageDialog";
import { useBusy } from "./useBusy";
import { useFriendPage } from "./useFriendPage";
import { VoicePreferenceSheet } from "./VoicePreferenceSheet";
import "./FriendSessionsScreen.css";
import "./sheet.css";
import "./SessionRow.css";
import { learnerErrorText } from "../foundation/errorText";

export interface FriendSessionsScreenProps {
  friendId: Id;
  showToast(text: string): void;
  onBack(): void;
  onEditCustomFriend(friend: Friend): void;
  /**
   * asCall tells the parent to open the session as a voice call; rows pass false and the Call
   * button passes true.
   */
  onOpenChat(sessionId: Id, asCall?: boolean): void;
  onOpenReview(sessionId: Id): void;
}

/**
 * Each key locks its own group of controls. Renaming and deleting a session share "session", so
 * the manage dialog is busy during either.
 */
type BusyKey = "start" | "retry" | "voices" | "preference" | "session" | "deleteFriend";

const FILTERS: readonly FriendSessionFilter[] = ["all", "active", "reviewed"];

export function FriendSessionsScreen(props: FriendSessionsScreenProps) {
  const { friendId, showToast, onBack, onEditCustomFriend, onOpenChat, onOpenReview } = props;
  const { tr } = useI18n();
  const [filter, setFilter] = useState<FriendSessionFilter>("all");
  // Changing the filter reloads through this hook, while the friend already loaded stays on
  // screen.
  const page = useFriendPage(friendId, filter, showToast);
  // Until friend exists the page shows a waiting area; there, a null firstLoadError means still
  // loading and any other value is shown as text with a retry button.
  const { friend, sessions, loading, firstLoadError, reload } = page;
  const busy = useBusy<BusyKey>();
  // Filled just before the sheet opens and fetched again at each opening.
  const [voices, setVoices] = useState<Voice[]>([]);
  const [voiceSheetOpen, setVoiceSheetOpen] = useState(false);
  const [deleteFriendOpen, setDeleteFriendOpen] = useState(false);
  // Holds the session being managed, and doubles as the dialog's open flag: null means closed.
  const [managed, setManaged] = useState<Session | null>(null);

  const filterLabel = (value: FriendSessionFilter) =>
    value === "all" ? tr("全部", "All") : value === "active" ? tr("进行中", "In progress") : tr("已复盘", "Reviewed");

  // One start at a time across the three controls, so a double tap never makes two sessions.
  const start = (reuseActive: boolean, asCall: boolean) =>
    busy.run("start", async () => {
      // The start buttons are drawn only once the friend is loaded; this check also narrows the
      // type for the lines below.
      if (!friend) return;
      try {
        // Call and Message pass reuseActive as true and may get an existing session back; the
        // blank-session button passes false.
        const started = await startSession(friend.id ?? friendId, reuseActive);
        // Only a newly created session is counted. A call that lands in a reused session sends no
        // event, while a new one reports "call", and other new ones report "friend_page".
        if (!started.reused) {
          trackEvent("session_create", {
            friend_id: idText(friend.id ?? friendId),
            friend_type: friend.type,
            entry: asCall ? "call" : "friend_page",
          });
        }
        // Runs for reused and new sessions alike, after the event, because the parent may leave
        // this page in response.
        onOpenChat(started.sessionId, asCall);
      } catch (error) {
        // Starting is the one action here that reports its failure in a toast; the others leave
        // their dialog or button as it was.
        showToast(learnerErrorText(error));
      }
    });

  const openVoiceSheet = () =>
    busy.run("voices", async () => {
      try {
        // If the fetch throws, neither setter runs, so the sheet never opens with an empty or
        // outdated list because of a failure.
        setVoices(await fetchVoices());
        setVoiceSheetOpen(true);
      } catch {
        // The sheet opens only once the catalogue is there.
      }
    });

  const savePreference = (change: VoicePreference) =>
    busy.run("preference", async () => {
      try {
        await saveVoicePreference(friend?.id ?? friendId, change);
      } catch {
        // Leaving here skips the toast, the closing and the reload, so the sheet stays open for
        // another try.
        return;
      }
      showToast(tr("音色与语速偏好已更新（对新会话生效）", "Voice preference updated for new sessions"));
      setVoiceSheetOpen(false);
      // Brings in the saved voice and rate, which the profile chip and the next opening of the
      // sheet read from the friend record. Awaiting it keeps the "preference" task running until
      // the reload is done.
      await reload();
    });

  const removeSession = (session: Session) =>
    busy.run("session", async () => {
      try {
        await deleteSession(session.id ?? "");
      } catch {
        // A failure keeps the manage dialog open on the same session, so the user can press Delete
        // again.
        return;
      }
      // Closes the dialog before reloading, because its session no longer exists on the server.
      setManaged(null);
      showToast(tr("会话已删除", "Session deleted"));
      await reload();
    });

  // Passes the title on exactly as the dialog delivers it. Success shows no toast, since the
  // reloaded row carries the new title.
  const saveTitle = (session: Session, title: string) =>
    busy.run("session", async () => {
      try {
        await renameSession(session.id ?? "", title);
      } catch {
        return;
      }
      setManaged(null);
      await reload();
    });

  const removeFriend = () =>
    busy.run("deleteFriend", async () => {
      try {
        await deleteFriend(friend?.id ?? friendId);
      } catch {
        // Keeps the confirmation open and stays on the page, because the friend still exists.
        return;
      }
      // Comes before onBack and needs no reload or closing of the dialog, since the parent is
      // asked to leave this page right after.
      showToast(tr("AI 语伴已删除，历史复盘仍保留在学习档案中", "AI friend deleted. Past reviews remain in your archive."));
      onBack();
    });

  const openRow = (session: Session) => {
    const id = session.id ?? "";
    // For example, "ending" goes to the review, while "review_failed" or a missing status goes to
    // the chat as a text session, not a call.
    if (friendRowOpensReview(session.status)) onOpenReview(id);
    else onOpenChat(id, false);
  };

  // Empty until the friend is loaded, in which case the page's accessible name falls back to a
  // generic label.
  const name = friend?.name ?? "";
  // Read once for all three start controls, so they are disabled and released together.
  const starting = busy.isBusy("start");

  return (
    <section className="pv-screen pv-friend-page" aria-label={name || tr("AI 语伴", "AI friend")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <span className="pv-appbar__title" />
        {friend?.type === "builtin" && (
          <button
            type="button"
            className="pv-icon-btn"
            title={tr("语音偏好", "Voice preferences")}
            aria-label={tr("语音偏好", "Voice preferences")}
            disabled={busy.isBusy("voices")}
            onClick={() => void openVoiceSheet()}
          >
            <SlidersHorizontal size={20} aria-hidden="true" />
          </button>
        )}
        {friend?.type === "custom" && (
          <>
            <button type="button" className="pv-icon-btn" title={tr("编辑", "Edit")} aria-label={tr("编辑", "Edit")} onClick={() => onEditCustomFriend(friend)}>
              <Pencil size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="pv-icon-btn pv-friend-page__danger"
              title={tr("删除", "Delete")}
              aria-label={tr("删除", "Delete")}
              onClick={() => setDeleteFriendOpen(true)}
            >
              <Trash2 size={20} aria-hidden="true" />
            </button>
          </>
        )}
      </header>

      {!friend ? (
        <div className="pv-scroll pv-friend-page__waiting">
          {firstLoadError === null ? (
            <p className="pv-muted">{tr("加载中…", "Loading…")}</p>
          ) : (
            <>
              <p className="pv-friend-page__failed">{firstLoadError}</p>
              <button
                type="button"
                className="pv-btn pv-btn--secondary pv-btn--sm"
                disabled={busy.isBusy("retry")}
                onClick={() => void busy.run("retry", reload)}
              >
                {tr("重试", "Retry")}
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="pv-scroll pv-friend-page__body">
          <FriendProfile friend={friend} />
          <div className="pv-friend-page__starts">
            <button type="button" className="pv-btn pv-btn--primary" disabled={starting} onClick={() => void start(true, true)}>
              <Phone size={18} aria-hidden="true" />
              {tr("语音通话", "Call")}
            </button>
            <button type="button" className="pv-btn pv-btn--secondary" disabled={starting} onClick={() => void start(true, false)}>
              <MessageCircle size={18} aria-hidden="true" />
              {tr("发消息", "Message")}
            </button>
          </div>
          <button type="button" className="pv-card pv-friend-page__blank" disabled={starting} onClick={() => void start(false, false)}>
            <span className="pv-friend-page__blank-icon" aria-hidden="true">
              {starting ? <Spinner size={18} /> : <Plus size={20} />}
            </span>
            <span className="pv-friend-page__blank-text">
              <span className="pv-friend-page__blank-title">{tr("开启全新空白会话", "New blank session")}</span>
              <span className="pv-friend-page__blank-sub">{tr("全新上下文 · 上限 50 轮对话", "Fresh context · up to 50 rounds")}</span>
            </span>
          </button>
          <p className="pv-friend-page__note">
            {tr(`每场会话相互独立——${name} 不会跨会话混入其他场次的记忆。`, `Each session is independent — ${name} won't remember other sessions.`)}
          </p>
          <div className="pv-friend-page__filters" role="group" aria-label={tr("筛选", "Filter")}>
            {FILTERS.map((value) => (
              <button key={value} type="button" className="pv-chip" aria-pressed={filter === value} onClick={() => setFilter(value)}>
                {filterLabel(value)}
              </button>
            ))}
          </div>
          <ul className="pv-session-list pv-friend-page__sessions" aria-busy={loading}>
            {sessions.map((session, index) => (
              <li key={idText(session.id) || `row-${index}`}>
                <FriendSessionRow session={session} onOpen={openRow} onManage={setManaged} />
              </li>
            ))}
          </ul>
          {sessions.length === 0 && !loading && <p className="pv-friend-page__empty">{tr("这里还没有会话", "No sessions here yet")}</p>}
        </div>
      )}

      {managed && (
        <SessionManageDialog
          key={idText(managed.id)}
          session={managed}
          busy={busy.isBusy("session")}
          onDelete={() => void removeSession(managed)}
          onSaveTitle={(title) => void saveTitle(managed, title)}
          onClose={() => setManaged(null)}
        />
      )}
      {voiceSheetOpen && friend && (
        <VoicePreferenceSheet
          friendName={name}
          speechRate={speechRateOf(friend)}
          voices={voices}
          busy={busy.isBusy("preference")}
          onPickRate={(speechRate) => void savePreference({ speechRate })}
          onPickVoice={(voice) => void savePreference({ voiceId: voice.id ?? "" })}
          onClose={() => setVoiceSheetOpen(false)}
        />
      )}
      {deleteFriendOpen && friend && (
        <DeleteFriendDialog
          friendName={name}
          busy={busy.isBusy("deleteFriend")}
          onConfirm={() => void removeFriend()}
          onClose={() => setDeleteFriendOpen(false)}
        />
      )}
    </section>
  );
}
