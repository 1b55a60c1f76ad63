/*
 * Draws a round user mark in one of three forms: a picture when resolveAvatarSource finds one,
 * else the avatar value itself as a glyph, else initials from the name. Size, font and background
 * are inline styles, since they depend on the props.
 */
import type { CSSProperties } from "react";
import { initialsOf, resolveAvatarSource } from "./avatarSource";
import "./Avatar.css";

export interface AvatarProps {
  avatar?: string | null;
  background?: string;
  name?: string;
  /** A friend's catalogue key (Friend or FriendSnapshot `builtinKey`), which picks a built-in friend's picture. */
  builtinKey?: string | null;
  size?: number;
  online?: boolean;
  className?: string;
}

export function Avatar({ avatar, background, name = "U", builtinKey, size = 44, online = false, className }: AvatarProps) {
  const source = resolveAvatarSource(avatar, name, builtinKey);
  // An empty avatar string falls back to initials, just like null.
  const glyph = avatar ? avatar : initialsOf(name);
  // At the default size of 44, an avatar glyph gets 20px (20.24 rounded) and initials get 16px
  // (15.84 rounded).
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: Math.round(size * (avatar ? 0.46 : 0.36)),
  };
  if (!source && background) style.background = background;

  const classes = ["pv-avatar", source ? "pv-avatar--image" : "pv-avatar--text", className].filter(Boolean).join(" ");
  // Screen readers get the full name in place of initials, which are hidden from them; a picture
  // carries the name as alt text.
  return (
    <span className={classes} style={style} data-testid="avatar">
      {source ? (
        <img className="pv-avatar__img" src={source} alt={name} draggable={false} />
      ) : (
        <span className="pv-avatar__glyph" aria-hidden={avatar ? undefined : true}>
          {glyph}
        </span>
      )}
      {!source && !avatar && <span className="pv-visually-hidden">{name}</span>}
      {online && <span className="pv-avatar__online" data-testid="avatar-online" />}
    </span>
  );
}
