// How an offline friend reacts to a Moments post: a like, and a comment in its own voice that
// takes up the post's figures or words, never repeating a comment already there. A strict friend
// adds a tip on a slip in the post; a comment addressed to the friend gets an answer of its own.
import type { MomentReaction, MomentReactionInput } from "../types.js";
import { checkText } from "./checker/check-text.js";
import { sceneOf } from "./persona.js";
import { personaStyle } from "./persona-style.js";
import { extractTopic, hashText } from "./text.js";

const CARD_LINES: Record<ReturnType<typeof sceneOf>, ((r: number, w: number) => string)[]> = {
  coffee: [(r) => `Love this! ${r} rounds deserves a good latte ☕`, (_r, w) => `So proud of you — ${w} new words, that's a great coffee chat!`],
  interview: [(r) => `Strong work: ${r} rounds is real interview prep 💼`, () => "Keep this up and your next interview will feel easy."],
  exam: [
    (r) => `Nice! ${r} rounds of speaking practice will show in your score 🎓`,
    (_r, w) => `${w} new words — that's exactly how your vocabulary range grows.`,
  ],
  travel: [(r) => `Amazing! After ${r} rounds your English is ready for the next trip ✈️`, () => "Bon voyage to your English — see you at the next stop!"],
  custom: [(r) => `Great job on ${r} rounds! Keep going 💪`, (_r, w) => `${w} new words in one session — impressive!`],
};

const TEXT_LINES = [
  (t: string) => `Sounds great! Tell me more about ${t} next time we chat.`,
  (t: string) => `I love this — ${t} is such a fun thing to talk about!`,
  (t: string) => `Nice one! What's your favourite thing about ${t}?`,
];

const TEASING_LINES = [
  (t: string) => `Oh, ${t}? Bold choice. Convince me next time we chat.`,
  (t: string) => `Fine, I admit ${t} sounds fun. Don't let it go to your head.`,
];

const REPLY_LINES = [
  (t: string) => `Thanks for asking! I'd love to hear more about ${t} — tell me in our next chat.`,
  (t: string) => `Good point about ${t}! What made you think of it?`,
  (t: string) => `Ha, you got me thinking about ${t}. Shall we talk it through next time?`,
];

/** "Quick tip: …" on the first slip in `text`, or null when it reads fine. */
function tipOn(text: string): string | null {
  const slip = checkText(text).find((c) => c.replacement);
  return slip ? `Quick tip: say "${slip.replacement}" instead of "${slip.span}".` : null;
}

export function reactToMoment(input: MomentReactionInput): MomentReaction {
  const { persona, post, existingComments, replyTo } = input;
  const style = personaStyle(persona);
  const taken = new Set(existingComments.map((c) => c.content.trim()));
  const pick = (options: string[], seedText: string) => {
    const seed = hashText(seedText);
    return options.map((_, i) => options[(i + seed) % options.length]!).find((o) => !taken.has(o) && !taken.has(`@${post.authorName} ${o}`)) ?? null;
  };

  if (replyTo) {
    const topic = extractTopic(replyTo.content, [persona.name]) ?? extractTopic(post.caption) ?? "that";
    const line = pick(
      REPLY_LINES.map((l) => l(topic)),
      `${persona.name}|${replyTo.content}`,
    );
    const tip = style.tips ? tipOn(replyTo.content) : null;
    const text = [line, tip].filter(Boolean).join(" ");
    // The comment is stored as a reply to theirs, which already names them.
    return { like: false, comment: text || null };
  }

  const alreadyCommented = existingComments.some((c) => c.authorName === persona.name);
  if (alreadyCommented) return { like: true, comment: null };
  let options: string[];
  if (post.postType === "review_card" && post.card) {
    const rounds = post.card.rounds || 1;
    const words = post.card.vocabCount ?? 0;
    options = CARD_LINES[sceneOf(persona)].map((line) => line(rounds, words));
    if (post.card.topPhrase) options.push(`"${post.card.topPhrase}" — great phrase to keep!`);
  } else {
    const topic = extractTopic(post.caption) ?? "that";
    options = (style.teasing ? TEASING_LINES : TEXT_LINES).map((line) => line(topic));
  }
  let comment = pick(options, `${persona.name}|${post.caption}`);
  const tip = style.tips && post.postType === "text" ? tipOn(post.caption) : null;
  if (tip) comment = style.short ? tip : [comment, tip].filter(Boolean).join(" ");
  return { like: true, comment: comment ? `@${post.authorName} ${comment}` : null };
}
