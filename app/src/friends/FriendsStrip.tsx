/*
 * Renders one button per friend, in the order given, and closes the list with a fixed tile for
 * creating a new friend. The component keeps no state: a tap goes straight to one of the two
 * callbacks, and the caller decides what opens.
 */
import { Plus } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import { idText, type Friend, type Id } from "../foundation/records";
import { stripDisplayName } from "./friendName";

export function FriendsStrip({
  friends,
  onOpenFriend,
  onOpenCreateFriend,
}: {
  friends: Friend[];
  onOpenFriend(friendId: Id): void;
  onOpenCreateFriend(): void;
}) {
  const { tr } = useI18n();
  return (
    <ul className="pv-friend-strip" aria-label={tr("我的 AI 语伴", "My AI Friends")}>
      {friends.map((friend) => {
        // Picks the subtitle: a custom friend gets the Custom tag, any other type its scene. When
        // false, data-custom becomes undefined, so React leaves the attribute out instead of
        // writing "false".
        const custom = friend.type === "custom";
        // Only the label is shortened, for example "Coach Leo" to "Leo"; the avatar still receives
        // the full name.
        const name = stripDisplayName(friend.name);
        return (
          <li key={idText(friend.id)}>
            <button type="button" className="pv-friend-strip__item" onClick={() => onOpenFriend(friend.id ?? "")}>
              <Avatar
                avatar={friend.avatar}
                background={friend.avatarBg}
                name={friend.name}
                builtinKey={friend.builtinKey}
                size={56}
                online={friend.type === "builtin"}
              />
              <span className="pv-friend-strip__name">{name}</span>
              <span className="pv-friend-strip__sub" data-custom={custom || undefined}>
                {custom ? tr("自定义", "Custom") : friend.scene}
              </span>
            </button>
          </li>
        );
      })}
      <li>
        <button type="button" className="pv-friend-strip__item" onClick={onOpenCreateFriend}>
          <span className="pv-friend-strip__plus" aria-hidden="true">
            <Plus size={24} />
          </span>
          <span className="pv-friend-strip__name">{tr("新建", "New")}</span>
          <span className="pv-friend-strip__sub">{tr("自建语伴", "Create")}</span>
        </button>
      </li>
    </ul>
  );
}
