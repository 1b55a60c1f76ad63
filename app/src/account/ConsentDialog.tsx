/*
 * Asks for consent to the terms and privacy documents before a sign-in request may go out. It
 * keeps no state: the parent mounts it while an action is waiting, and the answer goes back
 * through onAgree or onCancel.
 */
import { useEffect, useRef } from "react";
import { ShieldCheck } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { DocLinks } from "../updates/DocLinks";
import "./ConsentDialog.css";

export interface ConsentDialogProps {
  /**
   * Called by the Cancel button, a click on the backdrop and the Escape key alike.
   */
  onCancel(): void;
  onAgree(): void;
  onOpenDoc(tab: "privacy" | "terms"): void;
}

/**
 * The backdrop is a sibling of the dialog, not its parent, so clicks inside the dialog do not
 * bubble into the backdrop's cancel handler.
 */
export function ConsentDialog({ onCancel, onAgree, onOpenDoc }: ConsentDialogProps) {
  const { tr } = useI18n();
  const agreeRef = useRef<HTMLButtonElement>(null);

  // Moves focus into the dialog once, on mount. Escape depends on this: the key handler sits on
  // the dialog element and hears only keys pressed while focus is inside it.
  useEffect(() => {
    agreeRef.current?.focus();
  }, []);

  return (
    <>
      <div className="pv-backdrop" data-testid="consent-backdrop" onClick={onCancel} />
      <div
        className="pv-dialog pv-consent-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="pv-consent-dialog-title"
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
        }}
      >
        <span className="pv-consent-dialog__icon" aria-hidden="true">
          <ShieldCheck size={26} />
        </span>
        <h2 id="pv-consent-dialog-title" className="pv-consent-dialog__title">
          {tr("服务协议与隐私保护指引", "Terms & Privacy Confirmation")}
        </h2>
        <p className="pv-consent-dialog__text">
          {tr("登录前请先阅读并同意 ", "Before continuing, please review and accept our ")}
          {/* The links are buttons, so the browser may break before the full stop after them; keep it on their line. */}
          <span className="pv-consent-dialog__links">
            <DocLinks onOpenDoc={onOpenDoc} />
            {tr("。", ".")}
          </span>
          {tr(
            "我们将对你的手机号加密存储，并严格保护你的口语练习录音隐私。",
            " Your phone number is encrypted and your voice practice recordings remain private.",
          )}
        </p>
        <div className="pv-consent-dialog__actions">
          <button type="button" className="pv-btn pv-btn--ghost" onClick={onCancel}>
            {tr("暂不同意", "Cancel")}
          </button>
          <button ref={agreeRef} type="button" className="pv-btn pv-btn--primary" onClick={onAgree}>
            {tr("同意并继续", "Agree & Continue")}
          </button>
        </div>
      </div>
    </>
  );
}
