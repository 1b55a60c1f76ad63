/*
 * Draws a modal sheet listing the given friends, each row with avatar, name, role and a single
 * action. It keeps no state: rows come from the friends prop and every click goes out through a
 * callback. A built-in friend gets a toggle between hidden and shown, and any other friend gets a
 * button that opens it.
 */
import { X } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import { idText, type Friend } from "../foundation/records";

export function ManageFriendsSheet({
  friends,
  isToggling,
  onToggleHidden,
  onOpenFriend,
  onCreateFriend,
  onClose,
}: {
  /**
   * Drawn in the order given. Hidden friends must be in the list too, because the way to show one
   * again is the button in its own row.
   */
  friends: Friend[];
  /**
   * Asked for each built-in row on every render. While it returns true that row's button is
   * disabled, so a second click can't start another toggle; the other rows stay usable.
   */
  isToggling(friend: Friend): boolean;
  onToggleHidden(friend: Friend): void;
  onOpenFriend(friend: Friend): void;
  onCreateFriend(): void;
  /**
   * Runs for the backdrop and for the X button. Opening or creating a friend doesn't call it, so
   * the parent decides whether the sheet goes away then.
   */
  onClose(): void;
}) {
  const { tr } = useI18n();
  const title = tr("管理 AI 语伴", "Manage AI Friends");
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} data-testid="manage-backdrop" />
      <section className="pv-sheet pv-manage" role="dialog" aria-modal="true" aria-label={title}>
        <header className="pv-sheet-head">
          <h2 className="pv-sheet-head__title">{title}</h2>
          <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        <ul className="pv-manage__list">
          {friends.map((friend) => (
            <li key={idText(friend.id)} className="pv-manage__row">
              <Avatar avatar={friend.avatar} background={friend.avatarBg} name={friend.name} builtinKey={friend.builtinKey} size={40} />
              <span className="pv-manage__text">
                <span className="pv-manage__name">{friend.name}</span>
                <span className="pv-manage__role">{friend.role}</span>
              </span>
              {friend.type === "builtin" ? (
                <button
                  type="button"
                  className="pv-chip"
                  aria-pressed={!friend.hidden}
                  aria-label={`${friend.name ?? ""} ${friend.hidden ? tr("已隐藏（点击显示）", "Hidden (Show)") : tr("显示中", "Shown")}`}
                  disabled={isToggling(friend)}
                  onClick={() => onToggleHidden(friend)}
                >
                  {friend.hidden ? tr("已隐藏（点击显示）", "Hidden (Show)") : tr("显示中", "Shown")}
                </button>
              ) : (
                <button type="button" className="pv-chip" onClick={() => onOpenFriend(friend)}>
                  {tr("查看", "Open")}
                </button>
              )}
            </li>
          ))}
        </ul>
        <div className="pv-sheet-foot">
          <button type="button" className="pv-btn pv-btn--secondary pv-btn--block" onClick={onCreateFriend}>
            {tr("创建自定义 AI 语伴", "Create Custom AI Friend")}
          </button>
        </div>
      </section>
    </>
  );
}
