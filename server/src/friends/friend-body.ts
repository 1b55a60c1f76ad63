import { z } from "zod";
import { isOwnPictureAddress } from "../media/picture-addresses.js";
import type { FieldMessages } from "../http/validation.js";
import { levels, personalityOptions, speechRates } from "./editor-catalogue.js";

/** Voice ids arrive as numbers or texts of digits; "" means the catalogue did not load. */
const voiceIdField = z.union([z.number().int().positive(), z.string().regex(/^\d{0,15}$/)]).transform((value) => (value === "" ? null : Number(value)));

/** A built-in picture or one uploaded here; never an outside address or an inline data URL. */
const avatarField = z.string().trim().max(1000).refine(isOwnPictureAddress);

const tagsField = z
  .array(z.enum(personalityOptions))
  .min(1)
  .max(3)
  .refine((tags) => new Set(tags).size === tags.length);

/** Everything the editor writes; the create body fills the gaps with the editor's defaults. */
export const friendFields = {
  avatar: avatarField,
  avatarType: z.string().trim().min(1).max(20),
  name: z.string().trim().min(1).max(20),
  role: z.string().trim().max(60),
  personalityTags: tagsField,
  personalityDesc: z.string().trim().max(300),
  functionPrompt: z.string().trim().max(1000),
  voiceId: voiceIdField,
  speechRate: z.number(),
  levelOverride: z.enum(levels),
};

export const createFriendBody = z.object({
  avatar: friendFields.avatar.default("/avatars/max.jpg"),
  avatarType: friendFields.avatarType.default("image"),
  name: friendFields.name,
  role: friendFields.role.default(""),
  personalityTags: friendFields.personalityTags.default(["Energetic", "Humorous", "Supportive"]),
  personalityDesc: friendFields.personalityDesc.default(""),
  functionPrompt: friendFields.functionPrompt.default(""),
  voiceId: friendFields.voiceId.default(null),
  speechRate: friendFields.speechRate.default(1),
  levelOverride: friendFields.levelOverride.optional(),
});

/** The editor's save of a custom friend: only the fields sent change. */
export const editFriendBody = z.object(friendFields).partial();

/** A built-in friend takes the learner's own visibility, voice and speed, nothing else. */
export const builtinPreferenceBody = z.object({ hidden: z.boolean(), voiceId: friendFields.voiceId, speechRate: z.number() }).partial().strict();

export function isOfferedRate(rate: number): boolean {
  return (speechRates as readonly number[]).includes(rate);
}

export const friendBodyMessages: FieldMessages = {
  name: ["语伴名称需为 1 到 20 个字符", "The name must be 1 to 20 characters."],
  role: ["身份 / 场景最多 60 个字符", "The role can be at most 60 characters."],
  personalityTags: ["请选择 1 至 3 个性格标签", "Pick 1 to 3 personality traits."],
  personalityDesc: ["性格描述最多 300 个字符", "The personality description can be at most 300 characters."],
  functionPrompt: ["功能指令最多 1000 个字符", "The function prompt can be at most 1000 characters."],
  voiceId: ["请选择一个有效的音色", "Please choose a valid voice."],
  speechRate: ["语速只能是 0.8x、1.0x 或 1.2x", "The speed must be 0.8x, 1.0x or 1.2x."],
  levelOverride: ["英语难度等级无效", "Please choose a valid English level."],
  avatar: ["头像地址无效", "The avatar picture is not valid."],
  avatarType: ["头像类型无效", "The avatar type is not valid."],
  hidden: ["参数无效", "Invalid request."],
};
