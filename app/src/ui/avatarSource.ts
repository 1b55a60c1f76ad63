// The built-in AI friends' pictures, by the catalogue's key.
const FRIEND_IMAGES = {
  emma: "/avatars/emma.jpg",
  leo: "/avatars/leo.jpg",
  grace: "/avatars/grace.jpg",
  sophie: "/avatars/sophie.jpg",
} as const;

function imageOfKey(key: string): string | null {
  return Object.prototype.hasOwnProperty.call(FRIEND_IMAGES, key) ? FRIEND_IMAGES[key as keyof typeof FRIEND_IMAGES] : null;
}

// Emoji avatars of the built-in AI friends stand for their pictures.
const EMOJI_IMAGES: Readonly<Record<string, string>> = {
  "☕": FRIEND_IMAGES.emma,
  "💼": FRIEND_IMAGES.leo,
  "🎓": FRIEND_IMAGES.grace,
  "\u2708\uFE0F": FRIEND_IMAGES.sophie,
};

const PASS_THROUGH = /^(https?:|data:|blob:)/i;

/** The built-in pictures a learner can pick, in the order the pickers show them. */
export const BUILTIN_AVATARS = [
  "/avatars/max.jpg",
  "/avatars/maya.jpg",
  "/avatars/ethan.jpg",
  "/avatars/claire.jpg",
  "/avatars/luca.jpg",
  "/avatars/olivia.jpg",
  "/avatars/noah.jpg",
  "/avatars/milo.jpg",
] as const;

/** Only for records of older servers, which do not say which built-in friend they are. */
function imageForFriendName(name: string): string | null {
  const lower = name.toLowerCase();
  if (lower === "emma") return FRIEND_IMAGES.emma;
  if (lower.includes("leo")) return FRIEND_IMAGES.leo;
  if (lower === "grace") return FRIEND_IMAGES.grace;
  if (lower === "sophie") return FRIEND_IMAGES.sophie;
  return null;
}

/**
 * A friend's own picture when the avatar value is empty: by the catalogue key when the record
 * carries one (null: the learner's own friend, none), else by the name.
 */
function imageForFriend(name: string | undefined, builtinKey: string | null | undefined): string | null {
  if (builtinKey !== undefined) return builtinKey === null ? null : imageOfKey(builtinKey);
  return name ? imageForFriendName(name) : null;
}

function appAsset(path: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return base.endsWith("/") ? base + path.slice(1) : base + path;
}

/** The picture to draw for an avatar value, or null when the value is drawn as text. */
export function resolveAvatarSource(value?: string | null, name?: string, builtinKey?: string | null): string | null {
  let source = value ?? "";
  const mapped = EMOJI_IMAGES[source];
  if (mapped) source = mapped;
  else if (!source) source = imageForFriend(name, builtinKey) ?? "";

  if (!source) return null;
  if (PASS_THROUGH.test(source) || source.startsWith("/uploads")) return source;
  if (source.startsWith("/avatars/")) return appAsset(source);
  return null;
}

/** First character of each blank-separated word, the first two of them, upper-cased. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
}
