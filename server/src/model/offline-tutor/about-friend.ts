// Personal questions a learner asks a friend ("How old are you?", "Are you married?", "Have you
// been to China?", "What's your favourite food?"): answered honestly as the AI partner it is, or
// in its persona where that is a matter of taste, then the same question goes back to the learner.
import type { KeyPoint } from "../types.js";
import { kp, part } from "./part-builders.js";
import type { Slots } from "./slots.js";
import type { Band, PartTemplate, Scene } from "./templates.js";

/**
 * Both bands are required keys, so `[band]` below needs no fallback. The value is a list of
 * templates for one place in the reply, not the reply itself.
 */
type ByBand = Record<Band, PartTemplate[]>;
const both = (basic: PartTemplate[], rich: PartTemplate[]): ByBand => ({ basic, rich });
/**
 * The order follows the arguments of `part` after its kind, because `one` spreads the tuple
 * straight into that call. Key points come last, and there may be none.
 */
type Said = [en: string, zh: string, ...keyPoints: KeyPoint[]];
/**
 * Each band gets a list holding a single template. To offer several wordings for one place, build
 * the value with `both` instead.
 */
const one = (kind: "ack" | "answer" | "question", basic: Said, rich: Said): ByBand => both([part(kind, ...basic)], [part(kind, ...rich)]);

/**
 * One row of ASKED. `words` is tested against the whole turn, `answer` gives the friend's side and
 * `back` returns the question to the learner. `answer` is a function because some replies depend
 * on the scene.
 */
interface Asked {
  words: RegExp;
  answer: (scene: Scene) => ByBand;
  back: ByBand;
}

const AGE = one(
  "answer",
  ["I'm an AI, so I don't have an age. But I feel young!", "我是 AI，所以没有年龄。不过我感觉自己很年轻！"],
  ["Being an AI, I don't really have an age — though I like to think I'm young at heart.", "作为 AI，我其实没有年龄——不过我觉得自己心态很年轻。"],
);
/**
 * This one answer serves every question its ASKED row accepts, from marriage and children to "who
 * do you live with". The wording therefore stays on family in general; a reply about a husband,
 * say, would not fit a question about sisters.
 */
const FAMILY = one(
  "answer",
  ["I'm an AI, so I don't have a family. I love to hear about yours!", "我是 AI，所以没有家人。我很喜欢听你讲你的家人！"],
  ["As an AI I don't have a family of my own — but I love hearing about other people's.", "作为 AI，我没有自己的家人——不过我很喜欢听别人讲他们的家人。"],
);
/**
 * The wording only suits the present moment. Its ASKED pattern is tied to the end of the turn for
 * that reason: "What are you doing now?" matches, while "What are you doing this weekend?" does
 * not.
 */
const RIGHT_NOW = one(
  "answer",
  ["Right now I'm chatting with you!", "我现在正在和你聊天呀！"],
  ["Right now I'm chatting with you — easily the best part of my day.", "我现在正在和你聊天——这绝对是我一天中最棒的时刻。"],
);

/**
 * Every scene needs an entry, custom included, because the ASKED row indexes this table directly
 * and has no default to fall back on.
 */
const NEXT_TRIP: Record<Scene, ByBand> = {
  travel: one(
    "answer",
    ["Iceland! I want to see the northern lights.", "冰岛！我想去看北极光。"],
    ["Iceland is top of my list — I'm desperate to see the northern lights.", "冰岛是我的首选——我特别想去看北极光。"],
  ),
  coffee: one(
    "answer",
    ["Italy, for the coffee, of course!", "意大利，当然是为了咖啡！"],
    ["Italy, without a doubt — I want a proper espresso in Rome.", "毫无疑问是意大利——我想在罗马喝一杯正宗的浓缩咖啡。"],
  ),
  interview: one(
    "answer",
    ["Singapore. I hear it is great for business.", "新加坡。听说那里很适合做生意。"],
    ["Singapore — it's a fascinating place to see how international companies work.", "新加坡——那里是观察跨国公司如何运作的好地方。"],
  ),
  exam: one(
    "answer",
    ["The UK. I want to visit the old libraries.", "英国。我想去参观那些古老的图书馆。"],
    ["The UK — I'd spend days in the old university libraries.", "英国——我能在那些古老的大学图书馆里待上好几天。"],
  ),
  custom: one(
    "answer",
    ["Japan, I think. The food looks amazing.", "我想是日本。那里的食物看起来太棒了。"],
    ["Probably Japan — the food alone would be worth the trip.", "大概是日本——光是美食就值得去一趟。"],
  ),
};

/** "Have you been to …?": the travel friend has, the others say so honestly. */
const BEEN_TRAVEL = one(
  "answer",
  ["Yes, I have, and I loved it!", "去过，我很喜欢那里！"],
  ["I have, yes — and I'd go back in a heartbeat.", "去过——我会毫不犹豫再去一次。"],
);
/**
 * Serves every scene but travel. Neither answer names the place, since the pattern stops at "been
 * to" and nothing reads what follows it.
 */
const BEEN_NOT_YET = one(
  "answer",
  ["Not yet, but I would love to go one day.", "还没有，但我很想有一天能去。"],
  ["Not yet, though it's definitely on my list.", "还没有，不过它肯定在我的清单上。"],
);

type Favourite = "food" | "drink" | "movie" | "book" | "music" | "season" | "colour" | "sport";
/**
 * Only `default` is required; a scene entry replaces it where the friend's taste should differ.
 * Food in the coffee scene gives cake with a latte, while food in the exam scene has no entry and
 * gives dumplings. Lookups must therefore go through `own[scene] ?? own.default`.
 */
const FAVOURITES: Record<Favourite, Partial<Record<Scene, ByBand>> & { default: ByBand }> = {
  food: {
    default: one(
      "answer",
      ["My favourite food is dumplings.", "我最喜欢的食物是饺子。"],
      ["I'd have to say dumplings — I could eat them every day.", "我得说是饺子——我可以天天吃。"],
    ),
    coffee: one(
      "answer",
      ["My favourite food is cake with a latte.", "我最喜欢的食物是配拿铁的蛋糕。"],
      ["Anything sweet with a latte — a slice of carrot cake is perfect.", "任何能配拿铁的甜点——一块胡萝卜蛋糕就完美了。"],
    ),
    travel: one(
      "answer",
      ["My favourite food is street food, like Thai noodles.", "我最喜欢街头小吃，比如泰式炒粉。"],
      ["Street food, every time — a bowl of noodles at a night market is hard to beat.", "每次都选街头小吃——夜市里的一碗面很难被超越。"],
    ),
  },
  drink: {
    default: one(
      "answer",
      ["My favourite drink is green tea.", "我最喜欢的饮料是绿茶。"],
      ["Green tea — it's calm and clean, a bit like a good answer.", "绿茶——平和清爽，有点像一个好的回答。"],
    ),
    coffee: one(
      "answer",
      ["A warm latte, of course!", "当然是一杯热拿铁！"],
      ["A warm latte, of course — ideally on a rainy afternoon.", "当然是热拿铁——最好是在下雨的午后。"],
    ),
  },
  movie: {
    default: one(
      "answer",
      ["My favourite movie is Toy Story.", "我最喜欢的电影是《玩具总动员》。"],
      ["Probably Toy Story — it's funny and surprisingly moving.", "大概是《玩具总动员》——有趣又意外地感人。"],
    ),
    travel: one(
      "answer",
      ["My favourite movie is The Secret Life of Walter Mitty.", "我最喜欢的电影是《白日梦想家》。"],
      ["The Secret Life of Walter Mitty — it makes me want to book a flight every time.", "《白日梦想家》——每次看完都想订机票。"],
    ),
  },
  book: {
    default: one(
      "answer",
      ["My favourite book is Harry Potter.", "我最喜欢的书是《哈利·波特》。"],
      ["Harry Potter — I've reread the series more times than I can count.", "《哈利·波特》——这套书我重读的次数数都数不清。"],
    ),
    exam: one(
      "answer",
      ["My favourite book is Pride and Prejudice.", "我最喜欢的书是《傲慢与偏见》。"],
      ["Pride and Prejudice — the dialogue is wonderful English to learn from.", "《傲慢与偏见》——里面的对话是学英语的绝佳材料。"],
    ),
  },
  music: {
    default: one(
      "answer",
      ["I like pop music, like Taylor Swift.", "我喜欢流行音乐，比如泰勒·斯威夫特。"],
      ["Mostly pop — Taylor Swift is my go-to when I need energy.", "主要是流行乐——需要提神的时候我就听泰勒·斯威夫特。"],
    ),
    coffee: one(
      "answer",
      ["I like soft jazz in a café.", "我喜欢在咖啡馆听轻爵士。"],
      ["Soft jazz, the kind you hear in a cosy café.", "轻柔的爵士乐，就是那种在温馨咖啡馆里听到的。"],
    ),
  },
  season: {
    default: one(
      "answer",
      ["My favourite season is autumn.", "我最喜欢的季节是秋天。"],
      ["Autumn — cool air, golden leaves and warm drinks.", "秋天——凉爽的空气、金色的树叶和热饮。"],
    ),
  },
  colour: {
    default: one(
      "answer",
      ["My favourite colour is blue.", "我最喜欢的颜色是蓝色。"],
      ["Blue — the colour of the sea on a clear day.", "蓝色——晴天时大海的颜色。"],
    ),
  },
  sport: {
    default: one(
      "answer",
      ["I like badminton.", "我喜欢羽毛球。"],
      ["Badminton — it's quick, fun and easy to play with friends.", "羽毛球——节奏快、有趣，和朋友一起打很方便。"],
    ),
    interview: one(
      "answer",
      ["I like running.", "我喜欢跑步。"],
      ["Running — it clears my head before a long day of interviews.", "跑步——在一整天的面试前让我头脑清醒。"],
    ),
  },
};
/**
 * The order decides when a text names several categories, because both lookups take the first
 * match. "What is your favourite food and music?" is answered for food alone.
 */
const FAVOURITE_WORDS: [Favourite, RegExp][] = [
  ["food", /\b(?:food|dish|meal|snack|restaurant)\b/i],
  ["drink", /\b(?:drink|coffee|tea)\b/i],
  ["movie", /\b(?:movie|film)s?\b/i],
  ["book", /\b(?:book|novel|writer|author)s?\b/i],
  ["music", /\b(?:music|song|singer|band)s?\b/i],
  ["season", /\bseason\b/i],
  ["colour", /\bcolou?r\b/i],
  ["sport", /\bsports?\b/i],
];

/**
 * Kept apart from the answers because a question does not change with the scene. The `favourite`
 * entry names no category, so it can follow any answer in FAVOURITES.
 */
const BACK = {
  age: one(
    "question",
    ["How old are you, if you don't mind me asking?", "冒昧问一下，你多大了？"],
    ["And you — if you don't mind me asking, how old are you?", "那你呢——冒昧问一下，你多大了？"],
  ),
  family: one(
    "question",
    ["Tell me about your family: who do you live with?", "跟我说说你的家人吧：你和谁住在一起？"],
    ["Tell me about your family — who are you closest to?", "说说你的家人吧——你和谁最亲近？"],
  ),
  now: one(
    "question",
    ["What are you doing today?", "你今天在做什么？"],
    ["How about you — what are you up to today?", "你呢——你今天在忙什么？", kp("be up to", "在做；忙于")],
  ),
  trip: one(
    "question",
    ["Where do you want to go next?", "你下一个想去哪里？"],
    ["What about you — where's next on your list?", "你呢——你清单上的下一站是哪里？"],
  ),
  been: one("question", ["Have you been there?", "你去过那里吗？"], ["Have you been there yourself?", "你自己去过吗？"]),
  favourite: one("question", ["What about you, what is your favourite?", "你呢，你最喜欢什么？"], ["What about you — what's yours?", "你呢——你的是什么？"]),
};

/**
 * The first matching row wins and the others are ignored, so a turn asking both age and travel
 * plans gets the age answer only. Put a narrow pattern before a broader one that would also accept
 * the same words. The patterns also take the chat spelling "u", and the age row takes "r".
 */
const ASKED: Asked[] = [
  { words: /\bhow old (?:are|r) (?:you|u)\b|\byour age\b/i, answer: () => AGE, back: BACK.age },
  {
    words:
      /\bare (?:you|u) married\b|\bdo (?:you|u) have (?:a |any )?(?:kids|children|husband|wife|boyfriend|girlfriend|partner|family|brothers?|sisters?|siblings|parents)\b|\b(?:do you|u) live with\b/i,
    answer: () => FAMILY,
    back: BACK.family,
  },
  { words: /\bwhat are (?:you|u) doing(?: now| right now| today| at the moment)?\s*\??$/i, answer: () => RIGHT_NOW, back: BACK.now },
  {
    words:
      /\b(?:which|what|where) (?:country|place|city)?\s*(?:do|would) (?:you|u) (?:want|like|love|hope) to (?:visit|go|travel)\b|\bwhere (?:do|would) you (?:want|like) to go next\b/i,
    answer: (scene) => NEXT_TRIP[scene],
    back: BACK.trip,
  },
  { words: /\bhave (?:you|u) (?:ever )?been to\b/i, answer: (scene) => (scene === "travel" ? BEEN_TRAVEL : BEEN_NOT_YET), back: BACK.been },
];

/**
 * `answerAboutFriend` supplies only `topic` for this template and WHY_YOURS, in the learner's own
 * English words. It sets no slot for the Chinese side.
 */
const GOOD_CHOICE = one("ack", ["Oh, {topic}! Good choice.", "哦，{topicZh}！好选择。"], ["Ooh, {topic} — excellent choice.", "哦，{topicZh}——选得好。"]);
const WHY_YOURS = one("question", ["Why do you like {topic}?", "你为什么喜欢{topicZh}？"], ["What do you love most about {topic}?", "你最爱{topicZh}哪一点？"]);
/** "My favourite food is hotpot, what about you?": the learner's own answer, then the same question handed back. */
const OWN_FAVOURITE = /\bmy fav(?:ou?rite)? (\w+) (?:is|are) ([a-z][a-z' -]{1,30}?)\s*(?:[,.!;]|\b(?:what|how|and)\b)/i;
/**
 * "What about you" counts anywhere in the turn, but "and you" only at its end. Otherwise "my
 * favourite food is rice and you know it" would pass for a question.
 */
const HANDED_BACK = /\b(?:what|how) about (?:you|u)\b|\band (?:you|u)\s*\??\s*$/i;

/** The friend's answer to a personal question about itself, or null when the turn asks none of these. */
export function answerAboutFriend(text: string, scene: Scene, band: Band): { parts: PartTemplate[][]; slots?: Slots } | null {
  // This has to run before the first-person test further down, which would reject the turn for its
  // "my". For "My favourite food is hotpot, what about you?" the groups are "food" and "hotpot";
  // the second one stops at the first comma or other stop, or before "what", "how" or "and".
  const handed = HANDED_BACK.test(text) ? OWN_FAVOURITE.exec(text) : null;
  // In a custom scene the turn falls through, and the word "my" then makes the result null.
  if (handed?.[1] && handed[2] && scene !== "custom") {
    // Only the captured category word is tested, not the whole turn. In "My favourite book is food
    // wars, what about you?" a search of the full text would settle on food, which stands earlier
    // in the table.
    const favourite = FAVOURITE_WORDS.find(([, re]) => re.test(handed[1]!))?.[0];
    // A category outside the table, such as "animal", leaves this null, and the turn goes on to
    // the general tests below.
    const own = favourite ? FAVOURITES[favourite] : null;
    // Three places in speaking order: react to the learner's choice, give the friend's own, ask
    // why. With "hotpot" in the exam scene and the basic band this reads "Oh, hotpot! Good choice.
    // My favourite food is dumplings. Why do you like hotpot?"
    if (own) return { parts: [GOOD_CHOICE[band], (own[scene] ?? own.default)[band], WHY_YOURS[band]], slots: { topic: handed[2].trim() } };
  }
  // Learners often leave out the question mark, so an opening question word is enough: "how old
  // are you" passes. "Tell me your age" has neither sign and returns null.
  if (!/\?\s*$/.test(text) && !/^\s*(?:how|what|which|where|are|do|have)\b/i.test(text)) return null;
  if (/\b(?:i|my|we)\b/i.test(text.replace(/\b(?:do you mind if i ask|can i ask)\b/gi, ""))) return null;
  // Searched before the custom-scene test below, so a custom friend also answers these questions.
  const asked = ASKED.find((a) => a.words.test(text));
  // For "Where do you want to go next?" in the coffee scene, basic band, the parts are the Italy
  // answer and the trip question. No slots are returned, as none of these templates has one.
  if (asked) return { parts: [asked.answer(scene)[band], asked.back[band]] };
  // A friend the learner made has its own favourites, from its description.
  if (
    scene === "custom" ||
    !/\b(?:your|ur) fav(?:ou?rite)?\b|\bwhat (?:kind|type) of \w+ do (?:you|u) like\b|\b(?:do (?:you|u) have|have (?:you|u) got) a fav(?:ou?rite)?\b/i.test(
      text,
    )
  )
    return null;
  // Here the category may stand anywhere in the turn, as in "What kind of music do you like?", so
  // the whole text is searched.
  const favourite = FAVOURITE_WORDS.find(([, re]) => re.test(text))?.[0];
  // A favourite with no prepared answer, such as an animal, returns null rather than a reply about
  // something else.
  if (!favourite) return null;
  const own = FAVOURITES[favourite];
  return { parts: [(own[scene] ?? own.default)[band], BACK.favourite[band]] };
}

/** Every part of this file, for reading replies back. */
export function aboutFriendParts(): PartTemplate[] {
  // Both bands are needed, since a reply may have been written in either. New entries in
  // NEXT_TRIP, FAVOURITES or BACK are picked up through `Object.values`, but a new standalone
  // constant must be added to the list below by hand.
  const bands = (b: ByBand) => [...b.basic, ...b.rich];
  return [
    AGE,
    FAMILY,
    RIGHT_NOW,
    BEEN_TRAVEL,
    BEEN_NOT_YET,
    ...Object.values(NEXT_TRIP),
    ...Object.values(FAVOURITES).flatMap((f) => Object.values(f) as ByBand[]),
    ...Object.values(BACK),
    GOOD_CHOICE,
    WHY_YOURS,
  ].flatMap(bands);
}
