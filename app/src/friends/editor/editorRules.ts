// The friend editor's decisions as plain functions: starting values, trait limits, templates,
// the saved body and the texts that depend on the fields.
import { idText, type Friend, type Id, type Level } from "../../foundation/records";
import { speechRateOf } from "../friendFigures";

type Translate = (zh: string, en: string) => string;

/**
 * These keys are what is stored and sent; the Chinese labels below are for display only.
 */
export const DEFAULT_TRAITS = ["Energetic", "Humorous", "Supportive", "Patient", "Strict", "Curious", "Sarcastic"] as const;

const TRAIT_LABELS_ZH: Record<string, string> = {
  Energetic: "活力热情",
  Humorous: "幽默风趣",
  Supportive: "温柔鼓励",
  Patient: "耐心细致",
  Strict: "严格纠错",
  Curious: "好奇健谈",
  Sarcastic: "傲娇毒舌",
};

/** The Chinese interface has a label for the seven known keys; every other key shows as itself. */
export function traitLabel(key: string, lang: "zh" | "en"): string {
  // A trait the server adds later has no entry here, so the fallback keeps its chip from being
  // blank.
  return lang === "zh" ? (TRAIT_LABELS_ZH[key] ?? key) : key;
}

export const PRESET_AVATARS = [
  "/avatars/max.jpg",
  "/avatars/maya.jpg",
  "/avatars/ethan.jpg",
  "/avatars/claire.jpg",
  "/avatars/luca.jpg",
  "/avatars/olivia.jpg",
] as const;

export const LEVELS: readonly Level[] = ["A2", "B1", "B2", "C1"];

/**
 * The inputs, the counters and the functions below share these numbers. The traits entry counts
 * tags; the others count characters.
 */
export const LIMITS = { name: 20, role: 60, personalityDesc: 300, functionPrompt: 1000, traits: 3 } as const;

/**
 * `voiceId` is held as text, with "" meaning none chosen yet, so it can be compared directly with
 * `idText` of a listed voice.
 */
export interface EditorFields {
  avatar: string;
  avatarType: string;
  name: string;
  role: string;
  personalityTags: string[];
  personalityDesc: string;
  functionPrompt: string;
  voiceId: string;
  speechRate: number;
  levelOverride: string;
}

/**
 * Replaces only values that are not strings. An empty string passes through, so callers that need
 * something filled in add `||`.
 */
const text = (value: unknown, fallback = "") => (typeof value === "string" ? value : fallback);

/**
 * Missing or wrongly typed values get defaults, so the form's inputs start with usable values. The
 * level is the friend's own, then the learner's, then B1. The voice is compared with undefined and
 * null explicitly, so an id of 0 is not mistaken for a missing one.
 */
export function initialFields(editFriend: Friend | undefined, userLevel: string | undefined): EditorFields {
  const tags = editFriend?.personalityTags;
  return {
    avatar: text(editFriend?.avatar) || PRESET_AVATARS[0],
    avatarType: text(editFriend?.avatarType) || "image",
    name: text(editFriend?.name),
    role: text(editFriend?.role),
    personalityTags: Array.isArray(tags) ? tags.filter((t): t is string => typeof t === "string") : ["Energetic", "Humorous", "Supportive"],
    personalityDesc: text(editFriend?.personalityDesc),
    functionPrompt: text(editFriend?.functionPrompt),
    voiceId: editFriend?.voiceId !== undefined && editFriend.voiceId !== null ? idText(editFriend.voiceId) : "",
    speechRate: editFriend ? speechRateOf(editFriend) : 1,
    levelOverride: text(editFriend?.levelOverride) || userLevel || "B1",
  };
}

export type TraitToggle = { tags: string[] } | { refused: "last" | "full" };

/**
 * Returns a new list and never changes the one passed in, as React state requires. Removal is
 * handled first, so a full set of three can still lose a tag.
 */
export function toggleTrait(tags: readonly string[], key: string): TraitToggle {
  if (tags.includes(key)) {
    if (tags.length === 1) return { refused: "last" };
    return { tags: tags.filter((t) => t !== key) };
  }
  if (tags.length >= LIMITS.traits) return { refused: "full" };
  return { tags: [...tags, key] };
}

export function traitRefusalText(reason: "last" | "full", tr: Translate): string {
  return reason === "last"
    ? tr("请至少选择 1 个性格标签", "Pick at least 1 personality trait")
    : tr("最多可选择 3 个性格标签", "Pick up to 3 personality traits");
}

/** The prompt with blanks trimmed, a line break, then the template; never past the limit. */
export function appendTemplate(prompt: string, template: string): string {
  // A prompt of blanks counts as empty, so the template then starts without a line break before
  // it.
  const base = prompt.trim();
  // The cut applies to the joined text, so a long template loses its end while the learner's own
  // words come first.
  return `${base ? `${base}\n` : ""}${template}`.slice(0, LIMITS.functionPrompt);
}

/**
 * A blank role is left out of the body altogether, whereas a blank description or prompt is sent
 * as an empty string.
 */
export function friendBody(fields: EditorFields) {
  const role = fields.role.trim();
  return {
    avatar: fields.avatar,
    avatarType: fields.avatarType,
    name: fields.name.trim(),
    ...(role ? { role } : {}),
    personalityTags: fields.personalityTags,
    personalityDesc: fields.personalityDesc.trim(),
    functionPrompt: fields.functionPrompt.trim(),
    voiceId: fields.voiceId,
    speechRate: fields.speechRate,
    levelOverride: fields.levelOverride,
  };
}

/**
 * Saving is tested first, so the progress text shows in both modes. The name appears only when
 * creating: "  Max " gives "Create Max".
 */
export function saveButtonText(editing: boolean, saving: boolean, name: string, tr: Translate): string {
  if (saving) return tr("正在保存…", "Saving…");
  if (editing) return tr("保存修改", "Save Changes");
  const trimmed = name.trim();
  return trimmed ? tr(`创建 ${trimmed}`, `Create ${trimmed}`) : tr("创建 AI 语伴", "Create AI Friend");
}

/**
 * Both the preview call and the voice row build their key here, which keeps them in step. Voice 3
 * gives "voice-prev-3".
 */
export function previewPlayKey(voiceId: Id | undefined): string {
  return `voice-prev-${idText(voiceId)}`;
}
