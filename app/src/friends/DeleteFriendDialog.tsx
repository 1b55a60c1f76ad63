/*
 * Asks for confirmation before a friend is deleted, as a modal alert over a backdrop. It holds no
 * state: the parent mounts it, closes it and performs the deletion through the two callbacks.
 * While busy is set, only the confirm button is disabled, so Cancel and the backdrop still close
 * it.
 */
import { useI18n } from "../foundation/i18n";

export function DeleteFriendDialog({ friendName, busy, onConfirm, onClose }: { friendName: string; busy: boolean; onConfirm(): void; onClose(): void }) {
  const { tr } = useI18n();
  // Serves as both heading and accessible name, so the two stay identical.
  const title = tr(`删除 ${friendName}？`, `Delete ${friendName}?`);
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} data-testid="dialog-backdrop" />
      <div className="pv-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2 className="pv-dialog__title">{title}</h2>
        <p className="pv-dialog__text">
          {tr("过往会话与复盘报告将保留在你的学习档案中。", "Past sessions and review reports will be preserved in your archive.")}
        </p>
        <div className="pv-dialog__actions">
          <button type="button" className="pv-btn pv-btn--secondary" onClick={onClose}>
            {tr("取消", "Cancel")}
          </button>
          <button type="button" className="pv-btn pv-btn--danger" disabled={busy} onClick={onConfirm}>
            {tr("确认删除", "Delete")}
          </button>
        </div>
      </div>
    </>
  );
}
