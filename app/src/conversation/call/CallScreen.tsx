/*
 * Draws a live voice call and turns presses into commands for a CallController, one per session.
 * The controller publishes a view through subscribe and getView; useCall hands it to the
 * component, which derives its texts, tones and alerts from it and keeps just the typed text
 * itself. Leaving is not decided by the buttons: they ask the controller, and the parent's
 * onCallEnded or onBack runs when the controller calls its exit hook. Unmounting or switching
 * session leaves the call.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { Captions, ChevronLeft, Mic, MicOff, PhoneOff, Send, Volume2, WifiOff } from "lucide-react";
import { Avatar } from "../../ui/Avatar";
import { RoundsRing } from "../RoundsRing";
import { useI18n } from "../../foundation/i18n";
import { idText, type Id, friendNameOr } from "../../foundation/records";
import { browserCallDeps } from "./browserCallDeps";
import { CallController, SAMPLE_UTTERANCE, SESSION_ROUNDS, type CallDeps, type CallExit, type CallView } from "./CallController";
import "./CallScreen.css";

/**
 * The callbacks may be new functions on each render without disturbing the call. A new sessionId
 * text ends the running call and starts another, while a changed deps object is not picked up
 * until that happens.
 */
export interface CallScreenProps {
  sessionId: Id;
  showToast(text: string): void;
  /**
   * Runs for an exit of kind "ended"; limitReached is passed on from that exit, for example true
   * when the backend's reason was "limit".
   */
  onCallEnded(limitReached: boolean): void;
  /** Back to the chat when the call never reached the backend, so nothing was saved. */
  onBack(): void;
  /** Tests script the socket, microphone and playback here. */
  deps?: CallDeps;
}

/**
 * The bars receive just their index and a side taken from the call state, so they do not show
 * measured loudness.
 */
const LEVEL_BARS = 9;
/**
 * Stands in until a controller exists. It is a module constant because React subscribes again
 * whenever it is given a different subscribe function.
 */
const IDLE_VIEW_SUBSCRIBE = () => () => {};

/** Whole seconds as "mm:ss", each part at least two digits. */
export function formatElapsed(seconds: number): string {
  // Fractions are dropped and negative values become 0, so 65.9 counts as 65 and -1 as 0.
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes have no upper limit: 6001 gives 100 minutes and a remainder of 1, written "100:01".
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * Both results are null on the first render, because the controller is made in an effect. Creating
 * it there and not during render keeps a render that React repeats or discards from opening a
 * call.
 */
function useCall(props: CallScreenProps): { controller: CallController | null; view: CallView | null } {
  const { tr } = useI18n();
  // The call outlives renders; its hooks read the newest callbacks and language through this.
  const latest = useRef({ props, tr });
  // Layout effects run before the passive effect below in the same commit, so the ref is current
  // when a call is created. There is no dependency list, so it is refreshed after each committed
  // render.
  useLayoutEffect(() => {
    latest.current = { props, tr };
  });
  // Held in state and not in a ref, because setting it has to cause the render that subscribes to
  // the new controller.
  const [controller, setController] = useState<CallController | null>(null);
  // As text the id is compared by value in the effect's dependency list, so an equal id does not
  // restart the call.
  const sessionKey = idText(props.sessionId);

  useEffect(() => {
    // The dependencies are read once here and stay with this controller for its whole life.
    const call = new CallController(sessionKey, latest.current.props.deps ?? browserCallDeps, {
      tr: (zh, en) => latest.current.tr(zh, en),
      toast: (text) => latest.current.props.showToast(text),
      exit: (exit: CallExit) => {
        // Any kind other than "ended" goes to onBack, so a new kind of exit would take that path
        // unless it is given a branch here.
        if (exit.kind === "ended") latest.current.props.onCallEnded(exit.limitReached);
        else latest.current.props.onBack();
      },
    });
    // The subscription begins after the next render. Changes that start() makes before then are
    // not lost, since that render reads the current view.
    setController(call);
    call.start();
    // Runs on unmount and before a call for another session is created, so the old call is left
    // before the new one starts.
    return () => call.leave();
  }, [sessionKey]);

  // subscribe is passed on its own, so it must work without being called on the controller.
  // getView must return the same object until something changes, as React compares snapshots by
  // identity and a fresh object each time would make it render endlessly.
  const view = useSyncExternalStore(controller?.subscribe ?? IDLE_VIEW_SUBSCRIBE, () => controller?.getView() ?? null);
  return { controller, view };
}

/** The live call: the friend speaks, the learner answers or cuts in, by voice or by typing. */
export function CallScreen(props: CallScreenProps) {
  const { tr } = useI18n();
  const { controller, view } = useCall(props);
  // Stays local until it is sent, so keystrokes do not pass through the controller.
  const [typed, setTyped] = useState("");

  // Covers the first paint, before the effect has made a controller. The hooks have to stay above
  // this return so that their order is the same in each render.
  if (!controller || !view) {
    return <section className="pv-screen pv-call" aria-busy="true" />;
  }

  const name = friendNameOr(view.friendName);
  const speaking = view.callState === "speaking";
  const reconnecting = view.callState === "reconnecting";
  // Worked out from the count and not from the backend's own warning flag: 4 left is normal, 3
  // down to 0 is a warning.
  const warn = view.roundsLeft <= 3;
  // Needs at least one failed attempt, so nothing is shown while the first one is still pending.
  // Once a connection has existed, a drop is shown as reconnecting instead, and an ended call no
  // longer claims to be retrying.
  const unreachable = !view.everConnected && view.failedAttempts > 0 && !view.ended;
  // A refusal value outside these three gives null and so no text of its own.
  const refusalText =
    view.refusal === "taken_elsewhere"
      ? tr("通话已在另一台设备或页面上继续", "The call went on in another window or device")
      : view.refusal === "session_not_found"
        ? tr("找不到这个会话，无法通话", "This session could not be found, so the call can't start")
        : view.refusal === "session_not_active"
          ? tr("这个会话已结束，无法再通话", "This session has ended, so the call can't start")
          : null;
  // A refusal takes precedence, so the alert does not speak of retrying when there is a definite
  // reason. With neither, the whole alert is left out.
  const notice = refusalText ?? (unreachable ? tr("暂时无法接通通话服务，正在重试…", "Can't reach the call service — retrying…") : null);

  // Any state not named here reads as listening. While a hang-up is under way, the saving text is
  // shown in place of this one.
  const status = speaking
    ? tr(`${name} 正在说话…`, `${name} is speaking…`)
    : view.callState === "thinking"
      ? tr(`${name} 正在思考…`, `${name} is thinking…`)
      : reconnecting
        ? tr("网络波动 — 正在自动重连…", "Network unstable — reconnecting…")
        : tr("正在倾听你说话…", "Listening to you…");

  // Shared by the Enter key and the Speak button, which differ on an empty field: Enter stops
  // before getting here, the button sends the sample.
  function sendField(): void {
    const text = typed.trim();
    // Spaces alone trim to an empty text and also send the sample. The assertion is needed because
    // the null check above does not carry into a function declaration.
    controller!.sendTyped(text || SAMPLE_UTTERANCE);
    setTyped("");
  }

  return (
    <section className="pv-screen pv-call" aria-label={tr("语音通话", "Voice call")} data-call-state={view.callState}>
      <header className="pv-call__bar">
        <button
          type="button"
          className="pv-icon-btn pv-call__back"
          aria-label={tr("挂断并返回聊天", "End & return to chat")}
          title={tr("挂断并返回聊天", "End & return to chat")}
          onClick={() => controller.hangUp()}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <div className="pv-call__titles">
          <h1 className="pv-call__title">{tr(`${name} · 语音通话中`, `${name} · Voice call`)}</h1>
          <span className="pv-call__clock" data-testid="call-clock">
            {reconnecting ? tr("正在重连…", "Reconnecting…") : formatElapsed(view.elapsed)}
          </span>
        </div>
        <span className="pv-call__rounds" data-tone={warn ? "warning" : "normal"} data-testid="call-rounds">
          <RoundsRing rounds={view.roundsUsed} size={26} />
          {tr(`第 ${view.roundsUsed}/${SESSION_ROUNDS} 轮`, `Round ${view.roundsUsed}/${SESSION_ROUNDS}`)}
        </span>
      </header>

      <div className="pv-call__body">
        {notice && (
          <div className="pv-call__unreachable" role="alert">
            <WifiOff size={18} aria-hidden="true" />
            <span>{notice}</span>
            <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={() => controller.abandon()}>
              {tr("返回聊天", "Back to chat")}
            </button>
          </div>
        )}

        <div className="pv-call__stage">
          <div className="pv-call__avatar" data-speaking={speaking}>
            {speaking && (
              <>
                <span className="pv-call__ring" aria-hidden="true" />
                <span className="pv-call__ring pv-call__ring--2" aria-hidden="true" />
                <span className="pv-call__ring pv-call__ring--3" aria-hidden="true" />
              </>
            )}
            <Avatar avatar={view.friendAvatar || "☕"} background={view.friendAvatarBg} name={name} size={110} />
          </div>
          <p className="pv-call__status" data-testid="call-status">
            <span className="pv-call__dot" data-tone={speaking ? "speaking" : "other"} aria-hidden="true" />
            {view.hangingUp ? tr("正在保存通话…", "Saving the call…") : status}
          </p>
          <div className="pv-call__levels" data-side={speaking ? "friend" : view.callState === "listening" ? "learner" : "idle"} aria-hidden="true">
            {Array.from({ length: LEVEL_BARS }, (_, index) => (
              <span key={index} className="pv-call__level" style={{ "--pv-bar": index } as CSSProperties} />
            ))}
          </div>
        </div>

        {view.captionsOn && (
          <div className="pv-call__captions" data-testid="call-captions" aria-live="polite">
            <div className="pv-call__caption-head">
              <span>
                {`${name.toUpperCase()} · `}
                {tr("实时字幕", "LIVE CAPTION")}
              </span>
              {view.aiInterrupted && <span className="pv-call__cut">{tr("已打断", "INTERRUPTED")}</span>}
            </div>
            <p className="pv-call__ai-caption" data-interrupted={view.aiInterrupted} data-testid="ai-caption">
              {view.aiCaption}
            </p>
            {view.learnerCaption && (
              <>
                <div className="pv-call__caption-head pv-call__caption-head--you">{tr("你", "YOU")}</div>
                <p className="pv-call__you-caption" data-testid="learner-caption">
                  {view.learnerCaption}
                </p>
              </>
            )}
          </div>
        )}

        <p className="pv-call__hint">{tr(`直接开口即可——你可以随时打断 ${name}`, `Just start talking — you can interrupt ${name} anytime`)}</p>

        <div className="pv-call__typed">
          <input
            className="pv-input pv-call__field"
            value={typed}
            maxLength={500}
            disabled={view.ended}
            placeholder={tr("不方便开口时可在此输入英文模拟插话…", "Or type spoken response to test barge-in…")}
            aria-label={tr("输入插话", "Typed response")}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, as when typing Chinese, Enter confirms the
              // candidate and must not send the unfinished text.
              if (event.key !== "Enter" || event.nativeEvent.isComposing || !typed.trim()) return;
              // Stops the browser's own action for Enter, which would submit a form if the field
              // were ever placed in one.
              event.preventDefault();
              sendField();
            }}
          />
          <button type="button" className="pv-btn pv-btn--primary pv-btn--sm pv-call__speak" disabled={view.ended} onClick={sendField}>
            <Send size={15} aria-hidden="true" />
            {tr("发言", "Speak")}
          </button>
        </div>

        <div className="pv-call__controls">
          <button type="button" className="pv-call__control" aria-pressed={view.muted} disabled={view.ended} onClick={() => controller.toggleMute()}>
            <span className="pv-call__control-icon">{view.muted ? <MicOff size={22} aria-hidden="true" /> : <Mic size={22} aria-hidden="true" />}</span>
            {tr("静音", "Mute")}
          </button>
          <button type="button" className="pv-call__control" aria-pressed={view.captionsOn} onClick={() => controller.toggleCaptions()}>
            <span className="pv-call__control-icon">
              <Captions size={22} aria-hidden="true" />
            </span>
            {tr("字幕", "Captions")}
          </button>
          <button type="button" className="pv-call__control" aria-pressed={view.speakerOn} disabled={view.ended} onClick={() => controller.toggleSpeaker()}>
            <span className="pv-call__control-icon">
              <Volume2 size={22} aria-hidden="true" />
            </span>
            {tr("免提", "Speaker")}
          </button>
          <button type="button" className="pv-call__control pv-call__control--end" onClick={() => controller.hangUp()}>
            <span className="pv-call__control-icon">
              <PhoneOff size={22} aria-hidden="true" />
            </span>
            {tr("挂断", "End")}
          </button>
        </div>

        <p className="pv-call__footer">
          {tr(`每次往返对话计入本场轮数 · 剩余 ${view.roundsLeft} 轮`, `Every exchange counts toward this session · ${view.roundsLeft} rounds left`)}
        </p>
      </div>

      {view.focusPaused && (
        <>
          <div className="pv-backdrop" />
          <div className="pv-dialog pv-call__pause" role="dialog" aria-modal="true" aria-label={tr("通话已暂停", "Call paused")}>
            <h2 className="pv-call__pause-title">{tr("通话已暂停", "Call paused")}</h2>
            <p className="pv-call__pause-text">
              {tr("其他应用占用了系统音频焦点，是否恢复语音通话？", "Another app used system audio focus. Would you like to resume your voice call?")}
            </p>
            <div className="pv-call__pause-actions">
              <button type="button" className="pv-btn pv-btn--ghost" onClick={() => controller.hangUp()}>
                {tr("挂断", "Hang up")}
              </button>
              <button type="button" className="pv-btn pv-btn--primary" onClick={() => controller.resumeAfterFocusLoss()}>
                {tr("继续通话", "Resume call")}
              </button>
            </div>
          </div>
        </>
      )}
    </section>
  );
}
