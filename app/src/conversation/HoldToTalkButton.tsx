import type { KeyboardEvent, PointerEvent } from "react";
import { Mic } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import "./HoldToTalk.css";
import type { HoldToTalk } from "./useHoldToTalk";

export interface HoldToTalkButtonProps {
  talk: HoldToTalk;
  disabled: boolean;
}

/** Press and hold to record; the finger is followed even when it leaves the button. */
export function HoldToTalkButton({ talk, disabled }: HoldToTalkButtonProps) {
  const { tr } = useI18n();

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the main button (a finger, a pen, the left mouse button) talks.
    if (event.button > 0 || disabled) return;
    // Keeps the page from selecting text or starting a scroll under the finger.
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the gesture still works while the finger stays on the button.
    }
    void talk.press(event.clientY);
  };

  // Held Space or Enter talks too; Escape lets go without sending.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape") {
      talk.interrupt();
      return;
    }
    if ((event.key !== " " && event.key !== "Enter") || disabled) return;
    event.preventDefault();
    if (!event.repeat) void talk.press(0);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    talk.release();
  };

  return (
    <button
      type="button"
      className="pv-hold-talk"
      data-recording={talk.recording || undefined}
      data-cancel={talk.cancelArmed || undefined}
      disabled={disabled}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => talk.move(event.clientY)}
      onPointerUp={() => talk.release()}
      onPointerCancel={() => talk.interrupt()}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Mic size={18} aria-hidden="true" />
      {talk.recording ? tr("松手发送", "Release to send") : tr("按住 说话", "Hold to talk")}
    </button>
  );
}
