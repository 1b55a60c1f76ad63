// Writes the tutor's reply to one learner turn: it takes up what the learner said, stays in
// the friend's scene and the learner's level, asks one follow-up question, and never sends
// the same text twice in a session.
import type { ReplyInput } from "../types.js";
import { checkText } from "./checker/check-text.js";
import { bandOf, englishRole, promptRules, sceneOf, wantsComment } from "./persona.js";
import { fillEn, fillZh, type Slots } from "./slots.js";
import { ACKS, OPENERS, ROLE_GREETING, SCENES, STAR_QUESTIONS, TIP, type PartTemplate } from "./templates.js";
import { asksFriend, extractFeeling, extractTopic, hashText } from "./text.js";

export interface ComposedReply {
  text: string;
  translationZh: string;
  parts: { template: PartTemplate; en: string; zh: string }[];
}

const rotate = <T>(items: readonly T[], by: number): T[] => items.map((_, i) => items[(i + by) % items.length]!);

export function composeReply(input: ReplyInput): ComposedReply {
  const { persona, history, learnerText } = input;
  const scene = sceneOf(persona);
  const band = bandOf(persona.level);
  const book = SCENES[scene];
  const aiTurns = history.filter((t) => t.role === "ai");
  const firstTurn = aiTurns.length === 0;
  const seed = hashText(`${learnerText}|${history.length}`);
  const rules = promptRules(persona.functionPrompt);

  const topic = extractTopic(learnerText, [persona.name]);
  const feeling = extractFeeling(learnerText);
  const role = englishRole(persona);
  const slots: Slots = { name: persona.name, ...(topic ? { topic } : {}), ...(feeling ? { feeling: feeling.en } : {}), ...(role ? { role } : {}) };

  const lead: PartTemplate[] = [];
  if (firstTurn) lead.push(scene === "custom" && role ? ROLE_GREETING : book.greet[band][0]!);
  if (scene === "custom") {
    const opener = OPENERS[persona.personalityTags?.[aiTurns.length % Math.max(1, persona.personalityTags.length)] ?? ""];
    if (opener && (firstTurn || seed % 2 === 0)) lead.push(opener);
  }

  const acks = feeling ? (feeling.positive ? ACKS.feelingHigh : ACKS.feelingLow)[band] : topic ? ACKS.topic[band] : ACKS.free[band];
  const answers = asksFriend(learnerText) ? [book.answer[band][seed % book.answer[band].length]!] : [];
  const withComment = wantsComment(persona.level) && !rules.short && answers.length === 0 && !feeling;
  const comments = withComment ? rotate(book.comment[band], seed) : [];

  const tipParts: PartTemplate[] = [];
  if (rules.tips) {
    const slip = checkText(learnerText)[0];
    if (slip && slip.replacement) {
      slots.fix = slip.replacement;
      slots.wrong = slip.span;
      tipParts.push(TIP);
    }
  }

  const questions = questionCandidates(scene, band, aiTurns.length, Boolean(topic), seed);
  const earlier = new Set(aiTurns.map((t) => t.content.trim()));
  const earlierText = aiTurns.map((t) => t.content).join("\n");

  let fallback: PartTemplate[] | null = null;
  for (let q = 0; q < questions.length; q += 1) {
    for (let a = 0; a < acks.length; a += 1) {
      for (let c = 0; c < Math.max(1, comments.length); c += 1) {
        const ack = acks[(a + seed) % acks.length]!;
        const comment = comments.length ? [comments[c]!] : [];
        const plan = [...lead, ack, ...answers, ...comment, ...tipParts, questions[q]!];
        const text = plan.map((p) => fillEn(p, slots)).join(" ");
        if (earlier.has(text)) continue;
        if (!earlierText.includes(fillEn(questions[q]!, slots))) return build(plan, slots);
        fallback ??= plan;
      }
    }
  }
  if (fallback) return build(fallback, slots);
  // Every combination was used already: fall back on the tone openers to make the text new.
  const extra = Object.values(OPENERS).find((o) => !earlierText.includes(o.en)) ?? OPENERS["Curious"]!;
  return build([extra, acks[0]!, questions[0]!], slots);
}

function questionCandidates(scene: ReturnType<typeof sceneOf>, band: "basic" | "rich", aiTurnCount: number, hasTopic: boolean, seed: number): PartTemplate[] {
  const book = SCENES[scene];
  const topical = hasTopic ? rotate(book.topicQuestion[band], seed) : [];
  const free = rotate(book.freeQuestion[band], seed);
  if (scene !== "interview") return [...topical, ...free];
  // Interview practice follows STAR: situation, task, action, result, then a fresh question.
  const star = STAR_QUESTIONS[band];
  const stage = aiTurnCount % 5;
  const staged =
    stage === 0 ? [hasTopic ? star.situationTopic : star.situation, star.situation]
    : stage === 1 ? [star.task]
    : stage === 2 ? [star.action]
    : stage === 3 ? [star.result]
    : [...topical, ...free];
  return [...staged, ...topical, ...free, star.situation];
}

function build(plan: PartTemplate[], slots: Slots): ComposedReply {
  const parts = plan.map((template) => ({ template, en: fillEn(template, slots), zh: fillZh(template, slots) }));
  return { text: parts.map((p) => p.en).join(" "), translationZh: parts.map((p) => p.zh).join(""), parts };
}
