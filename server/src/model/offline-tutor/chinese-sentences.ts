// The English for the Chinese sentences learners fall back on mid-chat ("我今天很累",
// "我想去日本旅游", "我不知道怎么说"): common sentence frames with the words that fill them.
// A sentence outside the frames gets no translation rather than a wrong one.
import { dictionaryEnglish } from "./dictionary-english.js";

/** The drinks a learner orders in Chinese, as a café says them in English. */
export const DRINKS_IN_CHINESE: Record<string, string> = {
  拿铁: "latte",
  美式: "americano",
  卡布奇诺: "cappuccino",
  咖啡: "coffee",
  奶茶: "milk tea",
  绿茶: "green tea",
  红茶: "black tea",
  热巧克力: "hot chocolate",
  冰美式: "iced americano",
  冰拿铁: "iced latte",
};

const PLACES: Record<string, string> = {
  日本: "Japan",
  韩国: "Korea",
  美国: "the US",
  英国: "the UK",
  法国: "France",
  泰国: "Thailand",
  新加坡: "Singapore",
  澳大利亚: "Australia",
  加拿大: "Canada",
  意大利: "Italy",
  德国: "Germany",
  北京: "Beijing",
  上海: "Shanghai",
  广州: "Guangzhou",
  深圳: "Shenzhen",
  成都: "Chengdu",
  杭州: "Hangzhou",
  西安: "Xi'an",
  云南: "Yunnan",
  三亚: "Sanya",
  香港: "Hong Kong",
  欧洲: "Europe",
  国外: "abroad",
  海边: "the beach",
};
/** Pastimes in the three forms the frames need: "I like hiking", "I went hiking", "I want to go hiking". */
const PASTIMES: Record<string, [ing: string, past: string, base: string]> = {
  看电影: ["watching movies", "watched a movie", "watch a movie"],
  听音乐: ["listening to music", "listened to music", "listen to music"],
  跑步: ["running", "went running", "go running"],
  做饭: ["cooking", "cooked", "cook"],
  旅游: ["travelling", "went travelling", "travel"],
  旅行: ["travelling", "went travelling", "travel"],
  游泳: ["swimming", "went swimming", "go swimming"],
  看书: ["reading", "read a book", "read a book"],
  读书: ["reading", "read a book", "read a book"],
  打篮球: ["playing basketball", "played basketball", "play basketball"],
  踢足球: ["playing football", "played football", "play football"],
  打羽毛球: ["playing badminton", "played badminton", "play badminton"],
  唱歌: ["singing", "went to karaoke", "go to karaoke"],
  唱K: ["singing karaoke", "went to karaoke", "go to karaoke"],
  爬山: ["hiking", "went hiking", "go hiking"],
  露营: ["camping", "went camping", "go camping"],
  钓鱼: ["fishing", "went fishing", "go fishing"],
  滑雪: ["skiing", "went skiing", "go skiing"],
  骑车: ["cycling", "went cycling", "go cycling"],
  玩游戏: ["playing games", "played games", "play games"],
  打游戏: ["playing video games", "played video games", "play video games"],
  购物: ["shopping", "went shopping", "go shopping"],
  逛街: ["shopping", "went shopping", "go shopping"],
  睡觉: ["sleeping", "slept", "go to bed"],
  喝咖啡: ["drinking coffee", "had a coffee", "have a coffee"],
  拍照: ["taking photos", "took photos", "take photos"],
  画画: ["drawing", "did some drawing", "draw"],
  学英语: ["learning English", "studied English", "learn English"],
  健身: ["working out", "worked out", "work out"],
  散步: ["going for walks", "went for a walk", "go for a walk"],
  吃火锅: ["eating hotpot", "had hotpot", "have hotpot"],
  看演唱会: ["going to concerts", "went to a concert", "go to a concert"],
  逛公园: ["walking in the park", "went to the park", "go to the park"],
  看展览: ["going to exhibitions", "went to an exhibition", "go to an exhibition"],
};
/**
 * Only the -ing column, for the like/love frame: 爬山 becomes "hiking". Derived from PASTIMES, so a
 * new pastime there is recognised here too.
 */
const ACTIVITIES: Record<string, string> = Object.fromEntries(Object.entries(PASTIMES).map(([zh, [ing]]) => [zh, ing]));
/** Who the learner did it with: "和朋友" is "with my friends". */
const COMPANY: Record<string, string> = {
  朋友: "my friends",
  朋友们: "my friends",
  家人: "my family",
  同事: "my colleagues",
  同学: "my classmates",
  男朋友: "my boyfriend",
  女朋友: "my girlfriend",
  老公: "my husband",
  老婆: "my wife",
  爸妈: "my parents",
  父母: "my parents",
  孩子: "my kids",
  室友: "my roommate",
  妈妈: "my mom",
  我妈: "my mom",
  爸爸: "my dad",
  我爸: "my dad",
  老板: "my boss",
};
const FEELINGS: Record<string, string> = {
  累: "tired",
  忙: "busy",
  开心: "happy",
  高兴: "happy",
  难过: "sad",
  伤心: "sad",
  无聊: "bored",
  紧张: "nervous",
  饿: "hungry",
  困: "sleepy",
  生气: "angry",
  担心: "worried",
  焦虑: "anxious",
  兴奋: "excited",
  压力大: "stressed",
  孤独: "lonely",
  不舒服: "unwell",
  舒服: "comfortable",
  心情不好: "in a bad mood",
  心情不太好: "not in a great mood",
  心情很不好: "in a really bad mood",
  心情很差: "in a really bad mood",
  心情特别不好: "in a really bad mood",
  心情很好: "in a great mood",
  心情不错: "in a good mood",
};
/**
 * General time words, printed at the end of the sentence by timeAfter. The same word can read
 * differently in another table: 周末 is "on weekends" here, "this weekend" in PLAN_TIMES and "at the
 * weekend" in DONE_TIMES, so the table a frame uses decides the meaning.
 */
const TIMES: Record<string, string> = {
  今天: "today",
  最近: "these days",
  现在: "now",
  昨天: "yesterday",
  明天: "tomorrow",
  周末: "on weekends",
  晚上: "in the evening",
  每天: "every day",
  每天早上: "every morning",
  每天晚上: "every evening",
  每周末: "every weekend",
  早上: "in the morning",
  这周: "this week",
  下周: "next week",
};
/** Things a learner wants to do, as "I want to …" finishes them. */
const WANTS: Record<string, string> = {
  换房间: "change rooms",
  换一个房间: "change rooms",
  换个房间: "change rooms",
  退房: "check out",
  入住: "check in",
  订房间: "book a room",
  订一个房间: "book a room",
  回家: "go home",
  休息: "have a rest",
  睡觉: "go to bed",
  辞职: "quit my job",
  换工作: "change jobs",
  找工作: "find a job",
  学英语: "learn English",
  练口语: "practise speaking",
  减肥: "lose weight",
  出去玩: "go out",
  点菜: "order",
  买单: "pay the bill",
  喝咖啡: "have a coffee",
  看电影: "watch a movie",
  考雅思: "take the IELTS",
  在家休息: "stay at home and rest",
  在家睡觉: "sleep at home",
  在家: "stay at home",
  加班: "work overtime",
  面试: "have a job interview",
  去面试: "have a job interview",
  ...Object.fromEntries(Object.entries(PASTIMES).map(([zh, [, , base]]) => [zh, base])),
  ...Object.fromEntries(Object.entries(PASTIMES).map(([zh, [, , base]]) => [`去${zh}`, base])),
};
/** What a learner did, as the past tense says it. */
const DID: Record<string, string> = {
  加班: "worked overtime",
  工作: "worked",
  学习: "studied",
  熬夜: "stayed up late",
  看电影: "watched a movie",
  看了电影: "watched a movie",
  看了一部电影: "watched a movie",
  去购物: "went shopping",
  逛街: "went shopping",
  在家休息: "stayed at home",
  待在家里: "stayed at home",
  见了朋友: "met a friend",
  和朋友吃饭: "had dinner with friends",
  ...Object.fromEntries(Object.entries(PASTIMES).map(([zh, [, past]]) => [zh, past])),
  ...Object.fromEntries(Object.entries(PASTIMES).map(([zh, [, past]]) => [`去${zh}`, past])),
};
const UNTIL: Record<string, string> = { 到很晚: "until late", 到半夜: "until midnight", 到凌晨: "until the early morning" };
const PAST_TIMES: Record<string, string> = {
  昨天: "yesterday",
  昨晚: "last night",
  前天: "the day before yesterday",
  上周: "last week",
  上周末: "last weekend",
  上个月: "last month",
  去年: "last year",
  昨天晚上: "last night",
  昨天早上: "yesterday morning",
  上周六: "last Saturday",
  上周日: "last Sunday",
  上周五: "last Friday",
  前几天: "a few days ago",
  刚才: "just now",
};
/** Things a learner gives an opinion on, and the words for how they are. */
/** How often: "我一般…" is "I usually …". */
const OFTEN: Record<string, string> = {
  一般: "usually",
  通常: "usually",
  平时: "usually",
  经常: "often",
  常常: "often",
  总是: "always",
  有时候: "sometimes",
  有时: "sometimes",
};
/** What a learner has on, as "I have …" says it. */
const EVENTS: Record<string, string> = {
  面试: "a job interview",
  考试: "an exam",
  会议: "a meeting",
  会: "a meeting",
  课: "a class",
  英语课: "an English class",
  约会: "a date",
  航班: "a flight",
};
/** Times that read as past once the sentence ends in 了: "我周末去爬山了". */
const DONE_TIMES: Record<string, string> = {
  ...PAST_TIMES,
  周末: "at the weekend",
  这个周末: "at the weekend",
  今天: "today",
  早上: "this morning",
  今天早上: "this morning",
  晚上: "in the evening",
  这周: "this week",
  最近: "recently",
};
/** Times ahead: "我明天去爬山" is a plan. */
const PLAN_TIMES: Record<string, string> = {
  明天: "tomorrow",
  后天: "the day after tomorrow",
  今晚: "tonight",
  周末: "this weekend",
  这个周末: "this weekend",
  下周: "next week",
  下周末: "next weekend",
  下个月: "next month",
  明年: "next year",
  暑假: "this summer",
  寒假: "this winter",
};
/**
 * Complete phrases that thingOf returns untouched, with no article or plural added. Pronouns are
 * in subject form because they come before "is" or "are". An entry here beats NOUNS: bare 工作 is
 * "work", while 这个工作 is built from parts as "this job".
 */
const THINGS: Record<string, string> = {
  这个问题: "this question",
  这道题: "this question",
  这个: "this",
  英语: "English",
  口语: "speaking",
  语法: "grammar",
  考试: "the exam",
  面试: "the interview",
  我的工作: "my job",
  工作: "work",
  这个城市: "this city",
  这本书: "this book",
  这部电影: "this movie",
  这个地方: "this place",
  这个话题: "this topic",
  他: "he",
  她: "she",
  它: "it",
  你: "you",
  我们: "we",
  他们: "they",
  她们: "they",
  这: "this",
  那: "that",
  这里: "this place",
  那里: "that place",
};
/** Nouns after "这个", "我的" in an opinion: the dictionary's word where this list has none. */
const NOUNS: Record<string, string> = {
  话题: "topic",
  问题: "question",
  题目: "question",
  课: "class",
  老师: "teacher",
  工作: "job",
  公司: "company",
  城市: "city",
  地方: "place",
  餐厅: "restaurant",
  菜: "food",
  天气: "weather",
  电影: "movie",
  书: "book",
  歌: "song",
  游戏: "game",
  房间: "room",
  酒店: "hotel",
  咖啡: "coffee",
  计划: "plan",
  想法: "idea",
  网课: "online class",
  地铁: "the subway",
  手机: "phone",
  作业: "homework",
};
/**
 * Each key includes its measure word or 的, so what is left after cutting it off is the noun alone:
 * 这里的菜 splits into "the" and "food".
 */
const DETERMINERS: Record<string, string> = {
  这个: "this",
  这本: "this",
  这部: "this",
  这道: "this",
  这家: "this",
  这首: "this",
  这次: "this",
  这里的: "the",
  那个: "that",
  我的: "my",
  我们的: "our",
};
/**
 * Adjectives for things, the last slot of the opinion frame. 好 is also a degree word, and
 * backtracking settles which is meant: in 好好吃 the first 好 is "so" and 好吃 is "delicious".
 */
const QUALITIES: Record<string, string> = {
  难: "difficult",
  简单: "easy",
  容易: "easy",
  有意思: "interesting",
  有趣: "interesting",
  无聊: "boring",
  重要: "important",
  好: "good",
  不错: "good",
  贵: "expensive",
  便宜: "cheap",
  漂亮: "beautiful",
  累: "tiring",
  方便: "convenient",
  有用: "useful",
  没用: "useless",
  好吃: "delicious",
  难吃: "awful",
  好玩: "fun",
  危险: "dangerous",
  安全: "safe",
  热闹: "lively",
  安静: "quiet",
  吵: "noisy",
  干净: "clean",
  脏: "dirty",
  健康: "healthy",
  舒服: "comfortable",
  奇怪: "strange",
  可爱: "cute",
  酷: "cool",
};
const DEGREES: Record<string, string> = { 很: "very", 非常: "really", 特别: "really", 有点: "a bit", 有点儿: "a bit", 太: "too", 好: "so", 超: "so" };
const FIXED: Record<string, string> = {
  我不知道怎么说: "I don't know how to say it.",
  我不会说: "I don't know how to say it.",
  这个用英语怎么说: "How do you say this in English?",
  用英语怎么说: "How do you say it in English?",
  我不知道: "I don't know.",
  谢谢: "Thank you.",
  谢谢你: "Thank you.",
  你好: "Hello.",
  再见: "Goodbye.",
  我要加班: "I have to work overtime.",
  我明天要加班: "I have to work overtime tomorrow.",
  我今天要加班: "I have to work overtime today.",
  我天天加班: "I work overtime every day.",
  我睡不着: "I can't sleep.",
  我失眠了: "I can't sleep.",
  我生病了: "I'm sick.",
  我感冒了: "I have a cold.",
  我同意: "I agree.",
  我想家: "I miss home.",
  我很想家: "I really miss home.",
  我喜欢你: "I like you.",
  我爱你: "I love you.",
  我不同意: "I don't agree.",
  我的英语不好: "My English isn't very good.",
  我英语不好: "My English isn't very good.",
  说慢一点: "Could you speak more slowly?",
  请说慢一点: "Could you speak more slowly, please?",
};

/**
 * Joins a table's keys into regex alternatives, longest first, because a regex takes the first
 * alternative that lets the match succeed. 每天早上 is thus tried before 每天. Keys go in unescaped, so
 * they must not contain regex metacharacters.
 */
const keys = (table: Record<string, string>): string =>
  Object.keys(table)
    .sort((a, b) => b.length - a.length)
    .join("|");
/**
 * Optional, so the time group is undefined when the sentence names no time. Use it once per
 * pattern: a second group named "time" in sequence is a syntax error, which is why the habit frame
 * writes out time and time2 itself.
 */
const TIME = `(?<time>${keys(TIMES)})?`;

/**
 * The pattern must cover the whole cleaned sentence, from ^ to $. english receives the named
 * groups and may return null to decline a sentence that matched, in which case oneSentence goes on
 * to the next frame.
 */
interface Frame {
  pattern: RegExp;
  english(g: Record<string, string | undefined>): string | null;
}

/**
 * Brings its own leading space and is empty without a time, so callers add no space before it. It
 * reads TIMES only; a key found only in PLAN_TIMES or DONE_TIMES would print "undefined".
 */
const timeAfter = (time: string | undefined): string => (time ? ` ${TIMES[time]}` : "");
/**
 * Optional company before the action, with or without 一起. It must come before the action in a
 * pattern, as it does in Chinese; withWhom then moves it behind the verb in English.
 */
const WITH = `(?:(?:和|跟)(?<with>${keys(COMPANY)})(?:一起)?)?`;
/**
 * Follows the same leading-space convention as timeAfter.
 */
const withWhom = (who: string | undefined): string => (who ? ` with ${COMPANY[who]}` : "");

/** "这个话题" → "this topic": the listed things first, then a determiner and a noun the tutor or the dictionary knows. */
function thingOf(chinese: string): string | null {
  // Has to come before the split below, so that 英语 stays "English" and 考试 stays "the exam".
  if (THINGS[chinese]) return THINGS[chinese];
  // With no determiner, det is undefined and the slice below keeps the whole string as the noun.
  const det = Object.keys(DETERMINERS)
    .sort((a, b) => b.length - a.length)
    .find((d) => chinese.startsWith(d));
  const noun = chinese.slice(det?.length ?? 0);
  // A single character is too often a bound form or a function word to look up.
  const english = NOUNS[noun] ?? (noun.length > 1 ? dictionaryEnglish(noun, { noun: true }) : null);
  // A dictionary answer with digits, hyphens, brackets or other punctuation is refused, since it
  // would not read as a plain noun inside the sentence.
  if (!english || !/^[A-Za-z][A-Za-z ]*$/.test(english)) return null;
  // A capitalised word after a determiner is refused, because names do not normally follow "this"
  // or "my".
  if (det) return /^[a-z]/.test(english) ? `${DETERMINERS[det]} ${english}` : null;
  // A bare noun is meant in general: "网课" is "online courses", a name stays as it is.
  if (/^[A-Z]|^the /.test(english) || MASS_NOUNS.test(english)) return english;
  // The ending goes on the last word, so 网课, "online class", becomes "online classes". A gloss of
  // more than three words is more likely an explanation than a name, and gives null.
  return english.split(" ").length <= 3 ? plural(english) : null;
}

/** Nouns that stay singular when meant in general ("I think homework is boring"). */
const MASS_NOUNS =
  /(?:^|\s)(?:weather|music|food|homework|work|traffic|coffee|tea|money|advice|information|news|housework|grammar|vocabulary|pronunciation|shopping|sport|exercise|travel|history|art|science|math|maths|physics|chemistry|rice|water|milk|bread|meat|fruit|furniture|equipment|luggage|fun|health|life|love|time|transport|technology|nature|education|culture|English|Chinese)$/;

/**
 * Works on spelling alone and changes only the end of the string, so a phrase must have its main
 * noun last.
 */
function plural(noun: string): string {
  // "class" becomes "classes".
  if (/(?:s|sh|ch|x|z)$/.test(noun)) return `${noun}es`;
  // Only y after a consonant changes: "city" becomes "cities", but "holiday" falls through to a
  // plain s.
  if (/[^aeiou]y$/.test(noun)) return `${noun.slice(0, -1)}ies`;
  return `${noun}s`;
}

const FRAMES: Frame[] = [
  {
    // "我想点一杯拿铁" → "I'd like a latte, please."
    pattern:
      /^我(?:想|要|想要)(?:点|买|来)?(?<count>一|两|三)?(?:杯|份)(?<size>大杯|中杯|小杯)?(?<drink>拿铁|美式|卡布奇诺|咖啡|奶茶|绿茶|红茶|热巧克力|冰美式|冰拿铁)$/,
    english: (g) => {
      // The lookup relies on the drinks spelled out in the pattern being keys of
      // DRINKS_IN_CHINESE. A drink added to the table alone is not matched until the pattern lists
      // it too.
      const drink = DRINKS_IN_CHINESE[g["drink"]!]!;
      // Ends in a space when present, so it can be joined directly to the drink.
      const size = g["size"] ? `${{ 大杯: "large", 中杯: "medium", 小杯: "small" }[g["size"]]} ` : "";
      // 一 and a missing number both give null, which selects the singular wording with an article.
      const many = g["count"] === "两" ? "two" : g["count"] === "三" ? "three" : null;
      // The article depends on the word right after it, which is the size if there is one: "an
      // iced latte" but "a large iced latte".
      return many ? `I'd like ${many} ${size}${drink}s, please.` : `I'd like ${/^[aeiou]/.test(size || drink) ? "an" : "a"} ${size}${drink}, please.`;
    },
  },
  {
    pattern: /^我不(?:知道|会)(?:这个|这句话|这个词|它)?(?:用英语|用英文|英语|英文)?怎么(?:说|讲|表达)$/,
    // The pattern has no named groups. 我不知道怎么说 would match too, but FIXED answers it first with
    // "how to say it".
    english: () => "I don't know how to say this in English.",
  },
  {
    pattern: new RegExp(`^我${TIME}(?<deg>${keys(DEGREES)})?(?<feel>${keys(FEELINGS)})(?:了|啊|呀)?$`),
    english: (g) => `I'm ${g["deg"] ? `${DEGREES[g["deg"]]} ` : ""}${FEELINGS[g["feel"]!]}${timeAfter(g["time"])}.`,
  },
  {
    pattern: new RegExp(`^我${TIME}(?:想|要|打算)去(?<place>${keys(PLACES)})(?:旅游|旅行|玩)$`),
    // The closing 旅游, 旅行 or 玩 is what selects "travel to"; the next frame takes the same sentence
    // without it.
    english: (g) => `I want to travel to ${PLACES[g["place"]!]}${timeAfter(g["time"])}.`,
  },
  {
    pattern: new RegExp(`^我${TIME}(?:想|要|打算)去(?<place>${keys(PLACES)})$`),
    english: (g) => `I want to go to ${PLACES[g["place"]!]}${timeAfter(g["time"])}.`,
  },
  {
    pattern: new RegExp(`^我${TIME}(?:要)?去(?<place>${keys(PLACES)})$`),
    english: (g) =>
      g["time"] && !["今天", "明天", "下周", "周末", "晚上"].includes(g["time"])
        ? null
        : `I'm going to ${PLACES[g["place"]!]}${timeAfter(g["time"]).replace(" on weekends", " this weekend").replace(" in the evening", " this evening")}.`,
  },
  {
    // 压力大 takes its degree inside: 我压力很大.
    pattern: new RegExp(`^我${TIME}压力(?<deg>${keys(DEGREES)})?大(?:了|啊|呀)?$`),
    english: (g) => `I'm ${g["deg"] ? `${DEGREES[g["deg"]]} ` : ""}stressed${timeAfter(g["time"])}.`,
  },
  {
    // A plan: "我明天要去爬山" → "I'm going to go hiking tomorrow."
    pattern: new RegExp(`^我(?<time>${keys(PLAN_TIMES)})(?:要|准备|打算|会)?${WITH}(?<act>${keys(WANTS)})$`),
    // The time is required, since it is what marks a plan. 周末 counts as one, so "我周末去爬山" is "this
    // weekend"; with 了 at the end the pattern fails and the sentence reaches the past frames.
    english: (g) => `I'm going to ${WANTS[g["act"]!]}${withWhom(g["with"])} ${PLAN_TIMES[g["time"]!]}.`,
  },
  {
    pattern: new RegExp(`^我${TIME}(?:想|要|想要|打算)(?<act>${keys(WANTS)})$`),
    english: (g) => `I want to ${WANTS[g["act"]!]}${timeAfter(g["time"])}.`,
  },
  {
    pattern: new RegExp(`^我(?<time>${keys(PAST_TIMES)})(?<act>${keys(DID)})(?<until>${keys(UNTIL)})?了?$`),
    // "stayed up late" + "until midnight" is "stayed up until midnight".
    english: (g) => {
      // The tense comes from the time word, so 了 is optional in this frame.
      const did = DID[g["act"]!]!;
      return `I ${g["until"] ? `${did.replace(/ late$/, "")} ${UNTIL[g["until"]]}` : did} ${PAST_TIMES[g["time"]!]}.`;
    },
  },
  {
    // 了 at the end makes it done: "我周末和朋友去爬山了" → "I went hiking with my friends at the weekend."
    pattern: new RegExp(`^我(?<time>${keys(DONE_TIMES)})?${WITH}(?<act>${keys(DID)})了$`),
    english: (g) => `I ${DID[g["act"]!]}${withWhom(g["with"])}${g["time"] ? ` ${DONE_TIMES[g["time"]]}` : ""}.`,
  },
  {
    pattern: new RegExp(`^我(?<time>${keys(DONE_TIMES)})?${WITH}去(?:了(?<place>${keys(PLACES)})|(?<place2>${keys(PLACES)})(?:了|玩了|旅游了|旅行了))$`),
    english: (g) => `I went to ${PLACES[(g["place"] ?? g["place2"])!]}${withWhom(g["with"])}${g["time"] ? ` ${DONE_TIMES[g["time"]]}` : ""}.`,
  },
  {
    pattern: new RegExp(
      `^我(?:觉得|认为)(?<thing>(?:${keys(DETERMINERS)})?(?:(?!${keys(DEGREES)})[\\u3400-\\u9fff]){1,4}?)(?<deg>${keys(DEGREES)})?(?<quality>${keys(QUALITIES)})$`,
    ),
    english: (g) => {
      const thing = thingOf(g["thing"]!);
      if (!thing) return null;
      // The verb is read off the finished English. "online classes" ends in s and takes "are"; a
      // bare "this" also ends in s, so it is excluded by name.
      const are = /^(?:you|we|they)$/.test(thing) || (/s$/.test(thing) && !/^(?:this|he|she|it|that)$/.test(thing));
      return `I think ${thing} ${are ? "are" : "is"} ${g["deg"] ? `${DEGREES[g["deg"]]} ` : ""}${QUALITIES[g["quality"]!]}.`;
    },
  },
  {
    pattern: new RegExp(`^我${TIME}(?<neg>不)?(?:很|非常|特别)?(?<verb>喜欢|爱)(?<act>${keys(ACTIVITIES)})$`),
    english: (g) => `I ${g["neg"] ? "don't like" : g["verb"] === "爱" ? "love" : "like"} ${ACTIVITIES[g["act"]!]}${timeAfter(g["time"])}.`,
  },
  {
    // A habit: "我周末一般在家睡觉" → "I usually sleep at home on weekends."
    pattern: new RegExp(`^我(?<time>${keys(TIMES)})?(?<often>${keys(OFTEN)})?(?<time2>${keys(TIMES)})?${WITH}(?<home>在家)??(?<act>${keys(WANTS)})$`),
    english: (g) => {
      // The time may come before or after the frequency word, hence the two groups.
      const time = g["time"] ?? g["time2"];
      // Without a time or a frequency word, a bare "我睡觉" says nothing about habit, and two
      // separate times have no single slot to go in. Both cases decline.
      if ((!time && !g["often"]) || (g["time"] && g["time2"])) return null;
      const act = WANTS[g["act"]!]!;
      const home = g["home"] && !/\bhome\b/.test(act) ? " at home" : "";
      return `I ${g["often"] ? `${OFTEN[g["often"]]} ` : ""}${act}${home}${withWhom(g["with"])}${timeAfter(time)}.`;
    },
  },
  {
    // "我在一家银行工作" → "I work at a bank."
    pattern: /^我(?:现在)?在(?:一家|一个|一所)?(?<place>[\u3400-\u9fff]{1,6}?)(?<verb>工作|上班|实习|上学|读书|学习)$/,
    english: (g) => {
      // NOUNS goes first so that the tutor's own wording wins over the dictionary's.
      const place = NOUNS[g["place"]!] ?? dictionaryEnglish(g["place"]!, { noun: true });
      if (!place || !/^[A-Za-z][A-Za-z' -]*$/.test(place)) return null;
      // A capital marks a name, which takes no article; other places get "a" or "an" by their
      // first letter.
      const where = /^[A-Z]/.test(place) ? place : `${/^[aeiou]/i.test(place) ? "an" : "a"} ${place}`;
      const verb = { 工作: "work", 上班: "work", 实习: "am an intern", 上学: "study", 读书: "study", 学习: "study" }[g["verb"]!]!;
      return `I ${verb} at ${where}.`;
    },
  },
  {
    // "我的猫生病了" → "My cat is sick."
    pattern: /^我的(?<thing>[\u3400-\u9fff]{1,4}?)(?<what>生病了|病了|丢了|不见了|坏了|死了)$/,
    english: (g) => {
      // The lazy noun group stops as early as it can, so 生病了 is matched whole and 生 does not end
      // up in the noun.
      const thing = NOUNS[g["thing"]!] ?? dictionaryEnglish(g["thing"]!, { noun: true });
      // Only a lower-case start is accepted, because the word follows "my" and a name would not
      // fit there.
      if (!thing || !/^[a-z][a-z -]*$/.test(thing)) return null;
      const what = g["what"]!;
      if (what === "丢了" || what === "不见了") return `I lost my ${thing}.`;
      // 生病了 and 病了 both reach the final "is sick".
      return `My ${thing} ${what === "坏了" ? "is broken" : what === "死了" ? "died" : "is sick"}.`;
    },
  },
  {
    // "我昨天跟老公吵架了" → "I had an argument with my husband yesterday."
    pattern: new RegExp(`^我(?<time>${keys(DONE_TIMES)})?(?:和|跟|与)(?<who>${keys(COMPANY)})(?:吵架|吵了一架|大吵了一架|闹矛盾)了?$`),
    // DONE_TIMES supplies the time, so 周末 reads as past: "我周末跟老公吵架了" ends in "at the weekend."
    english: (g) => `I had an argument with ${COMPANY[g["who"]!]}${g["time"] ? ` ${DONE_TIMES[g["time"]]}` : ""}.`,
  },
  {
    // "我明天去北京出差" → "I'm going on a business trip to Beijing tomorrow."
    pattern: new RegExp(`^我(?<time>${keys(PLAN_TIMES)})(?:要)?去(?<place>${keys(PLACES)})(?<why>出差|开会|旅游|旅行|玩)$`),
    // With 要 and 旅游, 旅行 or 玩, a time that is also in TIMES, such as 明天, is taken by the earlier
    // "want to travel" frame and does not get this far.
    english: (g) => {
      const why = { 出差: "on a business trip", 开会: "for a meeting", 旅游: "on a trip", 旅行: "on a trip", 玩: "on a trip" }[g["why"]!]!;
      return why.startsWith("for")
        ? `I'm going to ${PLACES[g["place"]!]} ${why} ${PLAN_TIMES[g["time"]!]}.`
        : `I'm going ${why} to ${PLACES[g["place"]!]} ${PLAN_TIMES[g["time"]!]}.`;
    },
  },
  {
    // "明天有面试" → "I have a job interview tomorrow."
    pattern: new RegExp(`^我?(?<time>${keys(PLAN_TIMES)})?(?<time2>${keys(TIMES)})?有(?:个|一个)?(?<thing>${keys(EVENTS)})$`),
    english: (g) => {
      const when = g["time"] ? ` ${PLAN_TIMES[g["time"]]}` : timeAfter(g["time2"]);
      return `I have ${EVENTS[g["thing"]!]}${when}.`;
    },
  },
  {
    // "我想吃北京烤鸭" → "I want to have Peking Duck."
    pattern: new RegExp(`^我${TIME}(?:想|想要|要)(?:吃|喝)(?<food>[\\u3400-\\u9fff]{1,6})$`),
    english: (g) => {
      const food = dictionaryEnglish(g["food"]!, { noun: true });
      // An unknown dish, or a gloss with digits or brackets, gives null, so the whole sentence
      // stays untranslated.
      return food && /^[A-Za-z][A-Za-z' -]*$/.test(food) ? `I want to have ${food}${timeAfter(g["time"])}.` : null;
    },
  },
];

/** The English for a Chinese learner sentence, or null when it is outside the frames the tutor knows. */
export function englishForChinese(text: string): string | null {
  // The patterns allow no spaces or closing marks, so both go first. Commas inside the sentence
  // are kept because the clause split below depends on them.
  const clean = text
    .trim()
    .replace(/[。！!？?，,、～~\s]+$/u, "")
    .replace(/\s+/g, "");
  const whole = oneSentence(clean);
  if (whole) return whole;
  // "我很紧张，明天有面试": each clause in turn, and only when every one of them is known.
  const clauses = clean.split(/[，,。！!；;]+/u).filter(Boolean);
  // A single clause has already been tried as the whole sentence.
  if (clauses.length < 2) return null;
  const english = clauses.map((c) => oneSentence(c) ?? oneSentence(`我${c}`));
  // One unknown clause makes the whole answer null, so a learner does not get half a translation.
  // The sentences bring their own full stops, so a space is enough to join them.
  return english.every(Boolean) ? english.join(" ") : null;
}

/**
 * Expects text already cleaned by englishForChinese, as both the FIXED lookup and the anchored
 * patterns need an exact fit.
 */
function oneSentence(clean: string): string | null {
  const fixed = FIXED[clean];
  if (fixed) return fixed;
  for (const frame of FRAMES) {
    // The patterns have no g flag, so exec keeps no position between calls and the shared frames
    // can be reused.
    const m = frame.pattern.exec(clean);
    if (!m) continue;
    // groups is undefined for a pattern without named groups, hence the empty object.
    const english = frame.english(m.groups ?? {});
    // A null here means the frame matched but declined, so the loop goes on.
    if (english) return english;
  }
  return null;
}
