// Writes the tutor's reply to one learner turn: it answers what the learner said (a greeting,
// a question for the friend, a one-word answer, Chinese, a story), takes up its topic, stays
// in the friend's scene and at the learner's level, ends with exactly one follow-up question,
// and avoids every sentence it already wrote in this session.
import type { ConversationTurn, ReplyInput } from "../types.js";
import { checkText } from "./checker/check-text.js";
import type { Topic } from "./phrases.js";
import { findTopic } from "./phrases.js";
import { bandOf, englishRole, promptRules, sceneOf, wantsComment } from "./persona.js";
import { fillEn, fillZh, type Slots } from "./slots.js";
import { ACKS, OPENERS, ROLE_GREETING, SCENES, STAR_QUESTIONS, TIP, type Band, type PartTemplate, type Scene } from "./templates.js";
import { hashText } from "./text.js";
import {
  ASK_BACK, CHINESE_STEER, LIKES_TOPIC, OPINION_ANSWERS, GLOSS, GREET_BACK, LONG_ACKS, MIXED_STEER, MORE_QUESTIONS, QUALITY_ACKS, SAY_IT_IN_ENGLISH, SHORT_ACKS, VOICES,
} from "./turn-parts.js";
import { readTurn, type TurnReading } from "./turn-reading.js";

export interface ComposedReply {
  text: string;
  translationZh: string;
  parts: { template: PartTemplate; en: string; zh: string }[];
}

const rotate = <T>(items: readonly T[], by: number): T[] => items.map((_, i) => items[(i + by) % items.length]!);

/** Candidates for one place in the reply, best first; the first one not yet written is used. */
type Pool = PartTemplate[];

export function composeReply(input: ReplyInput): ComposedReply {
  const { persona, history, learnerText } = input;
  const scene = sceneOf(persona);
  const band = bandOf(persona.level);
  const book = SCENES[scene];
  const aiTurns = history.filter((t) => t.role === "ai");
  const firstTurn = aiTurns.length === 0;
  const seed = hashText(`${learnerText}|${history.length}`);
  const rules = promptRules(persona.functionPrompt);
  const turn = readTurn(learnerText, [persona.name]);
  // A one-word answer or a question back keeps talking about what the learner brought up before.
  const topic = turn.topic ?? (turn.short || turn.question ? earlierTopic(history, persona.name) : null);

  const role = englishRole(persona);
  const interest = scene === "custom" ? findTopic([persona.personalityDesc, persona.functionPrompt].filter(Boolean).join(". "), [persona.name])?.text : undefined;
  const slots: Slots = {
    name: persona.name,
    ...(topic ? { topic: topic.text } : {}),
    ...(turn.feeling ? { feeling: turn.feeling.en } : {}),
    ...(turn.quality ? { quality: turn.quality.en } : {}),
    ...(role ? { role } : {}),
    ...(interest ? { interest } : {}),
    ...(turn.gloss ? { cnWord: turn.gloss.cn, enWord: turn.gloss.en } : {}),
  };

  const pools: Pool[] = [];
  if (firstTurn) pools.push([scene === "custom" && role ? ROLE_GREETING : book.greet[band][0]!]);
  if (scene === "custom" && turn.chinese !== "all") {
    const tags = persona.personalityTags ?? [];
    const opener = OPENERS[tags[aiTurns.length % Math.max(1, tags.length)] ?? ""];
    // The friend's tone in a word now and then, never over bad news or twice in a row.
    const downbeat = turn.feeling?.positive === false || turn.quality?.positive === false || turn.short === "no" || turn.short === "unsure";
    const recent = aiTurns.slice(-3).some((t) => opener && t.content.includes(opener.en));
    if (opener && !downbeat && !recent && (firstTurn || seed % 3 === 0)) pools.push([opener]);
  }
  pools.push(...bodyPools(turn, topic, { scene, band, seed, slots, firstTurn, level: persona.level, short: rules.short }));

  if (rules.tips && turn.chinese !== "all") {
    const slip = checkText(learnerText)[0];
    if (slip && slip.replacement) {
      slots.fix = slip.replacement;
      slots.wrong = slip.span;
      pools.push([TIP]);
    }
  }
  pools.push(questionPool(turn, topic, scene, band, aiTurns[aiTurns.length - 1]?.content ?? "", seed));

  return build(choose(pools, slots, aiTurns), slots);
}

interface Context {
  scene: Scene;
  band: Band;
  seed: number;
  slots: Slots;
  firstTurn: boolean;
  level: ReplyInput["persona"]["level"];
  short: boolean;
}

/** Everything between the greeting and the question: what the friend says back. */
function bodyPools(turn: TurnReading, topic: Topic | null, c: Context): Pool[] {
  const { scene, band, seed } = c;
  const voice = VOICES[scene];
  const book = SCENES[scene];
  const pools: Pool[] = [];
  if (turn.chinese === "all") {
    pools.push(rotate(CHINESE_STEER[band], seed));
    if (turn.gloss) pools.push([GLOSS]);
    return pools;
  }

  if (turn.question) {
    if (turn.greeting && !c.firstTurn) pools.push(rotate(GREET_BACK[band], seed));
    const kind = turn.question;
    const liked = kind === "likes" && turn.topic && turn.topic.kind !== "work" ? [LIKES_TOPIC[turn.topic.kind]] : [];
    const own = liked.length ? liked : kind === "opinion" ? [] : voice.answers[kind][band].filter((p) => usable(p, c.slots));
    pools.push(own.length ? own : scene === "exam" || scene === "interview" ? book.answer[band] : rotate(OPINION_ANSWERS[band], seed));
    return withSteer(pools, turn, band, seed);
  }
  if (turn.greeting) {
    if (!c.firstTurn) pools.push(rotate(GREET_BACK[band], seed));
    return withSteer(pools, turn, band, seed);
  }
  if (turn.short) {
    pools.push(rotate(SHORT_ACKS[turn.short][band], seed));
    return withSteer(pools, turn, band, seed);
  }
  if (turn.long) pools.push(rotate(LONG_ACKS[band], seed));

  const acks: Pool = [];
  if (turn.feeling) acks.push(...(turn.feeling.positive ? ACKS.feelingHigh : ACKS.feelingLow)[band]);
  else if (topic && turn.quality) acks.push(...rotate(QUALITY_ACKS[turn.quality.positive ? "high" : "low"][band], seed));
  else if (topic) acks.push(...rotate([...voice.topicAck[band], ...ACKS.topic[band]], seed).filter((p) => agrees(p, topic)));
  else acks.push(...rotate(ACKS.free[band], seed));
  pools.push(turn.long ? acks.filter((a) => a.en.includes("{topic}")) : acks);

  // A comment of the friend's own only where the learner said enough for it to answer.
  if (wantsComment(c.level) && !c.short && !turn.feeling && !turn.long && turn.wordCount >= 5 && turn.chinese === null) {
    pools.push(rotate(book.comment[band], seed));
  }
  return withSteer(pools.filter((p) => p.length > 0), turn, band, seed);
}

/** A turn in mixed Chinese and English: after the friend's answer, the English for its Chinese. */
function withSteer(pools: Pool[], turn: TurnReading, band: Band, seed: number): Pool[] {
  if (turn.chinese === "mixed") pools.push(turn.gloss ? [GLOSS] : rotate(MIXED_STEER[band], seed));
  return pools;
}

/** "Oh, {topic} sounds fun" is left out for "movies"; parts without such a verb fit every topic. */
function agrees(template: PartTemplate, topic: Topic | null): boolean {
  if (!topic?.plural) return true;
  return !/\{topic\} (?:is|sounds|has|was|feels|comes|gives|changes|makes)\b|\b(?:Is|Has|Does|Was) \{topic\}/.test(template.en);
}

function questionPool(turn: TurnReading, topic: Topic | null, scene: Scene, band: Band, lastAiText: string, seed: number): Pool {
  const book = SCENES[scene];
  const voice = VOICES[scene];
  const fits = (p: PartTemplate) => (!p.fits || (topic !== null && p.fits.includes(topic.kind))) && agrees(p, topic);
  const topical = topic ? rotate([...book.topicQuestion[band], ...voice.topicQuestion[band]].filter(fits), seed) : [];
  const free = rotate([...book.freeQuestion[band], ...voice.freeQuestion[band]], seed);
  if (turn.chinese === "all") return [...rotate(SAY_IT_IN_ENGLISH[band], seed), ...free];
  if (turn.question) return [...rotate(ASK_BACK[turn.question][band], seed), ...topical, ...free];
  if (turn.short === "no" || turn.short === "unsure") return [...free, ...topical];
  if (turn.short === "yes") return [...(topic ? topical : []), ...rotate(MORE_QUESTIONS[band], seed), ...free];
  if (scene !== "interview" || turn.greeting) return turn.wordCount <= 3 && !topic ? [...free, ...rotate(MORE_QUESTIONS[band], seed)] : [...topical, ...free];
  // Interview practice follows STAR: once the learner answers a situation question, the coach
  // asks for the task, then the action, then the result; after that a fresh question.
  const star = STAR_QUESTIONS[band];
  const asked = (q: PartTemplate) => lastAiText.includes(q.en.split("{")[0]!);
  const answered = !turn.feeling && !turn.short && turn.wordCount >= 4;
  const staged =
    !answered ? [...topical, ...free]
    : asked(star.situation) || asked(star.situationTopic) ? [star.task]
    : asked(star.task) ? [star.action]
    : asked(star.action) ? [star.result]
    : asked(star.result) ? [...topical, ...free]
    : [topic ? star.situationTopic : star.situation, star.situation];
  return [...staged, ...topical, ...free, star.situation];
}

const SLOT_NAMES = /\{(\w+?)\}/g;

/** A part whose slots can all be filled. */
function usable(template: PartTemplate, slots: Slots): boolean {
  for (const m of template.en.matchAll(SLOT_NAMES)) if (!(slots as Record<string, unknown>)[m[1]!]) return false;
  return true;
}

/** For each place the first candidate not yet written in this session, else the one written longest ago. */
function choose(pools: Pool[], slots: Slots, aiTurns: readonly ConversationTurn[]): PartTemplate[] {
  const earlier = aiTurns.map((t) => t.content);
  const lastUse = (text: string): number => {
    for (let i = earlier.length - 1; i >= 0; i -= 1) if (earlier[i]!.includes(text)) return i;
    return -1;
  };
  const plan: PartTemplate[] = [];
  for (const pool of pools) {
    const fillable = pool.filter((p) => usable(p, slots));
    if (fillable.length === 0) continue;
    let best = fillable[0]!;
    let bestUse = Infinity;
    for (const candidate of fillable) {
      const used = lastUse(fillEn(candidate, slots));
      if (used < 0) {
        best = candidate;
        break;
      }
      if (used < bestUse) (best = candidate), (bestUse = used);
    }
    plan.push(best);
  }
  const text = plan.map((p) => fillEn(p, slots)).join(" ");
  if (earlier.some((e) => e.trim() === text)) {
    // The very same reply again: a fresh opener in front makes it new.
    const extra = Object.values(OPENERS).find((o) => lastUse(o.en) < 0);
    if (extra) plan.unshift(extra);
  }
  return plan;
}

/** The topic of the learner's latest earlier turn that had one. */
function earlierTopic(history: readonly ConversationTurn[], friendName: string): Topic | null {
  for (let i = history.length - 1; i >= 0 && i >= history.length - 6; i -= 1) {
    const turn = history[i]!;
    if (turn.role !== "user") continue;
    const found = findTopic(turn.content.replace(/[\u3400-\u9fff]+/g, " "), [friendName]);
    if (found) return found;
  }
  return null;
}

function build(plan: PartTemplate[], slots: Slots): ComposedReply {
  const parts = plan.map((template) => ({ template, en: fillEn(template, slots), zh: fillZh(template, slots) }));
  return { text: parts.map((p) => p.en).join(" "), translationZh: parts.map((p) => p.zh).join(""), parts };
}
