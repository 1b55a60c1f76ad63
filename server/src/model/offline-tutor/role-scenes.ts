// Scenes a friend plays through several turns, each step taken from what the learner has already
// said: a barista taking a drink order (the drink, its size, here or to go, a name, paying) and an
// interviewer moving through the stages of an interview, one question at a time.
import type { ConversationTurn } from "../types.js";
import { DRINKS_IN_CHINESE } from "./chinese-sentences.js";
import { kp, part } from "./part-builders.js";
import type { Slots } from "./slots.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

/**
 * Works out the next reply in a role play as a list of template parts, with slot values where the
 * wording needs them. Each exported step function returns null when the turn is not its business,
 * so a caller can try something else. No state is kept between turns: progress is read again each
 * time from the history and the learner's new text, which is passed separately. The drink order
 * recognises its own earlier turns by the exact English of its questions, so the templates serve
 * both as output and as markers for finding the place.
 */
type ByBand = Record<Band, PartTemplate[]>;
/**
 * Pairs the simpler and the fuller wording of one move; callers pick a side with `[band]`.
 */
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });

export interface SceneStep {
  /**
   * The outer list is the places of the reply in order, the inner one the candidates for that
   * place. `[ack, next[band]]` is therefore an acknowledgement followed by a question.
   */
  parts: PartTemplate[][];
  slots?: Slots;
  /** The last place's candidates are in the order to use them. */
  keepOrder?: boolean;
}

// ---- a drink order ---------------------------------------------------------------------------

const DRINK =
  /\b(iced (?:latte|coffee|americano|tea)|flat white|hot chocolate|milk tea|green tea|black tea|bubble tea|latte|cappuccino|americano|espresso|mocha|macchiato|coffee|tea|smoothie|orange juice|juice|lemonade|coke)s?\b|(拿铁|美式|卡布奇诺|咖啡|奶茶|绿茶|红茶)/i;
/** Asking for it now: "I'd like…", "can I get…", "…, please"; not "I had a latte" or "I love lattes". */
const ORDERING =
  /\b(?:(?:i(?:'d| would|d)|we(?:'d| would)) like(?: to (?:order|have|get))?|i want|give me|i(?:'ll| will) (?:have|take|get))\s+(?:a|an|one|two|three|\d|some|large|medium|small|regular|iced|hot)\b|\b(?:can|could|may) (?:i|we) (?:get|have|order)\b|\bto order\b|\bplease\b|^\s*(?:one|two|a|an|large|medium|small|regular)\s/i;
/**
 * Group 1 holds an English size and group 2 a Chinese one; `takeOrder` relies on exactly one of
 * them being set.
 */
const SIZE = /\b(small|medium|large|regular|big|tall|grande|venti)\b|(大杯|中杯|小杯)/i;
/**
 * Needs a key for each Chinese size in `SIZE`, because the lookup in `takeOrder` asserts that it
 * finds one.
 */
const SIZE_OF_CHINESE: Record<string, string> = { 大杯: "large", 中杯: "medium", 小杯: "small" };
const WHERE = /\b(?:for here|to go|take ?away|to take away|have it here|drink (?:it )?here|eat in|sit in)\b|(堂食|带走|打包)/i;
const PAID = /\b(?:card|cash|phone|wechat|alipay|apple pay|scan|qr code)\b|(微信|支付宝|刷卡|现金)/i;
/**
 * Has no `i` flag on purpose: the name itself must start with a capital, which lets "for Anna"
 * through and keeps "for here" out. The lead-in words accept either case for their first letter.
 */
const NAME_SAID = /\b(?:[Mm]y name is|[Nn]ame'?s|[Ii]t'?s|[Ii]'?m|[Uu]nder|[Ff]or)\s+([A-Z][a-z]+)\b/;

const ORDER_START = both(
  [part("ack", "Sure, one {drink}.", "好的，一杯{drinkZh}。")],
  [
    part(
      "ack",
      "Of course — one {drink} coming up.",
      "好的——一杯{drinkZh}马上来。",
      kp("coming up", "马上就来", "said by staff when they are about to bring something"),
    ),
  ],
);
/**
 * Used when a number was given. The slot then already reads "two large lattes", so the "one" of
 * `ORDER_START` would be wrong in front of it.
 */
const ORDER_START_MANY = both(
  [part("ack", "Sure, {drink}.", "好的，{drinkZh}。")],
  [
    part(
      "ack",
      "Of course — {drink} coming up.",
      "好的——{drinkZh}马上来。",
      kp("coming up", "马上就来", "said by staff when they are about to bring something"),
    ),
  ],
);
/**
 * For the turns after the first. The drink was confirmed when the order was placed, so it is not
 * repeated; the two entries are alternatives for a single place.
 */
const ORDER_NEXT = both(
  [part("ack", "Okay.", "好的。"), part("ack", "Great.", "好的。")],
  [part("ack", "Perfect.", "好的。"), part("ack", "Lovely.", "好的。")],
);
const ASK_DRINK = both(
  [part("question", "What would you like to drink?", "您想喝点什么？")],
  [part("question", "What can I get you to drink?", "您想喝点什么？", kp("What can I get you?", "您要点什么？（店员常用）"))],
);
const ASK_SIZE = both(
  [part("question", "What size would you like: small, medium or large?", "您要什么杯型：小杯、中杯还是大杯？")],
  [part("question", "And what size would you like — small, medium or large?", "您要什么杯型——小杯、中杯还是大杯？")],
);
const ASK_WHERE = both(
  [part("question", "Is that for here or to go?", "在这儿喝还是带走？", kp("for here or to go", "堂食还是外带"))],
  [part("question", "Will that be for here or to go?", "您是在这儿喝还是带走？", kp("for here or to go", "堂食还是外带"))],
);
const ASK_NAME = both(
  [part("question", "Can I have your name, please?", "请问您叫什么名字？")],
  [part("question", "Could I get a name for the order?", "能给这单留个名字吗？", kp("a name for the order", "订单上留的名字"))],
);
const ASK_PAY = both(
  [part("question", "How would you like to pay: card or phone?", "您想怎么付款：刷卡还是手机支付？", kp("pay by card / by phone", "刷卡 / 手机支付"))],
  [part("question", "And how would you like to pay — card or phone?", "您想怎么付款——刷卡还是手机支付？", kp("pay by card / by phone", "刷卡 / 手机支付"))],
);
/**
 * Unlike the other lists here, the two parts of a band are not alternatives: both are said, one
 * after the other. `takeOrder` wraps each in a list of its own for that reason.
 */
const ORDER_DONE = both(
  [
    part("answer", "Thank you! Your {drink} will be ready in a few minutes.", "谢谢！您的{drinkZh}几分钟后就好。"),
    part("question", "Would you like anything else?", "您还需要别的吗？"),
  ],
  [
    part("answer", "Thanks! Your {drink} will be ready at the end of the counter in a few minutes.", "谢谢！您的{drinkZh}几分钟后在柜台那头取。"),
    part("question", "Can I get you anything else — something to eat, maybe?", "还需要别的吗——要不要来点吃的？"),
  ],
);
const ORDER_DONE_NAMED = both(
  [
    part("answer", "Thank you, {guest}! Your {drink} will be ready in a few minutes.", "谢谢您，{guest}！您的{drinkZh}几分钟后就好。"),
    part("question", "Would you like anything else?", "您还需要别的吗？"),
  ],
  [
    part(
      "answer",
      "Thanks, {guest}! Your {drink} will be ready at the end of the counter in a few minutes.",
      "谢谢，{guest}！您的{drinkZh}几分钟后在柜台那头取。",
    ),
    part("question", "Can I get you anything else — something to eat, maybe?", "还需要别的吗——要不要来点吃的？"),
  ],
);
/**
 * Has every English size that `SIZE` can capture, in lower case. A size missing here would not be
 * stripped by `drinkZh`, and the whole drink would then stay in English.
 */
const SIZE_ZH: Record<string, string> = {
  small: "小杯",
  medium: "中杯",
  regular: "中杯",
  tall: "中杯",
  large: "大杯",
  big: "大杯",
  grande: "大杯",
  venti: "超大杯",
};
/**
 * Keys are lower case and singular, the form in which `takeOrder` captures a drink. A drink added
 * to `DRINK` needs an entry here to be named in Chinese.
 */
const DRINK_ZH: Record<string, string> = {
  latte: "拿铁",
  "iced latte": "冰拿铁",
  cappuccino: "卡布奇诺",
  americano: "美式咖啡",
  "iced americano": "冰美式",
  espresso: "浓缩咖啡",
  mocha: "摩卡",
  macchiato: "玛奇朵",
  "flat white": "澳白",
  coffee: "咖啡",
  "iced coffee": "冰咖啡",
  tea: "茶",
  "iced tea": "冰茶",
  "green tea": "绿茶",
  "black tea": "红茶",
  "milk tea": "奶茶",
  "bubble tea": "珍珠奶茶",
  "hot chocolate": "热巧克力",
  smoothie: "冰沙",
  juice: "果汁",
  "orange juice": "橙汁",
  lemonade: "柠檬水",
  coke: "可乐",
};

/**
 * Maps a word or a digit to both languages, so "2" and "two" give the same reply. The keys must
 * match the numbers in the count pattern of `takeOrder`, which looks them up without a check. The
 * Chinese for two is 两, the form used before a measure word such as 杯.
 */
const COUNT: Record<string, [en: string, zh: string]> = {
  two: ["two", "两"],
  three: ["three", "三"],
  four: ["four", "四"],
  "2": ["two", "两"],
  "3": ["three", "三"],
  "4": ["four", "四"],
};

/** "two large lattes" → "两杯大杯拿铁". */
export function drinkZh(drink: string): string {
  // The words are taken off from the left in the order `takeOrder` writes them: count, then size,
  // then the drink. What remains is looked up whole, so "iced latte" is found as one name.
  const words = drink.split(" ");
  const count = COUNT[words[0]!];
  if (count) words.shift();
  const size = SIZE_ZH[words[0]!];
  if (size) words.shift();
  const name = words.join(" ");
  // "lattes" and "americanos" are the table's "latte" and "americano".
  const single = [name, name.replace(/s$/, ""), name.replace(/es$/, "")].find((n) => DRINK_ZH[n]) ?? name;
  // A drink the table lacks keeps its English name, still with the Chinese count and size in
  // front.
  const zh = DRINK_ZH[single] ?? name;
  return `${count ? `${count[1]}杯` : ""}${size ?? ""}${zh}`;
}

/**
 * Only the end of the phrase changes, so "large latte" becomes "large lattes". A drink ending in
 * "y" is left as it is.
 */
const pluralDrink = (drink: string): string => (/(?:s|sh|ch|x)$/.test(drink) ? `${drink}es` : /y$/.test(drink) ? drink : `${drink}s`);

const ORDER_QUESTIONS = [ASK_DRINK, ASK_SIZE, ASK_WHERE, ASK_NAME, ASK_PAY];
/**
 * Looks through both bands, so an order is still recognised if the learner's band changes halfway.
 * `includes` is needed because the question comes after an acknowledgement in the same message.
 */
const askedInOrder = (text: string): boolean => ORDER_QUESTIONS.some((b) => [...b.basic, ...b.rich].some((q) => text.includes(q.en)));

/**
 * Copies the history before reversing, since `reverse` works in place and would turn the caller's
 * array around. Gives an empty string when no AI turn exists.
 */
const lastAi = (history: readonly ConversationTurn[]): string => [...history].reverse().find((t) => t.role === "ai")?.content ?? "";

/** One turn of the order under way, with the barista's question it answers. */
interface OrderTurn {
  said: string;
  answering: string;
}

/** The learner's turns of the order under way, oldest first, ending with this one. */
function orderTurns(history: readonly ConversationTurn[], text: string): OrderTurn[] | null {
  // The current text is not taken from the history, so it starts the list and older turns are put
  // in front of it.
  const turns: OrderTurn[] = [{ said: text, answering: lastAi(history) }];
  let i = history.length - 1;
  // The barista's questions run back to the turn that placed the order.
  while (i >= 1 && history[i]!.role === "ai" && askedInOrder(history[i]!.content) && history[i - 1]!.role === "user") {
    turns.unshift({ said: history[i - 1]!.content, answering: history[i - 2]?.role === "ai" ? history[i - 2]!.content : "" });
    i -= 2;
  }
  // The drink and the ordering words must be in the same turn; a drink in one turn and "please" in
  // another do not make an order.
  const ordered = turns.some((t) => DRINK.test(t.said) && ORDERING.test(t.said));
  // A bare "latte" has no ordering words, but it counts as an order when it answers a question
  // about what to have.
  const asked = askedInOrder(lastAi(history)) || /\bwhat would you like\b|\bwhat can i get\b/i.test(lastAi(history));
  return ordered || (asked && DRINK.test(text)) ? turns : null;
}

/**
 * English wording from both bands, matched against what each turn was answering.
 */
const NAME_ASKED = [...ASK_NAME.basic, ...ASK_NAME.rich].map((q) => q.en);

/** The name given in the order: "my name is Li", or "li ming" alone when the barista asked for one. */
function nameIn(turns: readonly OrderTurn[]): string | undefined {
  // Runs from the newest turn back, so a name the learner corrects later replaces the earlier one.
  for (let i = turns.length - 1; i >= 0; i -= 1) {
    const t = turns[i]!;
    const said = NAME_SAID.exec(t.said)?.[1];
    if (said) return said;
    // One or two bare words are taken as a name only in reply to the name question. Without this
    // check "large" or "by card" would be read as the customer.
    if (!NAME_ASKED.some((q) => t.answering.includes(q))) continue;
    const bare = /^\s*(?:it'?s\s+)?([A-Za-z][a-z]+(?:\s+[A-Za-z][a-z]+)?)[\s.!]*$/i.exec(t.said)?.[1];
    // Capitals are added because the bare form is matched in any case: "li ming" becomes "Li
    // Ming".
    if (bare) return bare.replace(/\b[a-z]/g, (c) => c.toUpperCase());
  }
  return undefined;
}

/** A barista's next step in a drink order, or null when the turn orders nothing. */
export function takeOrder(text: string, scene: Scene, band: Band, history: readonly ConversationTurn[]): SceneStep | null {
  if (scene !== "coffee" && scene !== "travel") return null;
  // A question mid-order ("Can I pay by WeChat?") answers the barista; before it, a question is no order.
  if (/\?\s*$/.test(text) && !ORDERING.test(text) && !askedInOrder(lastAi(history))) return null;
  const turns = orderTurns(history, text);
  if (!turns) return null;
  // The line break between turns keeps a phrase such as "to go" from matching across two of them,
  // with "to" ending one turn and "go" opening the next.
  const said = turns.map((t) => t.said).join(" \n ");
  // Finds a detail in the newest turn that has it, so "large" said after "small" wins. The
  // patterns carry no `g` flag, so each `exec` starts from the beginning of its text.
  const latest = (re: RegExp): RegExpExecArray | null => {
    for (let i = turns.length - 1; i >= 0; i -= 1) {
      const m = re.exec(turns[i]!.said);
      if (m) return m;
    }
    return null;
  };
  const drinkMatch = latest(DRINK);
  // The plural "s" lies outside the captured group, so "Lattes" gives "latte". A Chinese drink is
  // turned into its English name first, so the rest of the function handles one language.
  const drink = drinkMatch ? (drinkMatch[1] ? drinkMatch[1].toLowerCase() : DRINKS_IN_CHINESE[drinkMatch[2]!]!) : "coffee";
  const size = latest(SIZE);
  const sizeWord = size ? (size[1]?.toLowerCase() ?? SIZE_OF_CHINESE[size[2]!]!) : null;
  const name = nameIn(turns);
  // The order of this list is the order of asking: size, where, name, payment. Details already
  // given, in this turn or an earlier one, are dropped, and espresso, coke, juice and lemonade are
  // not asked for a size.
  const missing = [
    sizeWord || /\b(?:espresso|coke|juice|lemonade)\b/i.test(drink) ? null : ASK_SIZE,
    WHERE.test(said) ? null : ASK_WHERE,
    name ? null : ASK_NAME,
    PAID.test(said) ? null : ASK_PAY,
  ].filter((q): q is ByBand => q !== null);
  // Allows a size, "iced" or "hot", and "cups of" between the number and the drink, as in "2 cups
  // of tea". "One" is not listed, so a single drink leaves the count null.
  const counted = latest(/\b(two|three|four|2|3|4)\s+(?:(?:small|medium|large|regular|big|iced|hot)\s+)?(?:cups? of\s+)?[a-z]/i)?.[1]?.toLowerCase();
  const count = counted ? COUNT[counted]![0] : null;
  const named = sizeWord ? `${sizeWord} ${drink}` : drink;
  // The count goes in as a word and the drink becomes plural: "2 large lattes" fills the slot with
  // "two large lattes". `guest` is left out when no name was found.
  const slots: Slots = { drink: count ? `${count} ${pluralDrink(named)}` : named, ...(name ? { guest: name } : {}) };
  const first = turns.length === 1;
  const ack = first ? (count ? ORDER_START_MANY : ORDER_START)[band] : ORDER_NEXT[band];
  const next = missing[0];
  if (next) return { parts: [ack, next[band]], slots };
  // Nothing is missing any more. Each part becomes a place with a single candidate, so the thanks
  // and the closing question are both said.
  return { parts: (name ? ORDER_DONE_NAMED : ORDER_DONE)[band].map((p) => [p]), slots };
}

// ---- an interview, stage by stage -----------------------------------------------------------

interface Stage {
  /** The interviewer asked it already when its own words are in an earlier turn. */
  asked: RegExp;
  /** The learner covered it already, unasked. */
  covered?: RegExp;
  question: ByBand;
}

/**
 * The order is the course of the interview, and `nextStage` follows it. `answeredStage` also
 * refers to the situation question by its position, `STAGES[4]`, so adding or moving a stage
 * before it means changing that index too.
 */
const STAGES: Stage[] = [
  {
    asked: /about yourself/i,
    covered: /\b(?:my name is|i(?:'ve| have)? (?:worked|been working) as|i work as|i'?m an? [a-z]+ (?:at|in|for|with)\b|i (?:studied|graduated|majored))\b/i,
    question: both(
      [part("question", "Can you tell me a little about yourself?", "你能简单介绍一下自己吗？")],
      [part("question", "To start with, could you tell me a little about yourself?", "首先，能简单介绍一下你自己吗？", kp("to start with", "首先"))],
    ),
  },
  {
    asked: /\bwhy do you want\b|\bwhat makes you want\b|\bwhy (?:are you|did you) appl/i,
    covered: /\bi want (?:this|the) (?:job|role|position)\b|\bi(?:'m| am) applying because\b/i,
    question: both(
      [part("question", "Why do you want this job?", "你为什么想要这份工作？")],
      [part("question", "What attracts you to this role?", "这个职位哪里吸引你？", kp("attract sb to", "吸引某人去……"))],
    ),
  },
  {
    asked: /\bstrength/i,
    covered: /\bmy (?:biggest |greatest |main )?strength\b|\bi(?:'m| am) (?:really |very )?good at\b/i,
    question: both(
      [part("question", "What is your biggest strength?", "你最大的优点是什么？")],
      [part("question", "What would you say is your greatest strength?", "你觉得你最大的优势是什么？")],
    ),
  },
  {
    asked: /\bweakness/i,
    covered: /\bmy (?:biggest |greatest |main )?weakness\b/i,
    question: both(
      [part("question", "What is one weakness you are working on?", "你正在改进的一个缺点是什么？", kp("weakness", "缺点；弱点"))],
      [part("question", "What's a weakness you've been working on lately?", "你最近在努力改进的一个缺点是什么？", kp("weakness", "缺点；弱点"))],
    ),
  },
  {
    asked: /\btell me about a time\b|\bdescribe a situation\b|\bchallenge\b/i,
    question: both(
      [part("question", "Can you tell me about a time you solved a problem at work?", "你能讲讲你在工作中解决问题的一次经历吗？")],
      [
        part(
          "question",
          "Tell me about a time you had to solve a difficult problem at work — what happened?",
          "讲讲你在工作中不得不解决一个难题的经历——发生了什么？",
        ),
      ],
    ),
  },
  {
    asked: /\bfive years\b/i,
    question: both(
      [part("question", "Where do you see yourself in five years?", "你觉得五年后的自己会在哪里？")],
      [part("question", "Where would you like to be in five years' time?", "五年后你希望自己处在什么位置？")],
    ),
  },
  {
    asked: /\bquestions? for (?:me|us)\b/i,
    question: both(
      [part("question", "Do you have any questions for me?", "你有什么问题想问我吗？")],
      [part("question", "Finally, is there anything you'd like to ask me about the role?", "最后，关于这个职位你有什么想问我的吗？")],
    ),
  },
];

/** "Can you ask me an interview question?", "next question please", "what will they ask me?" */
const QUESTION_WANTED =
  /\b(?:ask me|give me|can you ask|could you ask|try me with|let'?s (?:practi[cs]e|do)|practi[cs]e)\b[^.?!]*\b(?:questions?|qs)\b|\bnext question\b|\banother question\b|\bone more question\b|\bwhat (?:will|would|might|do) (?:they|the interviewers?|interviewers?) (?:usually |normally )?ask\b|问我(?:一个)?(?:面试)?问题/i;
const HERE_IS_ONE = both(
  [part("answer", "Sure, here is a common one.", "好的，这是一个常见的问题。")],
  [
    part(
      "answer",
      "Of course — here's one that comes up in almost every interview.",
      "当然——这是几乎每场面试都会问到的一个问题。",
      kp("come up", "出现；被提到"),
    ),
  ],
);
const ANSWER_HEARD = both(
  [part("ack", "Thank you, that is a clear answer.", "谢谢，这个回答很清楚。"), part("ack", "Good, thank you.", "很好，谢谢。")],
  [
    part("ack", "Thank you — that's a clear, well-structured answer.", "谢谢——这个回答清楚，条理分明。", kp("well-structured", "结构清晰的")),
    part("ack", "Good, thank you — that gives me a clear picture.", "很好，谢谢——这让我有了清楚的了解。", kp("a clear picture", "清楚的了解")),
  ],
);

const earlier = (history: readonly ConversationTurn[], role: ConversationTurn["role"]): string =>
  history
    .filter((t) => t.role === role)
    .map((t) => t.content)
    .join("\n");

/** The first stage after `after` the interviewer has not asked and the learner has not covered yet; an interview does not go back. */
function nextStage(history: readonly ConversationTurn[], text: string, after: Stage | null = null): Stage | null {
  const asked = earlier(history, "ai");
  // The current text is added so that a stage the learner covers in this very turn is not asked
  // next.
  const said = `${earlier(history, "user")}\n${text}`;
  const from = after ? STAGES.indexOf(after) + 1 : 0;
  // Rotates the list to start just after the answered stage. After the stage at index 2 the order
  // is 3, 4, 5, 6, 0, 1, 2, so an earlier stage comes up only when none of the later ones is open.
  // Without `after` the list keeps its own order.
  const ahead = [...STAGES.slice(from), ...STAGES.slice(0, from)];
  // A stage with no `covered` pattern is passed over only when it was asked. Null means that no
  // stage is left.
  return ahead.find((s) => !s.asked.test(asked) && !(s.covered?.test(said) ?? false)) ?? null;
}

/** What the interviewer's last question was, when it was one of the stages that a plain answer closes. */
function answeredStage(history: readonly ConversationTurn[]): Stage | null {
  const last = lastAi(history);
  // Tests only the latest AI message, so a stage asked several turns ago is not taken as the one
  // being answered.
  const stage = STAGES.find((s) => s.asked.test(last));
  // A situation question is followed through its task, action and result elsewhere.
  return stage && stage !== STAGES[4] ? stage : null;
}

/** The interviewer's next question, when the learner asks for one. */
export function askInterviewQuestion(text: string, scene: Scene, band: Band, history: readonly ConversationTurn[]): SceneStep | null {
  if (scene !== "interview" || !QUESTION_WANTED.test(text)) return null;
  // Once every stage was asked, the one asked longest ago comes again.
  const next = nextStage(history, text);
  const all = STAGES.flatMap((s) => s.question[band]);
  // The open stage's wording goes first and the full list follows, where it appears a second time.
  // `keepOrder` matters here: without it a question from any stage could be used as freely as the
  // next one.
  return { parts: [HERE_IS_ONE[band], next ? [...next.question[band], ...all] : all], keepOrder: true };
}

/** After the learner answered one of the stages, the next one. */
export function afterInterviewAnswer(text: string, scene: Scene, band: Band, history: readonly ConversationTurn[], wordCount: number): SceneStep | null {
  const answered = scene === "interview" ? answeredStage(history) : null;
  // Fewer than 4 words is too little to close a stage, and a turn ending in a question mark asks
  // something rather than answers. Null then leaves the turn to the caller.
  if (!answered || wordCount < 4 || /\?\s*$/.test(text)) return null;
  const next = nextStage(history, text, answered);
  // With no stage left the result is null as well, so the acknowledgement is not sent without a
  // question after it.
  return next ? { parts: [ANSWER_HEARD[band], next.question[band]] } : null;
}

// ---- an exam, one part's question on request ------------------------------------------------

const PART_QUESTIONS: Record<"1" | "3", ByBand> = {
  "1": both(
    [
      part("question", "Part 1: do you work or are you a student?", "Part 1：你是在工作还是在上学？"),
      part("question", "Part 1: what do you like to do at the weekend?", "Part 1：你周末喜欢做什么？"),
      part("question", "Part 1: do you like the place where you live?", "Part 1：你喜欢你住的地方吗？"),
      part("question", "Part 1: how often do you use your phone?", "Part 1：你多久用一次手机？"),
    ],
    [
      part("question", "Part 1: what do you enjoy most about your work or studies?", "Part 1：你的工作或学习中你最喜欢什么？"),
      part("question", "Part 1: how do you usually spend your weekends, and has that changed?", "Part 1：你通常怎么过周末？这些年有变化吗？"),
      part("question", "Part 1: is there anything you'd change about your hometown?", "Part 1：你的家乡有什么你想改变的吗？"),
      part("question", "Part 1: how much time do you spend on your phone each day?", "Part 1：你每天花多少时间在手机上？"),
    ],
  ),
  "3": both(
    [
      part("question", "Part 3: is it better to live in a city or in the countryside?", "Part 3：住在城市好还是住在乡村好？"),
      part("question", "Part 3: should children have mobile phones?", "Part 3：孩子应该有手机吗？"),
      part("question", "Part 3: why do many young people want to study abroad?", "Part 3：为什么很多年轻人想出国留学？"),
    ],
    [
      part("question", "Part 3: do you think cities will become better or worse places to live?", "Part 3：你认为城市会变得更宜居还是更不宜居？"),
      part("question", "Part 3: how has technology changed the way families spend time together?", "Part 3：科技如何改变了家人相处的方式？"),
      part("question", "Part 3: should university education be free for everyone?", "Part 3：大学教育应该对所有人免费吗？"),
    ],
  ),
};
const EXAM_QUESTION_WANTED =
  /\b(?:ask me|give me|can you ask|could you ask|try me with|let'?s (?:practi[cs]e|do)|practi[cs]e|want|need)\b[^.?!]*\b(?:questions?|qs)\b|\bnext question\b|\banother question\b|\bone more question\b/i;
const HERE_IS_PART = both(
  [part("answer", "Sure, here is one.", "好的，来一个。")],
  [part("answer", "Of course — here's a typical one.", "当然——来一个典型的问题。")],
);

/** The examiner's question for the part asked for, on request; Part 2 has its own cue card. */
export function askExamQuestion(text: string, scene: Scene, band: Band): SceneStep | null {
  if (scene !== "exam" || !EXAM_QUESTION_WANTED.test(text) || /\bpart (?:2|two)\b/i.test(text)) return null;
  // Part 1 is the default when no part is named. Part 3 wins if a request mentions both.
  const which = /\bpart (?:3|three)\b/i.test(text) ? "3" : "1";
  return { parts: [HERE_IS_PART[band], PART_QUESTIONS[which][band]], keepOrder: true };
}

/** Every part of this file, for reading replies back. */
export function roleSceneParts(): PartTemplate[] {
  // The list is kept by hand, so a new template table has to be added here or its parts will be
  // missing from the result. Both bands of each table are included, whatever the learner's level.
  return [
    HERE_IS_PART,
    ...Object.values(PART_QUESTIONS),
    ORDER_START,
    ORDER_START_MANY,
    ORDER_NEXT,
    ...ORDER_QUESTIONS,
    ORDER_DONE,
    ORDER_DONE_NAMED,
    HERE_IS_ONE,
    ANSWER_HEARD,
    ...STAGES.map((s) => s.question),
  ].flatMap((b) => [...b.basic, ...b.rich]);
}
