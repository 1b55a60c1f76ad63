// Writes the tutor's reply to one learner turn: it answers what the learner said (a greeting,
// a question for the friend, a one-word answer, Chinese, a story), takes up its topic, stays
// in the friend's scene and at the learner's level, ends with exactly one follow-up question,
// and avoids every sentence it already wrote in this session.
import type { ConversationTurn, ReplyInput } from "../types.js";
import { checkText } from "./checker/check-text.js";
import type { Topic } from "./phrases.js";
import { findTopic } from "./phrases.js";
import { bandOf, englishRole, sceneOf, wantsComment } from "./persona.js";
import { personaStyle } from "./persona-style.js";
import { fillEn, fillZh, slotsUsed, type Slots } from "./slots.js";
import { ACKS, OPENERS, ROLE_GREETING, SCENES, STAR_QUESTIONS, TIP, type Band, type PartTemplate, type Scene } from "./templates.js";
import { hashText } from "./text.js";
import {
  ASK_BACK,
  ASK_FOR,
  CHINESE_STEER,
  CONFUSED,
  EVERYDAY_QUESTIONS,
  FAVOURITE_BACK,
  HAVE_ANSWERS,
  HOW_TO_ANSWERS,
  LIKES_TOPIC,
  SPECIFIC_QUESTIONS,
  OPINION_ANSWERS,
  GLOSS,
  GREET_BACK,
  GREET_FIRST,
  LONG_ACKS,
  MIXED_STEER,
  MORE_QUESTIONS,
  QUALITY_ACKS,
  SAY_IT_IN_ENGLISH,
  SHORT_ACKS,
  VOICES,
} from "./turn-parts.js";
import { readTurn, type TurnReading } from "./turn-reading.js";
import { englishForChinese } from "./chinese-sentences.js";
import { QUIET_GREETING, SAID, listen } from "./listening.js";

export interface ComposedReply {
  text: string;
  translationZh: string;
  parts: { template: PartTemplate; en: string; zh: string }[];
  /** What the reply took up, as it says it; null when the turn named nothing. */
  topic: string | null;
}

const rotate = <T>(items: readonly T[], by: number): T[] => items.map((_, i) => items[(i + by) % items.length]!);

/**
 * Candidates for one place in the reply, best first; the first one not yet written is used.
 * An optional place (a comment of the friend's own) is left out once all of it was written.
 */
type Pool = PartTemplate[] & { optional?: true };

const optional = (pool: PartTemplate[]): Pool => Object.assign(pool, { optional: true as const });

export function composeReply(input: ReplyInput): ComposedReply {
  const { persona, history, learnerText } = input;
  const scene = sceneOf(persona);
  const band = bandOf(persona.level);
  const book = SCENES[scene];
  const aiTurns = history.filter((t) => t.role === "ai");
  const firstTurn = aiTurns.length === 0;
  const seed = hashText(`${persona.name}|${learnerText}|${history.length}`);
  const rules = personaStyle(persona);
  const turn = readTurn(learnerText, [persona.name]);
  if (turn.chinese === "all") {
    const said = englishForChinese(learnerText);
    if (said) return withEnglishFirst(composeReply({ persona, history, learnerText: said }), said);
  }
  // A one-word answer or a question back keeps talking about what the learner brought up before.
  const topic = turn.topic ?? (turn.short || turn.question || turn.quality ? earlierTopic(history, persona.name) : null);

  const role = englishRole(persona);
  const interest =
    scene === "custom" ? findTopic([persona.personalityDesc, persona.functionPrompt].filter(Boolean).join(". "), [persona.name])?.text : undefined;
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
  const situation = listen(turn, scene, band, history);
  if (situation) {
    if (firstTurn && !situation.noGreeting)
      pools.push([situation.quietGreeting ? QUIET_GREETING : scene === "custom" && role ? ROLE_GREETING : book.greet[band][0]!]);
    Object.assign(slots, situation.slots);
    pools.push(...situation.parts.map((p, i) => (situation.keepOrder && i === situation.parts.length - 1 ? p : rotate(p, seed))));
    return { ...build(choose(pools, slots, aiTurns), slots), topic: situation.slots?.topic ?? null };
  }
  // Someone who opens with how low they feel hears the friend's name, not a cheerful welcome.
  if (firstTurn) pools.push([turn.feeling?.positive === false ? QUIET_GREETING : scene === "custom" && role ? ROLE_GREETING : book.greet[band][0]!]);
  if (scene === "custom" && turn.chinese !== "all") {
    const tags = persona.personalityTags ?? [];
    const opener = OPENERS[tags[aiTurns.length % Math.max(1, tags.length)] ?? ""];
    // The friend's tone in a word now and then: each tone word once a session, never over bad news.
    const downbeat =
      turn.wordCount < 3 ||
      turn.greeting ||
      turn.chinese !== null ||
      turn.feeling?.positive === false ||
      turn.quality?.positive === false ||
      turn.short === "no" ||
      turn.short === "unsure";
    const used = aiTurns.some((t) => opener && t.content.includes(opener.en));
    if (opener && !downbeat && !used && seed % 2 === 0) pools.push([opener]);
  }
  const learnerSpoke = history.some((t) => t.role === "user");
  pools.push(...bodyPools(turn, topic, { scene, band, seed, slots, firstTurn, learnerSpoke, level: persona.level, short: rules.short }));

  if (rules.tips && turn.chinese !== "all") {
    const slip = checkText(learnerText)[0];
    if (slip && slip.replacement) {
      slots.fix = slip.replacement;
      slots.wrong = slip.span;
      pools.push([TIP]);
    }
  }
  pools.push(questionPool(turn, topic, scene, band, aiTurns[aiTurns.length - 1]?.content ?? "", seed));

  return { ...build(choose(pools, slots, aiTurns), slots), topic: topic?.text ?? null };
}

interface Context {
  scene: Scene;
  band: Band;
  seed: number;
  slots: Slots;
  firstTurn: boolean;
  /** The learner said something earlier in the session (a hello now is a hello again). */
  learnerSpoke: boolean;
  level: ReplyInput["persona"]["level"];
  short: boolean;
}

/** Everything between the greeting and the question: what the friend says back. */
function bodyPools(turn: TurnReading, topic: Topic | null, c: Context): Pool[] {
  const { scene, band, seed } = c;
  const voice = VOICES[scene];
  const book = SCENES[scene];
  const pools: Pool[] = [];
  if (turn.confused) {
    pools.push(rotate(CONFUSED[band], seed));
    return pools;
  }
  if (turn.chinese === "all") {
    pools.push(rotate(CHINESE_STEER[band], seed));
    if (turn.gloss) pools.push([GLOSS]);
    return pools;
  }

  if (turn.question) {
    if (turn.greeting && !c.firstTurn) pools.push(rotate((c.learnerSpoke ? GREET_BACK : GREET_FIRST)[band], seed));
    pools.push(answerPool(turn, c));
    return withSteer(pools, turn, band, seed);
  }
  if (turn.greeting) {
    if (!c.firstTurn) pools.push(rotate((c.learnerSpoke ? GREET_BACK : GREET_FIRST)[band], seed));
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
  // The friend's own way of taking up a topic first, the plain ones once those were used.
  else if (topic) acks.push(...rotate(voice.topicAck[band], seed).filter((p) => fitsTopic(p, topic)), ...rotate(ACKS.topic[band], seed));
  else acks.push(...rotate(ACKS.free[band], seed));
  pools.push((turn.long ? acks.filter((a) => a.en.includes("{topic}")) : acks).filter((a) => agrees(a, topic)));

  // A comment of the friend's own only where the learner said enough for it to answer.
  if (wantsComment(c.level) && !c.short && !turn.feeling && !turn.long && turn.wordCount >= 5 && turn.chinese === null) {
    pools.push(optional(rotate(book.comment[band], seed)));
  }
  return withSteer(
    pools.filter((p) => p.length > 0),
    turn,
    band,
    seed,
  );
}

/** The friend's own answer to the learner's question, in its persona where it has one. */
function answerPool(turn: TurnReading, c: Context): Pool {
  const { scene, band, seed } = c;
  const kind = turn.question!;
  if (kind === "howTo") return /\bask for\b|\border\b/i.test(turn.text) && turn.topic ? [ASK_FOR, ...HOW_TO_ANSWERS[band]] : HOW_TO_ANSWERS[band];
  if (kind === "have") return HAVE_ANSWERS[band];
  if (kind === "likes" && turn.topic && turn.topic.kind !== "work") return [LIKES_TOPIC[turn.favourite ? "favourite" : turn.topic.kind]];
  if (kind !== "opinion") {
    const own = VOICES[scene].answers[kind][band].filter((p) => usable(p, c.slots));
    if (own.length) return own;
  }
  return scene === "exam" || scene === "interview" ? SCENES[scene].answer[band] : rotate(OPINION_ANSWERS[band], seed);
}

/** A turn in mixed Chinese and English: after the friend's answer, the English for its Chinese. */
function withSteer(pools: Pool[], turn: TurnReading, band: Band, seed: number): Pool[] {
  if (turn.chinese === "mixed") pools.push(turn.gloss ? [GLOSS] : rotate(MIXED_STEER[band], seed));
  return pools;
}

/** "Oh, {topic} sounds fun" is left out for "movies"; parts without such a verb fit every topic. */
function agrees(template: PartTemplate, topic: Topic | null): boolean {
  if (!topic?.plural) return true;
  return !/\{topic\} (?:always )?(?:is|sounds|has|was|feels|comes|gives|changes|makes)\b|\b(?:is|has|does|was) \{topic\}/i.test(template.en);
}

/**
 * A part for some kinds of topic only; parts about a pastime in general ("When did you first
 * get into …?") do not fit one particular thing ("the concert", "your cat").
 */
function fitsTopic(template: PartTemplate, topic: Topic): boolean {
  if (!agrees(template, topic)) return false;
  if (!template.fits) return true;
  if (!template.fits.includes(topic.kind)) return false;
  return !(topic.specific && topic.kind === "thing");
}

/** A situation question in anyone's words: "Tell me about a time you …", "Describe a situation where …". */
const SITUATION_ASKED =
  /\b(?:tell me about|describe|give me an example of|talk about) a (?:time|situation|moment|challenge|problem|project)\b|\bhave you ever (?:had|faced|dealt with|handled)\b/i;

function questionPool(turn: TurnReading, topic: Topic | null, scene: Scene, band: Band, lastAiText: string, seed: number): Pool {
  const book = SCENES[scene];
  const voice = VOICES[scene];
  const topical = topic
    ? [
        ...rotate(
          [...book.topicQuestion[band], ...voice.topicQuestion[band]].filter((p) => fitsTopic(p, topic)),
          seed,
        ),
        // "What is the movie like?" follows a turn about the movie, not a "yes" some turns later.
        ...(topic.specific && !turn.short ? rotate(SPECIFIC_QUESTIONS[band], seed).filter((p) => agrees(p, topic)) : []),
      ]
    : [];
  const own = rotate([...book.freeQuestion[band], ...voice.freeQuestion[band]], seed);
  // A friend the learner made talks about what its description says it loves, first of all.
  const free = [
    ...own.filter((p) => p.en.includes("{interest}")),
    ...own.filter((p) => !p.en.includes("{interest}")),
    ...rotate(EVERYDAY_QUESTIONS[band], seed),
  ];
  if (turn.confused) return [...rotate(SCENES[scene].freeQuestion.basic, seed), ...rotate(EVERYDAY_QUESTIONS.basic, seed)];
  if (turn.chinese === "all") return [...rotate(SAY_IT_IN_ENGLISH[band], seed), ...free];
  if (turn.question === "likes" && turn.favourite && topic) return [FAVOURITE_BACK[band], ...rotate(ASK_BACK.likes[band], seed), ...free];
  if (turn.question === "likes" && turn.topic) return [...topical, ...rotate(ASK_BACK.likes[band], seed), ...free];
  if (turn.question) return [...rotate(ASK_BACK[turn.question][band], seed), ...topical, ...free];
  if (turn.short === "no" || turn.short === "unsure") return [...free, ...topical];
  if (turn.short === "yes") return [...(topic ? topical : []), ...rotate(MORE_QUESTIONS[band], seed), ...free];
  if (scene !== "interview" || turn.greeting) return turn.wordCount <= 3 && !topic ? [...free, ...rotate(MORE_QUESTIONS[band], seed)] : [...topical, ...free];
  // Interview practice follows STAR: once the learner answers a situation question, the coach
  // asks for the task, then the action, then the result; after that a fresh question.
  const star = STAR_QUESTIONS[band];
  const asked = (q: PartTemplate) => lastAiText.includes(q.en.split("{")[0]!);
  const answered = !turn.feeling && !turn.short && turn.wordCount >= 4;
  const staged = !answered
    ? [...topical, ...free]
    : asked(star.situation) || asked(star.situationTopic) || SITUATION_ASKED.test(lastAiText)
      ? [star.task]
      : asked(star.task)
        ? [star.action]
        : asked(star.action)
          ? [star.result]
          : asked(star.result)
            ? [...topical, ...free]
            : [topic && topic.kind !== "place" ? star.situationTopic : star.situation, star.situation];
  return [...staged, ...topical, ...free, star.situation];
}

/** A part whose slots can all be filled. */
function usable(template: PartTemplate, slots: Slots): boolean {
  return slotsUsed(template).every((name) => Boolean((slots as Record<string, unknown>)[name]));
}

const PIECES = new WeakMap<PartTemplate, string[]>();

/** A part's own wording between its slots, the pieces long enough to be recognised. */
function piecesOf(template: PartTemplate): string[] {
  let pieces = PIECES.get(template);
  if (!pieces) {
    pieces = template.en
      .split(/\{\w+\}/)
      .map((p) => p.trim())
      .filter((p) => p.length >= 12);
    PIECES.set(template, pieces);
  }
  return pieces;
}

/** For each place the first candidate not yet written in this session, else the one written longest ago. */
function choose(pools: Pool[], slots: Slots, aiTurns: readonly ConversationTurn[]): PartTemplate[] {
  // One text of the session so far: a later position is a more recent use.
  const earlier = aiTurns.map((t) => t.content).join("\n");
  // A part counts as written when its own wording was, whatever topic filled it then.
  const lastUseOf = (template: PartTemplate): number => {
    let last = earlier.lastIndexOf(fillEn(template, slots));
    for (const piece of piecesOf(template)) last = Math.max(last, earlier.lastIndexOf(piece));
    return last;
  };
  const plan: PartTemplate[] = [];
  for (const pool of pools) {
    let best: PartTemplate | null = null;
    let bestUse = Infinity;
    for (const candidate of pool) {
      if (!usable(candidate, slots)) continue;
      const used = lastUseOf(candidate);
      if (used < 0) {
        best = candidate;
        bestUse = -1;
        break;
      }
      if (used < bestUse) {
        best = candidate;
        bestUse = used;
      }
    }
    if (!best || (bestUse >= 0 && pool.optional)) continue;
    plan.push(best);
  }
  const text = plan.map((p) => fillEn(p, slots)).join(" ");
  if (aiTurns.some((t) => t.content.trim() === text)) {
    // The very same reply again: a fresh opener in front makes it new.
    const extra = Object.values(OPENERS).find((o) => !earlier.includes(o.en));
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

function withEnglishFirst(reply: ComposedReply, said: string): ComposedReply {
  const english = { template: SAID, en: fillEn(SAID, { said }), zh: fillZh(SAID, { said }) };
  const at = reply.parts[0]?.template.kind === "greet" ? 1 : 0;
  const parts = [...reply.parts.slice(0, at), english, ...reply.parts.slice(at)];
  return { ...reply, parts, text: parts.map((p) => p.en).join(" "), translationZh: parts.map((p) => p.zh).join("") };
}

function build(plan: PartTemplate[], slots: Slots): Omit<ComposedReply, "topic"> {
  const parts = plan.map((template) => ({ template, en: fillEn(template, slots), zh: fillZh(template, slots) }));
  return { text: parts.map((p) => p.en).join(" "), translationZh: parts.map((p) => p.zh).join(""), parts };
}
