import { describe, expect, it } from "vitest";
import { englishForChinese } from "../src/model/offline-tutor/chinese-sentences.js";
import { dictionaryEnglish } from "../src/model/offline-tutor/dictionary-english.js";
import { chineseAsked, englishForChineseWord } from "../src/model/offline-tutor/say-in-english.js";

describe("offline tutor: the Chinese a learner asks about", () => {
  it.each<[string, string | null]>([
    ["How do I say 加油 in English?", "加油"],
    ["how to say 随便 in english? my friend always say it", "随便"],
    ["how do u say 摸鱼 lol", "摸鱼"],
    ["what's 一路顺风 in english", "一路顺风"],
    ["What is the English for 堵车?", "堵车"],
    ["“内卷” in English?", "内卷"],
    ["what does 内卷 mean in english?", "内卷"],
    ["加班用英语怎么说？", "加班"],
    ["奶茶英文怎么说", "奶茶"],
    ["怎么用英语说火锅", "火锅"],
    ["请问 没关系 英文怎么说", "没关系"],
    // not a word asked about: not knowing how to say something, or English words
    ["我不知道怎么说", null],
    ["这个用英语怎么说", null],
    ["我不知道这个用英语怎么说", null],
    ["How do I say sorry to my boss?", null],
    ["I don't know how to say it in English.", null],
  ])("%s", (text, word) => {
    expect(chineseAsked(text)).toBe(word);
  });

  it.each<[string, string, string | null]>([
    // set phrases: what English speakers say, with the misleading word-for-word gloss beside it
    ["加油", "Come on / You can do it", "add oil"],
    ["随便", "Whatever you like / I don't mind", "as one wishes"],
    ["好久不见", "Long time no see", null],
    // whole sentences and feelings go through the sentence frames
    ["我很紧张", "I'm very nervous", null],
    ["压力很大", "very stressed", null],
    // everything else from the dictionary: notes in brackets and "to" dropped, a place by its name alone
    ["堵车", "traffic jam", null],
    ["爬山", "go for a hike", null],
    ["外滩", "the Bund", null],
    // the dictionary lists 桂林 only as "see 桂林市"
    ["桂林", "Guilin", null],
  ])("%s is %j", (word, english, literal) => {
    expect(englishForChineseWord(word)).toEqual({ english, literal });
  });

  it("has nothing to say for what the dictionary does not hold", () => {
    expect(englishForChineseWord("啊哦嗯呢")).toBeNull();
    expect(dictionaryEnglish("xyz")).toBeNull();
  });

  it("skips surnames, cross-references and verbs where a noun is wanted", () => {
    // 话题's first sense is "subject (of a talk or conversation)"; 面试's is "to be interviewed"
    expect(dictionaryEnglish("话题")).toBe("subject");
    expect(dictionaryEnglish("面试", { noun: true })).toBe("interview");
  });
});

describe("offline tutor: whole Chinese sentences", () => {
  it.each<[string, string | null]>([
    ["我周末去爬山了", "I went hiking at the weekend."],
    ["我上周末和朋友去爬山了", "I went hiking with my friends last weekend."],
    ["我昨天去购物了", "I went shopping yesterday."],
    ["我去年去了泰国", "I went to Thailand last year."],
    ["我周末去上海玩了", "I went to Shanghai at the weekend."],
    ["我明天要去面试", "I'm going to have a job interview tomorrow."],
    ["我周末打算和家人去露营", "I'm going to go camping with my family this weekend."],
    ["我明天想去爬山", "I want to go hiking tomorrow."],
    ["我要退房", "I want to check out."],
    ["我觉得这个话题很无聊", "I think this topic is very boring."],
    ["我觉得这家餐厅有点贵", "I think this restaurant is a bit expensive."],
    ["我觉得我的工作很无聊", "I think my job is very boring."],
    ["我今天好累啊", "I'm so tired today."],
    ["我今天心情不好", "I'm in a bad mood today."],
    ["我最近心情很差", "I'm in a really bad mood these days."],
    ["我前天跟老板吵架了", "I had an argument with my boss the day before yesterday."],
    ["我和男朋友闹矛盾了，很难过", "I had an argument with my boyfriend. I'm very sad."],
    ["我每天跑步", "I go running every day."],
    ["我明天有考试", "I have an exam tomorrow."],
    ["我想吃北京烤鸭", "I want to have Peking Duck."],
    ["我不知道这个用英语怎么说", "I don't know how to say this in English."],
    // clause by clause, only when each clause is known
    ["我很紧张，明天有面试", "I'm very nervous. I have a job interview tomorrow."],
    ["我今天很累，但是很开心", null],
    // outside the frames: no translation rather than a wrong one
    ["我觉得他很好", "I think he is very good."],
    ["我觉得这个很难", "I think this is very difficult."],
    ["我觉得网课很方便", "I think online classes are very convenient."],
    ["我觉得作业很无聊", "I think homework is very boring."],
    ["我在一家银行工作", "I work at a bank."],
    ["我的猫生病了", "My cat is sick."],
    ["我的手机丢了", "I lost my phone."],
    ["我明天去北京出差", "I'm going on a business trip to Beijing tomorrow."],
    ["我周末一般在家睡觉", "I usually sleep at home on weekends."],
    ["我每天早上跑步", "I go running every morning."],
    ["我昨天晚上看了一部电影", "I watched a movie last night."],
    ["我想点一杯拿铁", "I'd like a latte, please."],
    ["我想要两杯大杯美式", "I'd like two large americanos, please."],
    ["今天天气不错", null],
    ["我妈妈做的菜很好吃", null],
  ])("%s", (chinese, english) => {
    expect(englishForChinese(chinese)).toBe(english);
  });
});
