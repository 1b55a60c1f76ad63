// How an offline friend reacts to a Moments post: a like, and a comment in its own voice
// that takes up the post's figures or topic, never repeating a comment already there.
import type { MomentReaction, MomentReactionInput } from "../types.js";
import { sceneOf } from "./persona.js";
import { extractTopic, hashText } from "./text.js";

const CARD_LINES: Record<ReturnType<typeof sceneOf>, ((r: number, w: number) => string)[]> = {
  coffee: [(r) => `Love this! ${r} rounds deserves a good latte ☕`, (_r, w) => `So proud of you — ${w} new words, that's a great coffee chat!`],
  interview: [(r) => `Strong work: ${r} rounds is real interview prep 💼`, () => "Keep this up and your next interview will feel easy."],
  exam: [(r) => `Nice! ${r} rounds of speaking practice will show in your score 🎓`, (_r, w) => `${w} new words — that's exactly how your vocabulary range grows.`],
  travel: [(r) => `Amazing! After ${r} rounds your English is ready for the next trip ✈️`, () => "Bon voyage to your English — see you at the next stop!"],
  custom: [(r) => `Great job on ${r} rounds! Keep going 💪`, (_r, w) => `${w} new words in one session — impressive!`],
};

const TEXT_LINES = [
  (t: string) => `Sounds great! Tell me more about ${t} next time we chat.`,
  (t: string) => `I love this — ${t} is such a fun thing to talk about!`,
  (t: string) => `Nice one! What's your favourite thing about ${t}?`,
];

export function reactToMoment(input: MomentReactionInput): MomentReaction {
  const { persona, post, existingComments } = input;
  const alreadyCommented = existingComments.some((c) => c.authorName === persona.name);
  if (alreadyCommented) return { like: true, comment: null };
  const seed = hashText(`${persona.name}|${post.caption}`);
  const taken = new Set(existingComments.map((c) => c.content.trim()));
  let options: string[];
  if (post.postType === "review_card" && post.card) {
    const rounds = post.card.rounds || 1;
    const words = post.card.vocabCount ?? 0;
    options = CARD_LINES[sceneOf(persona)].map((line) => line(rounds, words));
    if (post.card.topPhrase) options.push(`"${post.card.topPhrase}" — great phrase to keep!`);
  } else {
    const topic = extractTopic(post.caption) ?? "that";
    options = TEXT_LINES.map((line) => line(topic));
  }
  const ordered = options.map((_, i) => options[(i + seed) % options.length]!);
  const comment = ordered.find((o) => !taken.has(o)) ?? null;
  return { like: true, comment: comment ? `@${post.authorName} ${comment}` : null };
}
