/*
 * Draws the head of a friend's page: avatar, name with an AI badge, optional role, then a line of
 * chips. Scene and traits chips are left out when there is nothing to put in them, while the voice
 * chip is always drawn.
 */
import { Volume2 } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import type { Friend } from "../foundation/records";
import { rateText, speechRateOf } from "./friendFigures";

export function FriendProfile({ friend }: { friend: Friend }) {
  // Tolerates tags that are absent, not an array or mixed with non-strings; at worst the list is
  // empty and its chip disappears.
  const traits = Array.isArray(friend.personalityTags) ? friend.personalityTags.filter((tag) => typeof tag === "string") : [];
  // Using || instead of ?? makes an empty display name fall back too.
  const voiceName = friend.voice?.displayName || "Ava";
  const { tr } = useI18n();
  return (
    <section className="pv-friend-profile" aria-label={tr("AI 语伴资料", "AI friend profile")}>
      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={friend.name} builtinKey={friend.builtinKey} size={76} online />
      <h1 className="pv-friend-profile__name">
        <span>{friend.name}</span>
        <span className="pv-ai-badge">AI</span>
      </h1>
      {friend.role && <p className="pv-friend-profile__role">{friend.role}</p>}
      <div className="pv-friend-profile__chips">
        {friend.scene && <span className="pv-tag pv-friend-profile__chip">{friend.scene}</span>}
        {traits.length > 0 && <span className="pv-tag pv-friend-profile__chip">{traits.join(" · ")}</span>}
        <span className="pv-tag pv-friend-profile__chip" data-testid="voice-chip">
          <Volume2 size={12} aria-hidden="true" />
          {`${voiceName} · ${rateText(speechRateOf(friend))}`}
        </span>
      </div>
    </section>
  );
}
