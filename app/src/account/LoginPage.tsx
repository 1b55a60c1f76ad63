/*
 * Draws the sign-in form: phone number, code, consent row and the Continue button. It is fully
 * controlled: every value comes from the props, and input goes back to the parent, which sanitizes
 * and validates it and sends the requests. The page itself only decides what is disabled and which
 * labels show, based on busy and the cooldown.
 */
import type { MouseEvent } from "react";
import { Check, CircleCheck, ShieldCheck, Smartphone, Sparkles } from "lucide-react";
import { DictionaryChip } from "../dictionary/DictionaryChip";
import { accountKeyFromToken } from "../foundation/tokenClaims";
import { useI18n } from "../foundation/i18n";
import { DocLinks } from "../updates/DocLinks";
import { AuthPageLayout } from "./AuthPageLayout";
import { BusyLabel } from "./BusyLabel";
import { LanguageChip } from "./LanguageChip";
import "./LoginPage.css";

export interface LoginPageProps {
  phone: string;
  code: string;
  /**
   * Shows the note about the practice code under the code field. The parent clears it when the
   * phone number changes, since the code belongs to the old number.
   */
  practiceCodeFilled: boolean;
  /**
   * Does not disable Continue or Send Code. The parent checks it on each press and opens the
   * consent dialog if it is still false.
   */
  consentAccepted: boolean;
  /**
   * Seconds until another code may be requested; 0 means there is no wait.
   */
  cooldown: number;
  /**
   * True while either request runs, so sending a code also blocks Continue, and signing in also
   * blocks Send Code.
   */
  busy: boolean;
  /**
   * Receives the raw field text. The parent stores a sanitized form, and that is what the field
   * shows on the next render.
   */
  onPhoneChange(text: string): void;
  onCodeChange(text: string): void;
  /**
   * Flips the consent, and is called from two places: a click on the row around the checkbox and
   * the checkbox's own change event.
   */
  onToggleConsent(): void;
  onSendCode(): void;
  /**
   * May be called with an incomplete number or code. The button stays enabled for that case so the
   * parent can tell the learner what is missing.
   */
  onContinue(): void;
  onOpenDoc(tab: "privacy" | "terms"): void;
}

// The checkbox toggles through its own change event; the row must not toggle it back.
function keepFromRow(event: MouseEvent) {
  // Without this, one tap on an empty box would run the toggle twice, from false to true and back
  // to false, and consent would seem impossible to give.
  event.stopPropagation();
}

/**
 * The phone field is disabled while busy, so the number cannot change under a running request; a
 * change would clear the code that request may be about to fill in. The code field stays editable.
 */
export function LoginPage(props: LoginPageProps) {
  const { tr } = useI18n();
  const { phone, code, practiceCodeFilled, consentAccepted, cooldown, busy } = props;
  // With a cooldown of 42 the send button is disabled and reads "42s"; at 0 it shows its normal
  // label again and is enabled unless a request is running.
  const counting = cooldown > 0;

  return (
    <AuthPageLayout
      label={tr("登录", "Sign in")}
      footer={
        <>
          <div className="pv-consent" onClick={props.onToggleConsent}>
            <span className="pv-consent__box">
              <input
                type="checkbox"
                className="pv-consent__input"
                checked={consentAccepted}
                onChange={props.onToggleConsent}
                onClick={keepFromRow}
                aria-label={tr("同意隐私政策与用户协议", "Accept Privacy Policy and Terms of Use")}
              />
              <Check className="pv-consent__tick" size={14} strokeWidth={3} aria-hidden="true" />
            </span>
            <span className="pv-consent__text">
              {tr("我已阅读并同意 ", "I have read and agree to ")}
              <DocLinks onOpenDoc={props.onOpenDoc} />
            </span>
          </div>
          <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={busy} aria-busy={busy || undefined} onClick={props.onContinue}>
            <BusyLabel busy={busy} idle={tr("继续", "Continue")} working={tr("正在登录…", "Signing in…")} />
          </button>
        </>
      }
    >
      <header className="pv-login-header">
        <div className="pv-login-header__brand">
          <span className="pv-login-header__logo" aria-hidden="true">
            P
          </span>
          <div>
            <div className="pv-login-header__name">Parlevo</div>
            <div className="pv-login-header__tagline">{tr("像和朋友聊天一样练英语口语", "Practice English like texting a friend")}</div>
          </div>
        </div>
        <div className="pv-login-header__tools">
          <span className="pv-login-header__dictionary" data-pv-dictionary-slot="">
            <DictionaryChip compact account={accountKeyFromToken()} />
          </span>
          <LanguageChip />
        </div>
      </header>

      <div className="pv-login-hero">
        <span className="pv-login-hero__badge">
          <Sparkles size={13} aria-hidden="true" />
          Powered by Xiaomi MiMo
        </span>
        <h1 className="pv-login-hero__title">{tr("登录开启对话、语音通话与智能复盘", "Sign in to chat, call & get smart reviews")}</h1>
        <p className="pv-login-hero__line">
          {tr("支持文字、语音条及可随时打断的全双工 AI 英语电话陪练。", "Text, voice messages, and real-time interruptible calls with AI friends.")}
        </p>
      </div>

      <div className="pv-card pv-login-form">
        <div className="pv-field">
          <label className="pv-label" htmlFor="pv-login-phone">
            {tr("手机号码 (+86)", "Mobile Number (+86)")}
          </label>
          <div className="pv-login-input">
            <Smartphone className="pv-login-input__icon" size={18} aria-hidden="true" />
            <input
              id="pv-login-phone"
              className="pv-input"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder={tr("请输入 11 位手机号", "Enter 11-digit phone number")}
              value={phone}
              disabled={busy}
              onChange={(event) => props.onPhoneChange(event.target.value)}
            />
          </div>
        </div>

        <div className="pv-field">
          <label className="pv-label" htmlFor="pv-login-code">
            {tr("验证码", "Verification Code")}
          </label>
          <div className="pv-login-code">
            <div className="pv-login-input">
              <ShieldCheck className="pv-login-input__icon" size={18} aria-hidden="true" />
              <input
                id="pv-login-code"
                className="pv-input pv-login-code__input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder={tr("6 位验证码", "6-digit code")}
                value={code}
                onChange={(event) => props.onCodeChange(event.target.value)}
              />
            </div>
            <button type="button" className="pv-btn pv-btn--secondary pv-login-code__send" disabled={busy || counting} onClick={props.onSendCode}>
              {counting ? `${cooldown}s` : tr("获取验证码", "Send Code")}
            </button>
          </div>
          {practiceCodeFilled && (
            <p className="pv-login-note" role="status">
              <CircleCheck size={16} aria-hidden="true" />
              <span>
                {tr(
                  "模拟验证码已填入，5 分钟内有效。同一浏览器或 App 可继续上次练习。",
                  "Your practice code is filled in and valid for 5 minutes. Use the same browser or app to resume your practice.",
                )}
              </span>
            </p>
          )}
        </div>
      </div>
    </AuthPageLayout>
  );
}
