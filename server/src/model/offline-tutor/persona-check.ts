// A plain look at a friend the learner made: warns about settings that would spoil English
// practice or that the friend will not follow; null when there is nothing to say.
import type { PersonaCheckInput, PersonaWarning } from "../types.js";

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

export function checkPersona(input: PersonaCheckInput): PersonaWarning {
  const all = [input.name, input.role, input.personalityDesc, input.functionPrompt].filter(Boolean).join("\n");
  const hit = CHECKS.find((c) => c.test(all, input));
  return hit ? { zh: hit.zh, en: hit.en } : null;
}
