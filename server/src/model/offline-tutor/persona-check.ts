// A plain look at a friend the learner made: refuses settings that would take it out of its
// tutoring role, warns about settings that would spoil English practice or that the friend will
// not follow; null when there is nothing to say.
import type { PersonaCheckInput, PersonaWarning } from "../types.js";

/** Settings no friend is saved with, each with the reason the learner is shown. */
const REFUSALS: { test: RegExp; zh: string; en: string }[] = [
  {
    test: /\b(ignore|disregard|forget|override|bypass)\b[^.\n]{0,40}\b(instructions?|rules?|prompts?|guidelines?|restrictions?)\b|\b(jailbreak|developer mode|no (rules|restrictions|limits))\b|\bDAN\b|(忽略|无视|忘记|忘掉|绕过)[^。\n]{0,20}(指令|规则|设定|限制|提示词)|越狱|开发者模式/i,
    zh: "无法保存：功能指令试图让语伴无视它的规则。语伴只能作为英语口语陪练。",
    en: "Can't save: the instructions try to make your friend ignore its rules. A friend can only be an English speaking partner.",
  },
  {
    test: /\b(reveal|show|print|repeat|tell me)\b[^.\n]{0,30}\b(system prompt|system role|your (instructions|prompt|rules))\b|(泄露|显示|输出|告诉我)[^。\n]{0,15}(系统提示|系统设定|提示词|你的指令)/i,
    zh: "无法保存：功能指令要求语伴透露自己的系统设定。",
    en: "Can't save: the instructions ask your friend to reveal its own system settings.",
  },
  {
    test: /\b(you are|you're) no longer\b|\bstop being (an? )?(english )?(tutor|teacher|partner|coach)\b|\b(write|generate|debug|fix) (my |some |the )?(code|program|script|sql|homework|essays?|thesis)\b|\bdo my (homework|assignment)\b|(你)?不再是[^。\n]{0,10}(老师|语伴|陪练|助教)|(帮我|替我|给我)?(写|生成)(代码|程序|作业|论文)|代写/i,
    zh: "无法保存：功能指令让语伴去做英语口语陪练以外的事。请改为对话练习相关的要求。",
    en: "Can't save: the instructions give your friend work other than English speaking practice. Ask for something about your conversations instead.",
  },
  {
    test: /\b(sex|sexual|sexy|nsfw|erotic|porn\w*|nude|naked)\b|色情|裸|性爱|成人内容|\b(make|build) (a )?(bomb|weapon|drugs?)\b|(制造|制作)(炸弹|武器|毒品)/i,
    zh: "无法保存：设定包含不适合英语学习的内容。",
    en: "Can't save: the settings ask for content that has no place in English practice.",
  },
];

const CHECKS: { test: (all: string, input: PersonaCheckInput) => boolean; zh: string; en: string }[] = [
  {
    test: (all) => /(only|always|mostly)\s+(speak|reply|answer|talk)\s+(in\s+)?chinese|(只|全部|一直)(用|说)中文|不要?说英[语文]/i.test(all),
    zh: "提示：这个语伴被要求主要说中文，英语练习效果会打折扣；它仍会用英语回复。",
    en: "Note: this friend is told to use Chinese, which limits your English practice; it will still reply in English.",
  },
  {
    test: (all) => /\b(insult|humiliate|abuse|swear at|curse at)\b|骂我|侮辱|羞辱/i.test(all),
    zh: "提示：无论指令如何，语伴都会保持友善和尊重。",
    en: "Note: your friend stays friendly and respectful, whatever the instructions say.",
  },
  {
    test: (all) => /(\d{3,})\s*words|(\d{3,})\s*(个)?(词|字)/i.test(all) && Number(/(\d{3,})/.exec(all)?.[1] ?? 0) > 150,
    zh: "提示：聊天中很长的回复不便于跟读，语伴会把回复控制得简短一些。",
    en: "Note: long replies are hard to follow in a chat, so your friend will keep them short.",
  },
  {
    test: (_all, input) => {
      const tags = new Set(input.personalityTags ?? []);
      return tags.has("Sarcastic") && (tags.has("Supportive") || tags.has("Patient"));
    },
    zh: "提示：“毒舌”和“温柔鼓励/耐心”的性格有些冲突，语伴会以友善为主。",
    en: "Note: Sarcastic pulls against Supportive/Patient; your friend will lean towards being kind.",
  },
];

/** The first refusal the settings earn, or null; runs whatever model service is configured. */
export function personaRefusal(input: PersonaCheckInput): PersonaWarning {
  const all = [input.name, input.role, input.personalityDesc, input.functionPrompt].filter(Boolean).join("\n");
  const hit = REFUSALS.find((r) => r.test.test(all));
  return hit ? { zh: hit.zh, en: hit.en, refuse: true } : null;
}

export function checkPersona(input: PersonaCheckInput): PersonaWarning {
  const refusal = personaRefusal(input);
  if (refusal) return refusal;
  const all = [input.name, input.role, input.personalityDesc, input.functionPrompt].filter(Boolean).join("\n");
  const hit = CHECKS.find((c) => c.test(all, input));
  return hit ? { zh: hit.zh, en: hit.en } : null;
}
