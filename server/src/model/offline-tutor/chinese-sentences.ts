// The English for the Chinese sentences learners fall back on mid-chat ("我今天很累",
// "我想去日本旅游", "我不知道怎么说"): common sentence frames with the words that fill them.
// A sentence outside the frames gets no translation rather than a wrong one.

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
const ACTIVITIES: Record<string, string> = {
  看电影: "watching movies",
  听音乐: "listening to music",
  跑步: "running",
  做饭: "cooking",
  旅游: "travelling",
  旅行: "travelling",
  游泳: "swimming",
  看书: "reading",
  读书: "reading",
  打篮球: "playing basketball",
  踢足球: "playing football",
  唱歌: "singing",
  爬山: "hiking",
  玩游戏: "playing games",
  打游戏: "playing video games",
  购物: "shopping",
  逛街: "shopping",
  睡觉: "sleeping",
  喝咖啡: "drinking coffee",
  拍照: "taking photos",
  画画: "drawing",
  学英语: "learning English",
  健身: "working out",
  散步: "going for walks",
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
};
const TIMES: Record<string, string> = {
  今天: "today",
  最近: "these days",
  现在: "now",
  昨天: "yesterday",
  明天: "tomorrow",
  周末: "on weekends",
  晚上: "in the evening",
  每天: "every day",
  早上: "in the morning",
  这周: "this week",
  下周: "next week",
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

const keys = (table: Record<string, string>): string =>
  Object.keys(table)
    .sort((a, b) => b.length - a.length)
    .join("|");
const TIME = `(?<time>${keys(TIMES)})?`;

interface Frame {
  pattern: RegExp;
  english(g: Record<string, string | undefined>): string | null;
}

const timeAfter = (time: string | undefined): string => (time ? ` ${TIMES[time]}` : "");

const FRAMES: Frame[] = [
  {
    pattern: new RegExp(`^我${TIME}(?<deg>${keys(DEGREES)})?(?<feel>${keys(FEELINGS)})(?:了|啊|呀)?$`),
    english: (g) => `I'm ${g["deg"] ? `${DEGREES[g["deg"]]} ` : ""}${FEELINGS[g["feel"]!]}${timeAfter(g["time"])}.`,
  },
  {
    pattern: new RegExp(`^我${TIME}(?:想|要|打算)去(?<place>${keys(PLACES)})(?:旅游|旅行|玩)$`),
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
    pattern: new RegExp(`^我${TIME}(?<neg>不)?(?:很|非常|特别)?(?<verb>喜欢|爱)(?<act>${keys(ACTIVITIES)})$`),
    english: (g) => `I ${g["neg"] ? "don't like" : g["verb"] === "爱" ? "love" : "like"} ${ACTIVITIES[g["act"]!]}${timeAfter(g["time"])}.`,
  },
];

/** The English for a Chinese learner sentence, or null when it is outside the frames the tutor knows. */
export function englishForChinese(text: string): string | null {
  const clean = text
    .trim()
    .replace(/[。！!？?，,、～~\s]+$/u, "")
    .replace(/\s+/g, "");
  const fixed = FIXED[clean];
  if (fixed) return fixed;
  for (const frame of FRAMES) {
    const m = frame.pattern.exec(clean);
    if (!m) continue;
    const english = frame.english(m.groups ?? {});
    if (english) return english;
  }
  return null;
}

/** The English for a Chinese word or phrase a learner asks about ("加班 用英语怎么说"). */
export function englishForChineseWord(word: string): string | null {
  const w = word.trim();
  const table: Record<string, string> = {
    加班: "work overtime",
    压力: "pressure",
    面试: "job interview",
    简历: "résumé / CV",
    工资: "salary",
    同事: "colleague",
    老板: "boss",
    外卖: "takeaway / food delivery",
    堵车: "traffic jam",
    熬夜: "stay up late",
    失眠: "insomnia / can't sleep",
    出差: "go on a business trip",
    请假: "ask for leave / take a day off",
    辞职: "quit my job",
    相亲: "blind date",
    点菜: "order food",
    买单: "pay the bill",
    退房: "check out",
    入住: "check in",
    行李: "luggage",
    护照: "passport",
    登机牌: "boarding pass",
    听力: "listening",
    口语: "speaking",
    雅思: "IELTS",
  };
  if (table[w]) return table[w]!;
  return PLACES[w] ?? ACTIVITIES[w] ?? FEELINGS[w] ?? null;
}
