// Emoji avatars of the built-in AI friends stand for their pictures.
const EMOJI_IMAGES: Readonly<Record<string, string>> = {
  "☕": "/avatars/emma.jpg",
  "💼": "/avatars/leo.jpg",
  "🎓": "/avatars/grace.jpg",
  "\u2708\uFE0F": "/avatars/sophie.jpg",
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

function imageForFriendName(name: string): string | null {
  const lower = name.toLowerCase();
  if (lower === "emma") return EMOJI_IMAGES["☕"]!;
  if (lower.includes("leo")) return EMOJI_IMAGES["💼"]!;
  if (lower === "grace") return EMOJI_IMAGES["🎓"]!;
  if (lower === "sophie") return EMOJI_IMAGES["\u2708\uFE0F"]!;
  return null;
}

function appAsset(path: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return base.endsWith("/") ? base + path.slice(1) : base + path;
}

/** The picture to draw for an avatar value, or null when the value is drawn as text. */
export function resolveAvatarSource(value?: string | null, name?: string): string | null {
  let source = value ?? "";
  const mapped = EMOJI_IMAGES[source];
  if (mapped) source = mapped;
  else if (!source && name) source = imageForFriendName(name) ?? "";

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
