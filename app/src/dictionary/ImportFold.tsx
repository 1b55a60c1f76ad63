/*
 * Shows a controlled fold with two faces: buttons to pick or download an installer, or a progress
 * bar while an import runs. The component holds no import state itself; the parent supplies pack
 * state, open flag and progress, and receives the picked file through a callback. A defined
 * progress swaps the buttons for the bar and disables the file input.
 */
import { useRef, type ChangeEvent } from "react";
import { Download, FileUp } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { PackState } from "@parlevo/dictionary-core";
import { Fold } from "./Fold";

/**
 * Starts with a slash, so the link resolves from the site's root whatever page the sheet is opened
 * on.
 */
export const INSTALLER_DOWNLOAD_PATH = "/download/Parlevo-latest.apk";

export interface ImportFoldProps {
  /**
   * Only "previous" is told apart here; every other state gets the first-import texts.
   */
  packState: PackState;
  open: boolean;
  onOpenChange(open: boolean): void;
  /** A whole percentage while an import runs. */
  progress: number | undefined;
  /**
   * Called once per pick, and not at all when the picker yields no file.
   */
  onChoose(file: File): void;
}

/** The browser's way to the full offline dictionary: an installer package unpacked on the device. */
export function ImportFold({ packState, open, onOpenChange, progress, onChoose }: ImportFoldProps) {
  const { tr } = useI18n();
  // The real file input is visually hidden and out of the tab order, so the visible button opens
  // the picker by clicking it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const previous = packState === "previous";

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the reset below, because clearing the value also empties the input's
    // file list.
    const file = event.currentTarget.files?.[0];
    // Reset, so that choosing the same file again is noticed.
    event.currentTarget.value = "";
    // With no file picked, files[0] is undefined and the parent hears nothing.
    if (file !== undefined) onChoose(file);
  };

  return (
    <Fold
      className="pv-dict-import"
      open={open}
      onOpenChange={onOpenChange}
      title={
        previous
          ? tr("更新本地离线词库包（可选）", "Update offline dictionary pack (optional)")
          : tr("导入 25 万词离线词库包（网页端可选）", "Offline 250k dictionary pack (optional)")
      }
    >
      <p className="pv-dict-import__text">
        {previous
          ? tr("旧版离线词库仍可正常使用；选择新版 APK 可升级词条与例句缓存。", "Your previous offline pack still works; import the latest APK to upgrade.")
          : tr(
              "网页版默认支持精选核心词与登录后 AI 在线查词。如需在断网环境下查阅完整 25 万词条，可从本机导入 Parlevo 安装包（全程本地解压，不上传任何文件）。",
              "Web app supports instant AI lookup when signed in. For full 250k offline entries, import a local Parlevo APK (processed 100% locally in your browser).",
            )}
      </p>
      <input
        ref={chooser}
        className="pv-visually-hidden"
        type="file"
        accept=".apk"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="dictionary-apk-input"
        disabled={progress !== undefined}
        onChange={onChange}
      />
      {progress !== undefined ? (
        <div className="pv-dict-import__progress" role="status">
          <span>
            {tr("正在校验并导入本地词库分片…", "Verifying & caching dictionary shards…")} {progress}%
          </span>
          <span className="pv-dict-import__bar">
            <span className="pv-dict-import__fill" style={{ width: `${progress}%` }} />
          </span>
        </div>
      ) : (
        <div className="pv-dict-import__actions">
          <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={() => chooser.current?.click()}>
            <FileUp size={14} aria-hidden="true" />
            {tr("选择本机 APK 导入", "Import Local APK")}
          </button>
          <a className="pv-btn pv-btn--ghost pv-btn--sm" href={INSTALLER_DOWNLOAD_PATH} download>
            <Download size={14} aria-hidden="true" />
            {tr("下载 APK", "Get APK")}
          </a>
        </div>
      )}
    </Fold>
  );
}
