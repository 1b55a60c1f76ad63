/*
 * Shows a modal dialog in which a session can be renamed or deleted. The typed title lives in
 * local state until it is saved; the delete, the save and the closing are carried out by the
 * parent through callbacks.
 */
import { useState } from "react";
import { useI18n } from "../foundation/i18n";
import type { Session } from "../foundation/records";

/**
 * Caps what can be typed into the field, counted before the title is trimmed.
 */
export const SESSION_TITLE_MAX = 60;

export function SessionManageDialog({
  session,
  busy,
  onDelete,
  onSaveTitle,
  onClose,
}: {
  session: Session;
  /** A delete or a rename is running; both buttons wait for it. */
  busy: boolean;
  /**
   * Called straight from the click with no question in between, so a confirmation would have to
   * come from the parent.
   */
  onDelete(): void;
  onSaveTitle(title: string): void;
  onClose(): void;
}) {
  const { tr } = useI18n();
  // Read from the session on mount only. A different session needs a fresh mount, or the field
  // keeps the earlier title.
  const [title, setTitle] = useState(session.title ?? "");
  const heading = tr("管理会话", "Manage Session");
  const save = () => {
    const trimmed = title.trim();
    // A title of only spaces is dropped silently and the dialog stays open; "  Tea  " is handed on
    // as "Tea".
    if (trimmed !== "") onSaveTitle(trimmed);
  };
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} data-testid="dialog-backdrop" />
      <div className="pv-dialog" role="dialog" aria-modal="true" aria-label={heading}>
        <h2 className="pv-dialog__title">{heading}</h2>
        <input
          className="pv-input pv-manage-session__field"
          value={title}
          maxLength={SESSION_TITLE_MAX}
          aria-label={tr("会话标题", "Session title")}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
        />
        <div className="pv-dialog__actions">
          <button type="button" className="pv-btn pv-btn--ghost pv-manage-session__delete" disabled={busy} onClick={onDelete}>
            {tr("删除", "Delete")}
          </button>
          <button type="button" className="pv-btn pv-btn--secondary" onClick={onClose}>
            {tr("取消", "Cancel")}
          </button>
          <button type="button" className="pv-btn pv-btn--primary" disabled={busy} onClick={save}>
            {tr("保存标题", "Save Title")}
          </button>
        </div>
      </div>
    </>
  );
}
