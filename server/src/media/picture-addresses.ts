import { pictureUrlPrefix } from "./keys.js";

/** The built-in pictures the app ships under /avatars/. */
export const presetAvatarNames = ["claire", "emma", "ethan", "grace", "leo", "luca", "max", "maya", "milo", "noah", "olivia", "sophie"] as const;

const presets = new Set(presetAvatarNames.map((name) => `/avatars/${name}.jpg`));
const uploaded = new RegExp(`^${pictureUrlPrefix}avatars/\\d{1,15}/[0-9a-f]{32}\\.jpg$`);

/**
 * A picture other learners may be shown: a built-in one or one this service made from an upload.
 * Outside addresses would let whoever set them see who looks at them; odd paths point elsewhere.
 */
export function isOwnPictureAddress(url: string): boolean {
  return presets.has(url) || uploaded.test(url);
}
