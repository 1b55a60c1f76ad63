/*
 * Draws the bottom sheet for one offered release and hands the learner's choices back to the
 * update state. The release, the open flag, the progress and the install state all arrive through
 * `update`, and promptFigures turns the byte counts into display figures. From these and the
 * interface language the component picks the notes, a status text and the label of the main
 * button. Presses go out through install and dismiss, and their effect shows once a later render
 * brings a changed `update`.
 */
import { Check, Download, ShieldCheck, X } from "lucide-react";
import { useId } from "react";
import { useI18n } from "../foundation/i18n";
import { promptFigures } from "./promptFigures";
import type { UpdateState } from "./useUpdateState";
import "./UpdatePrompt.css";

/** The bottom sheet offering a newer Android build; shown while the manager is open with a release. */
export function UpdatePrompt({ update }: { update: UpdateState }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, including those where the sheet is closed.
  const { tr, lang } = useI18n();
  const headingId = useId();
  const release = update.release;
  // An open flag without a release still renders nothing. The check also narrows `release` to
  // non-null for the code below.
  if (!update.open || !release) return null;
  // Size and loaded are strings with one decimal, so 15728640 bytes become "15.0". Percent is a
  // number and stays 0 until progress arrives.
  const { size, loaded, percent, downloading } = promptFigures(update);
  // English notes are used only when there are some; an English interface with an empty English
  // list shows the Chinese lines instead of an empty list.
  const notes = lang === "en" && release.notes.en.length > 0 ? release.notes.en : release.notes.zh;
  const status = update.installState;

  // Covers the three states that need an explanation. Any other state gives null, and the status
  // paragraph is then left out.
  const statusText =
    status === "permission"
      ? tr("请在系统界面开启「允许安装未知应用」，返回后将自动继续升级。", "Allow Parlevo to install apps in Settings, then return here to continue.")
      : status === "installer"
        ? tr("校验通过！请在弹出的系统安装界面点击「更新 / 安装」。", "Verified! Confirm update in the Android system installer.")
        : status === "error"
          ? tr("下载或校验安装包未完成，请检查网络后点击重试。", "Download or verification interrupted — please tap to retry.")
          : null;

  // Downloading is tested first, so the percentage wins while a download runs. The last branch
  // serves every state not named here, including "installer", so the button then offers the update
  // with its size again.
  const mainLabel = downloading
    ? tr(`正在下载 (${percent}%)…`, `Downloading (${percent}%)…`)
    : status === "permission"
      ? tr("已授权，继续安装更新", "Continue Update")
      : status === "error"
        ? tr("重新下载并安装", "Retry Download & Install")
        : tr(`立即升级 (${size} MB)`, `Update Now (${size} MB)`);

  // The progress block and the status paragraph exclude each other through `downloading`. A
  // percent of 100 while the state is still "downloading" means the bytes are in but the package
  // is still being checked, hence the different caption. The bar is scaled rather than resized: 40
  // percent gives scaleX(0.4). The heading id ties the dialog to its title for screen readers.
  return (
    <>
      <div className="pv-backdrop" onClick={() => update.dismiss()} />
      <div className="pv-sheet pv-update" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <header className="pv-update__head">
          <span className="pv-update__icon" aria-hidden="true">
            <Download size={22} />
          </span>
          <div className="pv-update__titles">
            <h2 id={headingId} className="pv-update__title">
              {tr("发现新版本", "Update Available")} <span className="pv-tag">v{release.versionName}</span>
            </h2>
            <p className="pv-update__sub">
              {size} MB · <ShieldCheck size={13} aria-hidden="true" /> {tr("安装前校验文件与签名", "File and signature checked before installation")}
            </p>
          </div>
          {!downloading && (
            <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={() => update.dismiss()}>
              <X size={20} />
            </button>
          )}
        </header>

        <ul className="pv-update__notes">
          {notes.map((line, index) => (
            <li key={index}>
              <Check size={16} aria-hidden="true" className="pv-update__tick" />
              <span>{line}</span>
            </li>
          ))}
        </ul>

        {downloading && (
          <div className="pv-update__progress">
            <div className="pv-update__progress-row">
              <span>{percent === 100 ? tr("正在校验安装包…", "Verifying package…") : tr("正在下载安装包…", "Downloading update…")}</span>
              <span className="pv-update__figures">
                {percent}% ({loaded} / {size} MB)
              </span>
            </div>
            <div
              className="pv-update__bar"
              role="progressbar"
              aria-label={tr("下载进度", "Download progress")}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className="pv-update__bar-fill" style={{ transform: `scaleX(${percent / 100})` }} />
            </div>
          </div>
        )}

        {!downloading && statusText && (
          <p className={`pv-update__status${status === "error" ? " pv-update__status--error" : ""}`} role="status">
            {statusText}
          </p>
        )}

        <div className="pv-update__actions">
          <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={downloading} onClick={() => void update.install()}>
            {mainLabel}
          </button>
          {!downloading && (
            <button type="button" className="pv-btn pv-btn--ghost pv-btn--block" onClick={() => update.dismiss()}>
              {tr("稍后再说", "Maybe Later")}
            </button>
          )}
        </div>
      </div>
    </>
  );
}
