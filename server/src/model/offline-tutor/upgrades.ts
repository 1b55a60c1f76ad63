// Natural-sounding rewrites of correct but plain learner sentences. A2/B1 learners get a
// small, everyday step up; B2/C1 learners get the idiomatic or more vivid form. Every
// rewrite carries its own short reason in English and Chinese, matching the words it chose.
import type { Level } from "../types.js";

/**
 * One form of a suggestion together with the reason shown for it. Each form needs its own reason
 * because the two forms of one upgrade can choose different words: "very big" becomes "huge" or
 * "enormous", and the note quotes the word it put in. Change the text and its notes together.
 */
interface Rewrite {
  /** The replacement; $1, $2 … stand for the pattern's groups. */
  to: string;
  /**
   * Shown with its Chinese twin at every level, since reviewGrammar joins both into one note; the
   * two should give the same reason.
   */
  en: string;
  zh: string;
}

/**
 * A pattern with up to two forms. upgradeSentence picks one by level and does not fall back on the
 * other, so a missing form leaves the sentence as it is for that group: "very hungry" has no basic
 * form and stays unchanged at B1, while B2 gets "starving".
 */
interface Upgrade {
  /**
   * None of the patterns in the table has the g flag, so a rewrite changes the first match and
   * leaves any later one: at B1 "very cold and very cold" becomes "really cold and very cold".
   */
  pattern: RegExp;
  basic?: Rewrite;
  rich?: Rewrite;
}

// Pronouns read oddly after "a big fan of" or "really into", so those rewrites leave them alone.
const THING = String.raw`(?!(?:it|them|that|this|him|her|you|me|us|to)\b)([a-z]+(?: [a-z]+)?)`;
const END = String.raw`(?=\s+too\b|\s*[.!,]|\s*$)`;

/** Wishes to stop, leave or complain: "I'd like to" or "I'd love to" would change what the learner means. */
const FIRM_WISHES = "quit|leave|resign|stop|give up|break up|complain|die|cry|scream|kill|escape|move out|divorce|sleep|go home|be alone";
const PLEASANT_WISHES = "visit|travel|see|try|learn|go to|go on|meet|watch|taste|explore|study|live in|join|have a";

/**
 * String.raw keeps \b as a word boundary; in an ordinary template it would turn into a backspace
 * character. The adjective goes into the pattern unescaped, so it has to be plain letters. The
 * pattern captures nothing, so a $1 in these rewrites would come out empty.
 */
const veryWord = (adjective: string, basic: Rewrite | undefined, rich: Rewrite): Upgrade => ({
  pattern: new RegExp(String.raw`\bvery ${adjective}\b`, "i"),
  basic,
  rich,
});

/** In speech "really" is the natural intensifier where writing would put "very". */
const sayReally = (adjective: string): Rewrite => ({
  to: `really ${adjective}`,
  en: `"Really ${adjective}" sounds more natural in speech than "very ${adjective}".`,
  zh: `口语中 really ${adjective} 比 very ${adjective} 更自然。`,
});

const UPGRADES: Upgrade[] = [
  {
    pattern: new RegExp(String.raw`\bI (like|love|enjoy) ${THING} very much\b`),
    basic: {
      to: "I really $1 $2",
      en: 'Put "really" before the verb instead of "very much" at the end — it sounds more natural.',
      zh: "把 really 放在动词前，比句尾加 very much 更自然。",
    },
    rich: {
      to: "I'm a huge fan of $2",
      en: '"I\'m a huge fan of…" is a lively, natural way to say you love something.',
      zh: "I'm a huge fan of… 是表达“非常喜欢”的地道说法。",
    },
  },
  {
    pattern: new RegExp(String.raw`\bI like ([a-z]+ing)\b${END}`),
    basic: { to: "I really enjoy $1", en: '"Really enjoy" sounds warmer than a plain "like".', zh: "really enjoy 比简单的 like 更有感情。" },
    rich: {
      to: "I'm really into $1",
      en: '"Be into something" is how native speakers talk about hobbies.',
      zh: "be into something 是母语者谈爱好的常用说法。",
    },
  },
  {
    pattern: new RegExp(String.raw`\bI like ${THING}${END}`),
    basic: { to: "I really like $1", en: 'Adding "really" makes "like" sound more natural and friendly.', zh: "加上 really，语气更自然、更亲切。" },
    rich: {
      to: "I'm a big fan of $1",
      en: '"I\'m a big fan of…" sounds more natural than a plain "I like…".',
      zh: "I'm a big fan of… 比简单的 I like… 更地道。",
    },
  },
  {
    // Only before a thing or an activity: "I'm not a big fan of to get up early" would break the sentence.
    pattern: /\bI don't like(?= (?!to\b|it when\b|when\b|that\b|him\b|her\b|them\b|you\b)[a-z])/,
    basic: {
      to: "I'm not a big fan of",
      en: "\"I'm not a big fan of…\" is a softer, more polite way to say you don't like something.",
      zh: "I'm not a big fan of… 表达不喜欢时更委婉、更礼貌。",
    },
    rich: {
      to: "I'm not really into",
      en: '"Not really into…" is the relaxed, natural way to say you don\'t like something.',
      zh: "not really into… 是表达“不太喜欢”的自然口语。",
    },
  },
  {
    pattern: /\b(it|that|this) (was|is) (?:good|nice|ok|okay)\b(?=\s*[.!]|\s*$)/i,
    basic: { to: "$1 $2 really great", en: '"Really great" says more than a plain "good".', zh: "really great 比简单的 good 更有表现力。" },
    rich: {
      to: "$1 $2 absolutely fantastic",
      en: '"Absolutely fantastic" shows real feeling; "good" is flat.',
      zh: "absolutely fantastic 能表达真实的感受，good 太平淡。",
    },
  },
  veryWord(
    "delicious",
    {
      to: "really delicious",
      en: '"Delicious" is already strong; say "really delicious", not "very delicious".',
      zh: "delicious 本身语气就很强，说 really delicious，不说 very delicious。",
    },
    {
      to: "absolutely delicious",
      en: 'Strong words like "delicious" take "absolutely", not "very".',
      zh: "delicious 这类强烈的词搭配 absolutely，不用 very。",
    },
  ),
  veryWord("good", sayReally("good"), {
    to: "excellent",
    en: 'One strong word, "excellent", says more than "very good".',
    zh: "用一个有力的词 excellent，比 very good 更有表现力。",
  }),
  veryWord("tired", sayReally("tired"), { to: "exhausted", en: '"Exhausted" says "very tired" in one word.', zh: "exhausted 一个词就表达了 very tired。" }),
  veryWord("happy", sayReally("happy"), { to: "thrilled", en: '"Thrilled" is livelier than "very happy".', zh: "thrilled 比 very happy 更生动。" }),
  veryWord("interesting", sayReally("interesting"), {
    to: "fascinating",
    en: '"Fascinating" is more vivid than "very interesting".',
    zh: "fascinating 比 very interesting 更生动。",
  }),
  veryWord(
    "big",
    { to: "huge", en: '"Huge" says "very big" in one word.', zh: "huge 一个词就表达了 very big。" },
    { to: "enormous", en: '"Enormous" says "very big" in one vivid word.', zh: "enormous 一个词就生动地表达了 very big。" },
  ),
  veryWord(
    "small",
    { to: "tiny", en: '"Tiny" says "very small" in one word.', zh: "tiny 一个词就表达了 very small。" },
    { to: "tiny", en: '"Tiny" says "very small" in one word.', zh: "tiny 一个词就表达了 very small。" },
  ),
  veryWord("busy", sayReally("busy"), { to: "swamped", en: '"Swamped" is a natural way to say "very busy".', zh: "swamped 是 very busy 的地道说法。" }),
  veryWord("beautiful", sayReally("beautiful"), {
    to: "stunning",
    en: '"Stunning" is stronger than "very beautiful".',
    zh: "stunning 比 very beautiful 语气更强。",
  }),
  veryWord("nice", sayReally("nice"), { to: "lovely", en: '"Lovely" is warmer than "very nice".', zh: "lovely 比 very nice 更有温度。" }),
  veryWord("cold", sayReally("cold"), { to: "freezing", en: '"Freezing" says "very cold" in one word.', zh: "freezing 一个词就表达了 very cold。" }),
  veryWord("hot", sayReally("hot"), { to: "boiling", en: '"Boiling" is the everyday way to say "very hot".', zh: "boiling 是 very hot 的日常说法。" }),
  veryWord("funny", sayReally("funny"), { to: "hilarious", en: '"Hilarious" says "very funny" in one word.', zh: "hilarious 一个词就表达了 very funny。" }),
  veryWord(
    "difficult",
    { to: "really hard", en: '"Really hard" is the everyday way to say "very difficult".', zh: "really hard 是 very difficult 的日常说法。" },
    { to: "challenging", en: '"Challenging" sounds more precise than "very difficult".', zh: "challenging 比 very difficult 更精准。" },
  ),
  veryWord("nervous", sayReally("nervous"), {
    to: "really on edge",
    en: '"On edge" is a vivid way to say you feel very nervous.',
    zh: "on edge 形象地表达“非常紧张”。",
  }),
  veryWord("excited", sayReally("excited"), {
    to: "thrilled",
    en: '"Thrilled" says "very excited" in one lively word.',
    zh: "thrilled 一个词就生动地表达了 very excited。",
  }),
  veryWord("sad", sayReally("sad"), {
    to: "really down",
    en: '"Feeling down" is the everyday way to say you are sad.',
    zh: "feel down 是表达“难过、情绪低落”的日常说法。",
  }),
  veryWord("angry", sayReally("angry"), { to: "furious", en: '"Furious" says "very angry" in one word.', zh: "furious 一个词就表达了 very angry。" }),
  veryWord("scared", sayReally("scared"), { to: "terrified", en: '"Terrified" says "very scared" in one word.', zh: "terrified 一个词就表达了 very scared。" }),
  veryWord("expensive", sayReally("expensive"), {
    to: "really pricey",
    en: '"Pricey" is the relaxed, everyday word for expensive.',
    zh: "pricey 是 expensive 的轻松口语说法。",
  }),
  veryWord("important", undefined, { to: "crucial", en: '"Crucial" sounds more precise than "very important".', zh: "crucial 比 very important 更精准。" }),
  veryWord("hungry", undefined, { to: "starving", en: '"Starving" is the everyday way to say "very hungry".', zh: "starving 是 very hungry 的日常说法。" }),
  {
    pattern: /\bso so\b/i,
    basic: { to: "just okay", en: '"So so" is rarely used by native speakers; say "just okay".', zh: "母语者很少说 so so，可以说 just okay。" },
    rich: { to: "nothing special", en: '"Nothing special" is the natural way to say "so so".', zh: "nothing special 是 so so 的地道说法。" },
  },
  {
    // A wish to get away from something ("I want to quit my job") keeps its plain, firm words.
    pattern: new RegExp(String.raw`\bI want to(?= (?!${FIRM_WISHES}\b)[a-z])`),
    basic: { to: "I'd like to", en: '"I\'d like to" sounds more polite than "I want to".', zh: "I'd like to 比 I want to 更礼貌。" },
  },
  {
    pattern: new RegExp(String.raw`\bI want to(?= (?:${PLEASANT_WISHES})\b)`),
    rich: {
      to: "I'd love to",
      en: '"I\'d love to" sounds warmer and more natural than "I want to" for something you look forward to.',
      zh: "说期待的事时，I'd love to 比 I want to 更热情、更自然。",
    },
  },
  {
    pattern: /\bI agree(?: with you)?(?=\s*[.!,]|\s*$)/,
    basic: { to: "I totally agree", en: '"Totally" shows you really agree.', zh: "加上 totally，表示你非常同意。" },
    rich: {
      to: "I couldn't agree more",
      en: '"I couldn\'t agree more" is a strong, natural way to agree.',
      zh: "I couldn't agree more 是表示完全同意的地道说法。",
    },
  },
  {
    pattern: /\bI don't know(?=\s*[.!,]|\s*$)/,
    basic: {
      to: "I'm not sure",
      en: '"I\'m not sure" sounds softer and more polite than "I don\'t know".',
      zh: "I'm not sure 比 I don't know 更委婉、更礼貌。",
    },
    rich: {
      to: "I'm not too sure, to be honest",
      en: '"I\'m not too sure, to be honest" keeps the talk going where "I don\'t know" stops it.',
      zh: "I'm not too sure, to be honest 能让对话继续，而 I don't know 会让对话中断。",
    },
  },
  {
    pattern: /\bI think it is\b/,
    rich: { to: "I'd say it's", en: "\"I'd say it's\" sounds more natural in conversation.", zh: "口语中 I'd say it's 更自然。" },
  },
  {
    pattern: /\bI am good at\b/,
    rich: {
      to: "I have a knack for",
      en: '"Have a knack for" means a natural talent — more vivid than "be good at".',
      zh: "have a knack for 表示天生擅长，比 be good at 更生动。",
    },
  },
  {
    pattern: /\b(?:use|eat|drink|buy) less\b/i,
    rich: {
      to: "cut down on",
      en: '"Cut down on" is the natural phrasal verb for using less of something.',
      zh: "cut down on 是表示“减少……的用量”的地道短语动词。",
    },
  },
];

/**
 * The two note lists run in parallel: the same index in both describes the same rewrite, in the
 * order the rewrites were made. Both are empty when no pattern fits, and reviewGrammar then drops
 * the sentence because `improved` equals the original.
 */
export interface UpgradeResult {
  improved: string;
  notesEn: string[];
  notesZh: string[];
}

/**
 * Limits rewrites as well as notes, since each rewrite adds exactly one note per language.
 */
const MAX_NOTES = 2;

/**
 * Puts the captured groups into a template: "$1 $2 really great" with "it" and "was" gives "it was
 * really great". Group numbers start at 1 and have a single digit, so $10 would be read as $1
 * followed by a 0. A group that took no part in the match becomes an empty string.
 */
function fill(template: string, groups: readonly (string | undefined)[]): string {
  return template.replace(/\$(\d)/g, (_, n: string) => groups[Number(n) - 1] ?? "");
}

/** A sentence rewritten for the learner's level; `improved` equals the input when nothing fits. */
export function upgradeSentence(sentence: string, level: Level): UpgradeResult {
  // Any level other than B2 and C1 gets the basic forms.
  const rich = level === "B2" || level === "C1";
  let improved = sentence;
  const notesEn: string[] = [];
  const notesZh: string[] = [];
  for (const u of UPGRADES) {
    const rewrite = rich ? u.rich : u.basic;
    if (!rewrite || !u.pattern.test(improved)) continue;
    // A function is passed rather than a string because the template needs the capital handling
    // below, and because its result is inserted literally, with no second reading of $ signs.
    improved = improved.replace(u.pattern, (found: string, ...rest: unknown[]) => {
      // The groups come first, then the match's offset (a number).
      const groups = rest.slice(
        0,
        rest.findIndex((r) => typeof r === "number"),
      ) as (string | undefined)[];
      // Groups are lowercased since they may land in the middle of the new text; the capital at
      // the start is restored from the match itself.
      const text = fill(
        rewrite.to,
        groups.map((g) => g?.toLowerCase()),
      );
      // The letter test is needed because digits and punctuation equal their own uppercase form
      // and would otherwise count as capitals.
      const capital = found[0] !== undefined && found[0] === found[0].toUpperCase() && /[a-z]/i.test(found[0]);
      return capital ? text[0]!.toUpperCase() + text.slice(1) : text;
    });
    notesEn.push(rewrite.en);
    notesZh.push(rewrite.zh);
    // Stops at the second rewrite, so when many patterns fit, the ones earlier in the table win.
    if (notesEn.length === MAX_NOTES) break;
  }
  return { improved, notesEn, notesZh };
}
