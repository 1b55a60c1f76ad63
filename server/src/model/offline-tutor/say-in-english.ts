// "How do I say 加油 in English?", "加班用英语怎么说", "what's 随便 in english": the English for a
// Chinese word or phrase the learner asks about, then the friend goes on in its own scene. Everyday
// expressions whose word-for-word gloss is wrong ("add oil") get the phrase English speakers use.
import { englishForChinese } from "./chinese-sentences.js";
import { dictionaryEnglish } from "./dictionary-english.js";
import { kp, part } from "./part-builders.js";
import type { Slots } from "./slots.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

/**
 * Both bands are compulsory here, so a set with only a basic or only a rich wording does not
 * compile, and lookups such as `answer[band]` need no fallback.
 */
type ByBand = Record<Band, PartTemplate[]>;

/** What the English says in that situation, and what the characters say word for word where that misleads. */
interface Idiom {
  /**
   * Goes whole into the quotation marks of the reply, including any " / " between alternatives.
   * The entries carry no closing full stop or question mark, because the templates put their own
   * full stop after the quote.
   */
  en: string;
  /**
   * Its presence changes the reply: with it the learner gets the "Word for word it is …" wording,
   * without it the plain "We say …". Fill it in only where the characters would mislead.
   */
  literal?: string;
}

/**
 * Keys are compared as whole strings, so each variant needs its own entry: 随便 and 随便吧 are both
 * listed because neither finds the other. An entry here also overrides whatever the sentence
 * translator or the dictionary would give for the same word.
 */
const IDIOMS: Record<string, Idiom> = {
  加油: { en: "Come on / You can do it", literal: "add oil" },
  辛苦了: { en: "Thanks for all your hard work", literal: "you've had a hard time" },
  辛苦你了: { en: "Thanks for all your hard work", literal: "you've had a hard time" },
  随便: { en: "Whatever you like / I don't mind", literal: "as one wishes" },
  随便吧: { en: "Whatever you like / I don't mind", literal: "as one wishes" },
  没关系: { en: "It's okay / No problem" },
  没事: { en: "It's fine / Don't worry about it" },
  不客气: { en: "You're welcome" },
  不用谢: { en: "You're welcome" },
  好久不见: { en: "Long time no see" },
  慢慢来: { en: "Take your time", literal: "come slowly" },
  麻烦你了: { en: "Thanks for your help", literal: "I troubled you" },
  打扰了: { en: "Sorry to bother you" },
  不好意思: { en: "Excuse me / Sorry" },
  算了: { en: "Forget it / Never mind" },
  厉害: { en: "Amazing / You're really good at this" },
  太厉害了: { en: "That's amazing" },
  吃了吗: { en: "Hi, how are you", literal: "have you eaten" },
  吃了吗你: { en: "Hi, how are you", literal: "have you eaten" },
  开玩笑: { en: "I'm just kidding" },
  开玩笑的: { en: "I'm just kidding" },
  没问题: { en: "No problem" },
  恭喜: { en: "Congratulations" },
  恭喜恭喜: { en: "Congratulations" },
  干杯: { en: "Cheers", literal: "dry the glass" },
  一路顺风: { en: "Have a safe trip", literal: "fair wind all the way" },
  一路平安: { en: "Have a safe trip" },
  慢走: { en: "Take care / See you", literal: "walk slowly" },
  请慢用: { en: "Enjoy your meal", literal: "please eat slowly" },
  马马虎虎: { en: "So-so", literal: "horse horse tiger tiger" },
  凑合: { en: "It's okay, nothing special" },
  无语: { en: "I'm speechless" },
  有道理: { en: "That makes sense" },
  我也是: { en: "Me too" },
  真的吗: { en: "Really" },
  怎么了: { en: "What's wrong" },
  小心: { en: "Be careful" },
  拜托: { en: "Please / Come on" },
  哪里哪里: { en: "Oh, not at all", literal: "where, where" },
  没办法: { en: "There's nothing I can do" },
  你先请: { en: "After you" },
  心累: { en: "I'm emotionally drained", literal: "my heart is tired" },
  内卷: { en: "the rat race", literal: "involution" },
  躺平: { en: "give up on the rat race", literal: "lie flat" },
  摸鱼: { en: "slack off at work", literal: "touch fish" },
  吐槽: { en: "complain about / vent about" },
  社恐: { en: "socially anxious" },
  吃货: { en: "foodie" },
  学霸: { en: "top student" },
  打卡: { en: "visit a famous spot and post it online", literal: "clock in" },
  上班: { en: "go to work" },
  下班: { en: "finish work / get off work" },
  加班: { en: "work overtime" },
  压力: { en: "pressure / stress" },
  面试: { en: "job interview" },
  简历: { en: "résumé / CV" },
  工资: { en: "salary" },
  外卖: { en: "takeaway / food delivery" },
  熬夜: { en: "stay up late" },
  失眠: { en: "can't sleep / insomnia" },
  出差: { en: "go on a business trip" },
  请假: { en: "ask for a day off", literal: "ask for leave" },
  辞职: { en: "quit my job" },
  跳槽: { en: "change jobs / job-hop" },
  相亲: { en: "blind date" },
  点菜: { en: "order food" },
  买单: { en: "pay the bill / Can I have the bill, please" },
  退房: { en: "check out" },
  入住: { en: "check in" },
  听力: { en: "listening" },
  口语: { en: "speaking" },
  雅思: { en: "IELTS" },
};

/** The question "how do I say …" in the ways learners write it; the group is the Chinese asked about. */
const ASKED = [
  /\bhow (?:do|can|should|would|to)?\s*(?:you|i|we|u)?\s*say\s+["“'‘「]?([\u3400-\u9fff]+)/i,
  /\bwhat(?:'s| is)\s+(?:the english (?:word |for )?(?:for |of )?)?["“'‘「]?([\u3400-\u9fff]+)["”'’」]?/i,
  /^\s*["“'‘「]?([\u3400-\u9fff]+)["”'’」]?\s*(?:in english|英语|英文)\s*[?？]?\s*$/i,
  /["“「]?([\u3400-\u9fff]+?)["”」]?\s*(?:用|在)?(?:英语|英文)?(?:里)?(?:怎么说|怎么讲|咋说|是什么|怎么表达)/,
  /怎么用(?:英语|英文)(?:说|讲|表达)\s*["“「]?([\u3400-\u9fff]+)/,
  /\bwhat (?:does|do|is)\s+["“'‘「]?([\u3400-\u9fff]+)["”'’」]?\s+mean\b/i,
  /\b(?:meaning of|mean by)\s+["“'‘「]?([\u3400-\u9fff]+)/i,
];

/** "我不知道怎么说" is a sentence about not knowing, not a word asked about. */
const NOT_A_WORD = /不知道|不会|不懂|这个|这句话?$|^那?个?$/;

/**
 * Tries the patterns in order and returns the first usable capture, without the question words
 * around it. For "加班用英语怎么说" the fourth pattern captures lazily: it grows from 加 to 加班, and the
 * rest, 用 + 英语 + 怎么说, then fits, so the result is 加班. A greedy capture would swallow 用英语 as well.
 */
export function chineseAsked(text: string): string | null {
  // A capture that gets rejected does not end the search; the later patterns still have their
  // turn. None of the patterns has the global flag, so `exec` keeps no position between calls and
  // the shared array can be reused for each turn.
  for (const re of ASKED) {
    const word = re
      .exec(text)?.[1]
      ?.replace(/(?:的)?(?:英语|英文)$/, "")
      .replace(/^(?:请问|想问一下|问一下|那|老师)/, "");
    // Trimming can leave an empty string: "那怎么说" captures 那, which the second trim removes, and
    // the empty result counts as no word. `NOT_A_WORD` is mostly unanchored, so a longer phrase
    // that merely contains 不会 or 不知道 is turned down too.
    if (word && !NOT_A_WORD.test(word)) return word;
  }
  // Reached when no pattern matched or each capture was rejected. `sayInEnglish` then gives up on
  // the turn as well.
  return null;
}

/**
 * The result of a lookup before any reply is built, so it can be used apart from the scene and the
 * band.
 */
export interface SaidInEnglish {
  /**
   * Ready to be quoted inside a sentence. It may hold several alternatives joined by " / " when it
   * comes from the idiom table.
   */
  english: string;
  /**
   * Null means there is no misleading gloss to point out. Of the sources tried, the idiom table is
   * the only one that can fill it.
   */
  literal: string | null;
}

/** The English for a Chinese word, phrase or short sentence, or null when nothing fits. */
export function englishForChineseWord(word: string): SaidInEnglish | null {
  // Strips closing punctuation and spaces so that "加油！！" finds the key 加油. Words from
  // `chineseAsked` hold nothing but characters in its Chinese range, so this matters for callers
  // that pass raw text. Punctuation at the front stays.
  const w = word.trim().replace(/[。！!？?，,～~\s]+$/u, "");
  // The idiom table comes first because its phrases are the ones where a literal rendering goes
  // wrong. The order from here on is idiom, whole sentence, feeling, dictionary, and the first hit
  // wins.
  const idiom = IDIOMS[w];
  // A missing `literal` becomes null here, so callers have one value to test for.
  if (idiom) return { english: idiom.en, literal: idiom.literal ?? null };
  // A whole sentence asked about ("我很紧张"), or a feeling as a phrase ("压力很大": "I'm …" without "I'm").
  const sentence = englishForChinese(w);
  // Drops one closing full stop, since the reply adds its own after the quotation mark. A question
  // mark is part of the meaning and stays.
  if (sentence) return { english: sentence.replace(/\.$/, ""), literal: null };
  const feeling = /^I'm (.+)\.$/.exec(englishForChinese(`我${w}`) ?? "");
  // The assertion holds because the group is a required part of the pattern: a match cannot exist
  // without it.
  if (feeling) return { english: feeling[1]!, literal: null };
  // Last resort, for words that neither the idiom table nor the sentence translator could handle.
  const found = dictionaryEnglish(w);
  // An empty string from the dictionary counts as nothing found, just like null, so the reply
  // never quotes an empty translation.
  return found ? { english: found, literal: null } : null;
}

/**
 * The argument order is basic first, rich second. Both have the same type, so swapping them would
 * compile and give each learner the other band's wording.
 */
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });

/**
 * `{enWord}` has to match the slot name that `sayInEnglish` returns.
 */
const SAY_IT = both(
  [part("answer", 'We say "{enWord}".', "英语说“{enWord}”。")],
  [part("answer", 'In English we\'d say "{enWord}".', "英语里我们会说“{enWord}”。")],
);
/**
 * Needs two slots, `{literal}` and `{enWord}`. The first is supplied only when the lookup found a
 * gloss, so this set must not be chosen in other cases.
 */
const NOT_WORD_FOR_WORD = both(
  [part("answer", 'Word for word it is "{literal}", but we say "{enWord}".', "字面意思是“{literal}”，但英语里我们说“{enWord}”。")],
  [
    part(
      "answer",
      'Word for word it\'s "{literal}", but an English speaker would say "{enWord}".',
      "字面直译是“{literal}”，但说英语的人会说“{enWord}”。",
      kp("word for word", "逐字地；字面上", "translated one word at a time"),
    ),
  ],
);

/** Then each friend asks the learner to use it, in its own scene. */
const USE_IT: Record<Scene, ByBand> = {
  coffee: both(
    [part("question", "When would you say it to a friend?", "你什么时候会对朋友这么说？")],
    [part("question", "Can you think of a moment this week when you'd say it to a friend?", "你能想到这周什么时候会对朋友这么说吗？")],
  ),
  interview: both(
    [part("question", "Can you use it in a sentence about your work?", "你能用它说一句关于你工作的话吗？")],
    [part("question", "Could you work it into a sentence about your own job?", "你能把它用进一句关于你自己工作的话里吗？", kp("work sth into", "把……融入"))],
  ),
  exam: both(
    [part("question", "Can you use it in a Part 1 answer?", "你能在 Part 1 的回答里用上它吗？")],
    [part("question", "Could you use it in a short Part 1 answer, with a reason?", "你能在一个简短的 Part 1 回答里用上它，并给出理由吗？")],
  ),
  travel: both(
    [part("question", "Where could you use it on a trip?", "旅行时你会在哪里用到它？")],
    [part("question", "Can you picture a moment on a trip when you'd need it?", "你能想象旅行中什么时候会用到它吗？", kp("picture", "想象"))],
  ),
  custom: both(
    [part("question", "Can you make a sentence with it?", "你能用它造个句子吗？")],
    [part("question", "Could you try it in a sentence of your own?", "你能用它说一句自己的话吗？")],
  ),
};

/** The reply to a "how do I say …" turn, or null when the turn asks nothing the tutor can put into English. */
export function sayInEnglish(text: string, scene: Scene, band: Band): { parts: PartTemplate[][]; slots: Slots } | null {
  // Finding the word and translating it are separate steps, so a turn can fail at either one: no
  // question recognised, or a question about a word with no known English.
  const word = chineseAsked(text);
  const said = word ? englishForChineseWord(word) : null;
  // `said` is already null when `word` is, but testing both lets the compiler see `word` as a
  // string for the `cnWord` slot below.
  if (!word || !said) return null;
  // This test and the one that adds the `literal` slot must stay the same. For 加油 both are true,
  // giving: Word for word it is "add oil", but we say "Come on / You can do it". For 没关系 both are
  // false, and the template without `{literal}` is used.
  const answer = said.literal ? NOT_WORD_FOR_WORD : SAY_IT;
  // The outer list gives the order of the reply, answer first and then the question. Each inner
  // list holds one template here.
  return {
    parts: [answer[band], USE_IT[scene][band]],
    slots: { cnWord: word, enWord: said.english, ...(said.literal ? { literal: said.literal } : {}) },
  };
}

// ---- how do I say … (in a situation) ------------------------------------------------------

/** "How do I say no to my boss?", "what should I say to apologise?": the words for a situation. */
const SITUATION_ASKED =
  /\bhow (?:do|can|should|would|to)?\s*(?:i|we|u|you)?\s*(?:say|tell|ask|reply|respond|answer|politely)\b|\bwhat (?:do|should|can|could) (?:i|we) say\b|\bhow to (?:say|ask|tell)\b/i;
const PHRASES: [RegExp, ByBand][] = [
  [
    /\b(?:say )?(?:sorry|apologi[sz]e)\b/i,
    both(
      [part("answer", 'Say "I\'m really sorry about that," and then say how you will fix it.', "说“I'm really sorry about that”，然后说说你会怎么弥补。")],
      [
        part(
          "answer",
          "Try \"I'm so sorry about that — it won't happen again,\" and offer one way to put it right.",
          "可以说“I'm so sorry about that — it won't happen again”，再提出一个补救办法。",
          kp("put it right", "纠正；弥补"),
        ),
      ],
    ),
  ],
  [
    /\b(?:say no|refuse|turn (?:it |him |her |them )?down|decline)\b/i,
    both(
      [
        part(
          "answer",
          "Try \"I'm afraid I can't, but thank you for asking.\"",
          "可以说“I'm afraid I can't, but thank you for asking.”",
          kp("I'm afraid …", "恐怕……（礼貌地拒绝）"),
        ),
      ],
      [
        part(
          "answer",
          "Try \"I'd love to help, but I'm afraid I can't this time.\" It's a kind but clear no.",
          "可以说“I'd love to help, but I'm afraid I can't this time.”——既友好又明确地拒绝。",
          kp("I'm afraid …", "恐怕……（礼貌地拒绝）"),
        ),
      ],
    ),
  ],
  [
    /\b(?:day off|(?:a |some )?leave|time off|holiday from (?:my )?(?:boss|manager|work))\b/i,
    both(
      [
        part(
          "answer",
          "Say \"I'd like to take Friday off, if that's okay.\"",
          "说“I'd like to take Friday off, if that's okay.”",
          kp("take a day off", "请一天假"),
        ),
      ],
      [
        part(
          "answer",
          'Try "I was hoping to take Friday off, if that works for the team."',
          "可以说“I was hoping to take Friday off, if that works for the team.”",
          kp("take a day off", "请一天假"),
        ),
      ],
    ),
  ],
  [
    /\b(?:raise|pay rise|more money|salary)\b/i,
    both(
      [part("answer", 'Say "I\'d like to talk about my salary, please."', "说“I'd like to talk about my salary, please.”")],
      [
        part(
          "answer",
          'Try "I\'d like to set up a time to discuss my salary."',
          "可以说“I'd like to set up a time to discuss my salary.”",
          kp("discuss", "讨论"),
        ),
      ],
    ),
  ],
  [
    /\b(?:thank|thanks|grateful|appreciat)/i,
    both(
      [part("answer", 'Say "Thank you so much, I really appreciate it."', "说“Thank you so much, I really appreciate it.”", kp("appreciate", "感激"))],
      [
        part(
          "answer",
          'Try "Thanks so much — I really appreciate your help."',
          "可以说“Thanks so much — I really appreciate your help.”",
          kp("appreciate", "感激"),
        ),
      ],
    ),
  ],
  [
    /\b(?:repeat|say (?:it|that) again|didn'?t (?:understand|catch|hear)|don'?t understand|slow(?:er|ly)?)\b/i,
    both(
      [part("answer", 'Say "Sorry, please say that again."', "说“Sorry, please say that again.”")],
      [
        part(
          "answer",
          'Try "Sorry, I didn\'t quite catch that." People will say it again.',
          "可以说“Sorry, I didn't quite catch that.”对方就会再说一遍。",
          kp("catch", "听清", "to hear and understand"),
        ),
      ],
    ),
  ],
  [
    /\b(?:disagree|don'?t agree|not agree)\b/i,
    both(
      [part("answer", 'Try "I see your point, but I think…"', "可以说“I see your point, but I think…”", kp("I see your point", "我明白你的意思"))],
      [
        part(
          "answer",
          'Try "I see where you\'re coming from, but I see it a bit differently."',
          "可以说“I see where you're coming from, but I see it a bit differently.”",
          kp("see where you're coming from", "理解你的出发点"),
        ),
      ],
    ),
  ],
  [
    /\b(?:introduce myself|introduce me|about myself)\b/i,
    both(
      [
        part(
          "answer",
          'Say "Hi, I\'m Li Ming. I work in sales, and I love hiking." Name, job, one thing you like.',
          "说“Hi, I'm Li Ming. I work in sales, and I love hiking.”——名字、工作、一个爱好。",
        ),
      ],
      [
        part(
          "answer",
          "Keep it to three parts: your name, what you do, and one thing that makes you you.",
          "分三部分就好：你的名字、你做什么、一个能代表你的特点。",
        ),
      ],
    ),
  ],
  [
    /\b(?:help)\b/i,
    both(
      [part("answer", 'Say "Excuse me, I need some help, please."', "说“Excuse me, I need some help, please.”")],
      [
        part(
          "answer",
          'Try "Sorry to trouble you, but I could use a hand with something."',
          "可以说“Sorry to trouble you, but I could use a hand with something.”",
          kp("could use a hand", "需要帮把手"),
        ),
      ],
    ),
  ],
  [
    /\b(?:complain|problem with|wrong with|cold food|dirty|broken|noisy|(?:is|was|are) (?:cold|dirty|broken|wrong|too \w+))\b/i,
    both(
      [part("answer", 'Start with "Excuse me, there\'s a problem with my…" and stay calm.', "用“Excuse me, there's a problem with my…”开头，语气保持平静。")],
      [
        part(
          "answer",
          'Try "Sorry to bother you, but there seems to be a problem with my…" — polite, but clear.',
          "可以说“Sorry to bother you, but there seems to be a problem with my…”——礼貌但清楚。",
        ),
      ],
    ),
  ],
];
/**
 * Shared by all the rows above, so it must make sense after any of them and cannot mention a
 * particular situation.
 */
const YOUR_TURN = both(
  [part("question", "Now you try: what would you say?", "现在你来试试：你会怎么说？")],
  [part("question", "Your turn: how would you say it?", "轮到你了：你会怎么说？")],
);

/** The words for a situation the learner asks how to talk in, or null when the tutor has none. */
export function wordsForSituation(text: string, band: Band): { parts: PartTemplate[][] } | null {
  if (!SITUATION_ASKED.test(text) || /[\u3400-\u9fff]/.test(text)) return null;
  const found = PHRASES.find(([re]) => re.test(text));
  // No slots are returned, unlike in `sayInEnglish`, because these answers are complete sentences
  // with nothing to fill in.
  return found ? { parts: [found[1][band], YOUR_TURN[band]] } : null;
}

/** Every part of this file, for reading replies back. */
export function sayInEnglishParts(): PartTemplate[] {
  // Walks the two tables instead of naming their entries, so a new scene in `USE_IT` or a new row
  // in `PHRASES` is included without a change here. The templates come out with `{enWord}` and
  // `{literal}` still unfilled, so a reader comparing them with real replies has to allow for the
  // slots.
  return [SAY_IT, NOT_WORD_FOR_WORD, ...Object.values(USE_IT), ...PHRASES.map(([, b]) => b)].flatMap((b) => [...b.basic, ...b.rich]);
}
