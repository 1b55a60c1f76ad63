// Filling a part's slots in both languages, and reading them back out of written English.
import { topicZh } from "./glossary.js";
import { drinkZh } from "./role-scenes.js";
import { feelingZhOf } from "./text.js";
import type { PartTemplate } from "./templates.js";
import { qualityZhOf } from "./turn-reading.js";

export interface Slots {
  name?: string;
  topic?: string;
  feeling?: string;
  role?: string;
  fix?: string;
  wrong?: string;
  quality?: string;
  /** What a custom friend says it is into, from its description. */
  interest?: string;
  cnWord?: string;
  enWord?: string;
  /** What a Chinese phrase says word for word, where that is not what English speakers say. */
  literal?: string;
  /** The English for a learner's Chinese sentence. */
  said?: string;
  /** The learner's own name, when the turn gave it. */
  guest?: string;
  /** A few of the learner's own English words the reply picks up ("an accountant"). */
  detail?: string;
  /** What the learner ordered, as the barista repeats it ("large latte"). */
  drink?: string;
  /** How long the learner booked the room for ("two nights"). */
  nights?: string;
}

const SLOT =
  /\{(name|topic|feeling|role|fix|wrong|quality|interest|cnWord|enWord|literal|said|guest|detail|drink|nights|topicZh|feelingZh|qualityZh|interestZh|drinkZh|nightsZh)\}/g;
const QUOTED_SLOTS = new Set(["fix", "wrong", "cnWord", "enWord", "literal", "said"]);

export function fillEn(template: PartTemplate, slots: Slots): string {
  return template.en.replace(SLOT, (_m, key: string) => (slots as Record<string, string | undefined>)[key] ?? "");
}

export function fillZh(template: PartTemplate, slots: Slots): string {
  return template.zh.replace(SLOT, (_m, key: string) => {
    if (key === "topicZh") return slots.topic ? topicZh(slots.topic) : "";
    if (key === "feelingZh") return slots.feeling ? feelingZhOf(slots.feeling) : "";
    if (key === "qualityZh") return slots.quality ? qualityZhOf(slots.quality) : "";
    if (key === "interestZh") return slots.interest ? topicZh(slots.interest) : "";
    if (key === "drinkZh") return slots.drink ? drinkZh(slots.drink) : "";
    if (key === "nightsZh") return slots.nights ? nightsZh(slots.nights) : "";
    if (key === "role") return slots.role ? `“${slots.role}”` : "";
    return (slots as Record<string, string | undefined>)[key] ?? "";
  });
}

const NIGHTS_ZH: Record<string, string> = { one: "一", two: "两", three: "三", four: "四", five: "五", six: "六", seven: "七", a: "一", few: "几" };

/** "two nights" → "两晚". */
function nightsZh(nights: string): string {
  const count = /^(?:a )?(\w+)/.exec(nights)?.[1]?.toLowerCase() ?? "";
  return `${NIGHTS_ZH[count] ?? count}晚`;
}

const USED = new WeakMap<PartTemplate, string[]>();

export function slotsUsed(template: PartTemplate): string[] {
  let names = USED.get(template);
  if (!names) {
    names = [...template.en.matchAll(SLOT)].map((m) => m[1]!);
    USED.set(template, names);
  }
  return names;
}

const cache = new WeakMap<PartTemplate, RegExp>();

/** A pattern that reads this part at the start of a text, capturing its slots. */
export function readerOf(template: PartTemplate): RegExp {
  const known = cache.get(template);
  if (known) return known;
  let source = "^";
  let last = 0;
  for (const m of template.en.matchAll(SLOT)) {
    const body = QUOTED_SLOTS.has(m[1]!) ? '[^"]+?' : "[^.!?]+?";
    source += escape(template.en.slice(last, m.index)) + `(?<${m[1]}>${body})`;
    last = m.index + m[0].length;
  }
  source += escape(template.en.slice(last)) + "(?=\\s|$)";
  const pattern = new RegExp(source, "u");
  cache.set(template, pattern);
  return pattern;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
