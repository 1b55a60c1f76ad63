/*
 * Checks which Chinese meaning a lookup shows first, or that it shows none. A case adds its own
 * records, counts, senses and sentences to the shared fixture, a full edition is built from the
 * mix, and the word is looked up through the real engine. One table lists words that must end up
 * without a Chinese gloss; the other pairs each word with the exact gloss expected. Each test
 * builds its own edition and engine, so cases do not affect one another, but they all share the
 * fixture's base entries.
 */
import { describe, expect, it } from "vitest";
import type { CedictRecord, CorpusPair, DictionarySources, WordNetSense } from "../src/sources/sourceTypes";
import { buildFixtureEdition, engineFor, fixtureSources } from "./fixtureSources";

// Each case adds a few Chinese–English lines to the fixture that used to put a wrong meaning first.

interface Case {
  /**
   * Looked up as written: it may be a base word, an inflected form such as "wanted", or a phrase
   * such as "kill time".
   */
  word: string;
  /**
   * Must equal the whole gloss string, not just occur in it.
   */
  expected: string;
  /**
   * Placed after the fixture's own records, which stay in the build and can compete for the word.
   */
  cedict: CedictRecord[];
  /**
   * Added to a map, so a word the fixture already counts would take the count given here. Left
   * out, the new records simply have no count.
   */
  frequency?: [string, number][];
  /**
   * Synonyms are expressed by giving two lemmas the same synset id.
   */
  wordnet?: WordNetSense[];
  /**
   * For fields the other members do not cover. It receives the unmodified fixture because what it
   * returns replaces whole fields, so it has to copy the base values it wants to keep.
   */
  more?: (base: DictionarySources) => Partial<DictionarySources>;
}

/**
 * Each trailing argument is one meaning. Semicolons stay inside it, so "great; grand" is passed on
 * as a single string. Several records may share one written word with different pinyin, and they
 * then share its one frequency entry.
 */
const record = (simplified: string, pinyin: string, ...meanings: string[]): CedictRecord => ({ simplified, pinyin, meanings });
/**
 * The Chinese number is derived, so 3001 gives 903001. Numbers must stay clear of the fixture's
 * 1001 to 2005 and of each other within a case.
 */
const corpusPair = (english: string, chinese: string, englishNumber: number): CorpusPair => ({
  english,
  chinese,
  englishNumber,
  chineseNumber: englishNumber + 900000,
  englishContributor: "CK",
  chineseContributor: "Martha",
});
/**
 * The synset is passed in, unlike in the fixture's own helper, so that lemmas can share one. For
 * "leash", both "tether" and "lead" share n900, but "lead" also sits in n901 and n902. With one
 * sense against three, "tether" supplies 系绳, although 铅 has a count of 1711 against 10. Ids from
 * 900 up cannot meet the fixture's, which stop at 10.
 */
const sense = (lemma: string, synset: string, rank: number, wordClass: WordNetSense["wordClass"] = "n"): WordNetSense => ({
  lemma,
  wordClass,
  definition: `${lemma} in ${synset}`,
  rank,
  synset,
});

/**
 * The string is the rule and becomes the test's title. The counts often favour the wrong word, so
 * frequency alone would fail the case. The reading cases turn on how many meanings a reading has
 * beside the fullest reading of the same word: 转 as zhuan3 has 3 against 4, over half, and keeps
 * the count of 20000 that beats 斡 with 900. 着 as zhao1 has 1 against 3, so its 188584 does not
 * count for "okay" and 好吧 wins with 500.
 */
const cases: [rule: string, Case][] = [
  [
    "a rare reading does not borrow the count of the character's everyday reading",
    {
      word: "okay",
      expected: "好吧",
      cedict: [record("着", "zhao2", "to touch", "to feel", "to catch fire"), record("着", "zhao1", "(dialect) okay"), record("好吧", "hao3 ba5", "okay")],
      frequency: [
        ["着", 188584],
        ["好吧", 500],
      ],
    },
  ],
  [
    "a reading is told by its pinyin, so a prefix reading of 曾 does not win 'great'",
    {
      word: "great",
      expected: "伟大",
      cedict: [
        record("曾", "ceng2", "once", "already", "ever (in the past)"),
        record("曾", "Zeng1", "surname Zeng"),
        record("曾", "zeng1", "great- (grandfather, grandchild etc)"),
        record("伟大", "wei3 da4", "great; grand"),
      ],
      frequency: [
        ["曾", 29107],
        ["伟大", 4150],
      ],
    },
  ],
  [
    "readings with as many meanings both keep the word's count",
    {
      word: "business",
      expected: "生意",
      cedict: [
        record("生意", "sheng1 yi4", "life force"),
        record("生意", "sheng1 yi5", "business"),
        record("事情", "shi4 qing5", "affair; matter; thing; business"),
      ],
      frequency: [
        ["生意", 3000],
        ["事情", 15354],
      ],
    },
  ],
  [
    "a reading with over half the meanings of the fullest one keeps the count",
    {
      word: "turn",
      expected: "转",
      cedict: [
        record("转", "zhuan3", "to turn", "to change direction", "to transfer"),
        record("转", "zhuan4", "to revolve", "to turn", "to circle about", "to walk about"),
        record("斡", "wo4", "to turn"),
      ],
      frequency: [
        ["转", 20000],
        ["斡", 900],
      ],
    },
  ],
  [
    "a bound form gives way to a word that stands alone",
    {
      word: "another",
      expected: "另",
      cedict: [record("他", "ta1", "he; him; his", "(bound form) other; another"), record("另", "ling4", "other", "another", "separate", "separately")],
      frequency: [
        ["他", 401339],
        ["另", 22635],
      ],
    },
  ],
  [
    "an inflected form gives way to a base not quite half again as strong",
    {
      word: "wanted",
      expected: "要",
      cedict: [record("要", "yao4", "to want"), record("通缉", "tong1 ji1", "wanted (by the police)")],
      frequency: [
        ["要", 100000],
        ["通缉", 10000],
      ],
      // The fixture has neither form, so both are added to a copy of its map. "wanted" is regular
      // and needs no irregular entry. The expected 要 is listed only under "to want", so it can be
      // reached only through the base.
      more: (base) => ({ pronunciations: new Map([...base.pronunciations, ["want", "W AA1 N T"], ["wanted", "W AA1 N T AH0 D"]]) }),
    },
  ],
  [
    "an abbreviation gives way to the full word",
    {
      word: "taxi",
      expected: "出租车",
      cedict: [
        record("的", "de5", "of; ~'s (possessive particle)", "(bound form) target"),
        record("的", "di1", "a taxi; a cab (abbr. for 的士[di1 shi4])"),
        record("出租车", "chu1 zu1 che1", "taxi"),
      ],
      frequency: [
        ["的", 318825],
        ["出租车", 395],
      ],
    },
  ],
  [
    "a word known only through synonyms takes the gloss of the synonym with the fewest meanings",
    {
      word: "leash",
      expected: "系绳",
      cedict: [record("铅", "qian1", "lead (chemistry)"), record("系绳", "xi4 sheng2", "tether")],
      frequency: [
        ["铅", 1711],
        ["系绳", 10],
      ],
      wordnet: [sense("leash", "n900", 900), sense("tether", "n900", 901), sense("lead", "n900", 902), sense("lead", "n901", 903), sense("lead", "n902", 904)],
    },
  ],
  [
    "a guessed plural never claims a word with a Chinese gloss of its own",
    {
      word: "yes",
      expected: "是的",
      cedict: [record("是的", "shi4 de5", "yes")],
      // "yes" looks like "ye" plus a plural ending, and "ye" is given a Chinese gloss here. If the
      // guess won, 你们（古英语） would come first instead of 是的.
      more: (base) => ({
        supplement: new Map([...base.supplement, ["ye", [["pron", "你们（古英语）", "old form of you, plural", "Parlevo"]]]]),
        pronunciations: new Map([...base.pronunciations, ["yes", "Y EH1 S"], ["ye", "Y IY1"]]),
      }),
    },
  ],
  [
    "an irregular form keeps no gloss borrowed from a synonym against its base",
    {
      word: "won",
      expected: "赢",
      cedict: [record("韩元", "Han2 yuan2", "South Korean won (currency)"), record("赢", "ying2", "to win")],
      frequency: [
        ["韩元", 1000],
        ["赢", 2000],
      ],
      wordnet: [sense("won", "n910", 910), sense("South Korean won", "n910", 911), sense("win", "v912", 912, "v")],
      // "won" is tied to "win" here because no regular ending links them. It also shares n910 with
      // "South Korean won", the way 韩元 could be borrowed. The expected 赢 comes from the base verb.
      more: (base) => ({
        irregularForms: new Map([...base.irregularForms, ["won", ["win"]]]),
        pronunciations: new Map([...base.pronunciations, ["won", "W AH1 N"], ["win", "W IH1 N"]]),
      }),
    },
  ],
  [
    "a meaning phrased with a light complement ('to look at') also translates the bare verb",
    {
      word: "look",
      expected: "看",
      cedict: [record("看", "kan4", "to see; to look at", "to read"), record("神情", "shen2 qing2", "look; expression")],
      frequency: [
        ["看", 100000],
        ["神情", 1963],
      ],
    },
  ],
  [
    "a single character earns corpus credit only beyond its share of all translations",
    {
      word: "end",
      expected: "尽头",
      cedict: [record("尽头", "jin4 tou2", "end; extremity"), record("没", "mo4", "drowned", "to end", "to die", "to inundate")],
      frequency: [
        ["尽头", 1000],
        ["没", 52407],
      ],
      // 没 occurs in all four "end" translations and 尽头 in only two, so a plain tally would pick 没.
      // The ten "He did not come" pairs show that 没 is common everywhere: with the fixture's one
      // sentence it appears in 15 of 27 translations, while 尽头 appears only beside "end". Without
      // those ten pairs the case would no longer show the difference.
      more: (base) => ({
        corpus: [
          ...base.corpus,
          corpusPair("This is the end of the road.", "路没了，这是尽头。", 3001),
          corpusPair("The end is near.", "没多久就到尽头了。", 3002),
          corpusPair("That was not the end.", "那还没完。", 3003),
          corpusPair("At the end he left.", "最后他没留下。", 3004),
          ...Array.from({ length: 10 }, (_, index) => corpusPair(`He did not come ${index}.`, `他没来${index}。`, 3100 + index)),
        ],
      }),
    },
  ],
  [
    "an inflected form keeps no gloss borrowed from a synonym against its base",
    {
      word: "looking",
      expected: "看",
      cedict: [record("看", "kan4", "to look"), record("搜索", "sou1 suo3", "search")],
      frequency: [
        ["看", 3000],
        ["搜索", 10000],
      ],
      wordnet: [sense("look", "v920", 920, "v"), sense("looking", "n921", 921), sense("search", "n921", 922)],
      // "looking" shares n921 with "search", whose 搜索 has a count of 10000 against 3000 for 看. The
      // larger borrowed gloss must still lose to the one from "look".
      more: (base) => ({
        pronunciations: new Map([...base.pronunciations, ["look", "L UH1 K"], ["looking", "L UH1 K IH0 NG"]]),
      }),
    },
  ],
  [
    "a single character gives way to a two-character word holding it in the same sense",
    {
      word: "window",
      expected: "窗户",
      cedict: [record("窗", "chuang1", "window"), record("窗户", "chuang1 hu5", "window")],
      frequency: [
        ["窗", 6000],
        ["窗户", 1500],
      ],
    },
  ],
  [
    "a phrase's single character gives way to a word, even a rarer one",
    {
      word: "go through",
      expected: "经历",
      cedict: [record("通", "tong1", "to go through", "to open up"), record("经历", "jing1 li4", "to go through; to experience")],
      frequency: [
        ["通", 40000],
        ["经历", 3000],
      ],
    },
  ],
  [
    "a phrase's everyday word stands before a rare one of the same meaning",
    {
      word: "look like",
      expected: "看起来像",
      cedict: [record("肖似", "xiao4 si4", "to look like; to resemble"), record("看起来像", "kan4 qi3 lai5 xiang4", "to seem", "to appear", "to look like")],
      frequency: [
        ["肖似", 5],
        ["看起来像", 400],
      ],
    },
  ],
  [
    "a phrase takes a plain word before a four-character idiom",
    {
      word: "give in",
      expected: "让步",
      cedict: [
        record("偃旗息鼓", "yan3 qi2 xi1 gu3", "lit. lay down the flags and silence the drums (idiom); to give in"),
        record("让步", "rang4 bu4", "to concede; to give in; to yield"),
      ],
      frequency: [
        ["偃旗息鼓", 200],
        ["让步", 180],
      ],
    },
  ],
  [
    "a meaning that adds an adjunct to a phrase also translates the phrase",
    {
      word: "take a nap",
      expected: "午睡",
      cedict: [record("假寐", "jia3 mei4", "to doze; to take a nap"), record("午睡", "wu3 shui4", "to take a nap in the afternoon")],
      frequency: [
        ["假寐", 18],
        ["午睡", 61],
      ],
    },
  ],
  [
    "a phrase the Chinese–English data lacks takes the word its sentences' translations agree on, inflected forms included",
    {
      word: "catch a cold",
      expected: "感冒",
      cedict: [record("感冒", "gan3 mao4", "to catch cold"), record("冷", "leng3", "cold")],
      frequency: [
        ["感冒", 2000],
        ["冷", 9000],
      ],
      wordnet: [sense("catch", "v930", 930, "v"), sense("cold", "n931", 931)],
      // Only 4003 holds the phrase as written; 4001 and 4002 say "caught", which counts as "catch"
      // through the irregular entry. All three translations contain 感冒. The record says "to catch
      // cold", without the article, so it does not match the phrase directly. 4004 ties 冷 to
      // "cold" alone, and its higher count of 9000 must not win.
      more: (base) => ({
        irregularForms: new Map([...base.irregularForms, ["caught", ["catch"]]]),
        corpus: [
          ...base.corpus,
          corpusPair("I caught a cold.", "我感冒了。", 4001),
          corpusPair("He has caught a cold again.", "他又感冒了。", 4002),
          corpusPair("Don't catch a cold.", "别感冒了。", 4003),
          corpusPair("It is cold today.", "今天很冷。", 4004),
        ],
      }),
    },
  ],
  [
    "the corpus picks among the Chinese–English candidates of a phrase the one its translations use",
    {
      word: "get ready",
      expected: "准备好",
      cedict: [record("整装待发", "zheng3 zhuang1 dai4 fa1", "to get ready"), record("准备好", "zhun3 bei4 hao3", "to get ready")],
      frequency: [
        ["整装待发", 100],
        ["准备好", 20],
      ],
      // Both candidates mean "to get ready" and 整装待发 has the higher count, 100 against 20. Only
      // 准备好 occurs in the two translations, and that decides it.
      more: (base) => ({
        corpus: [...base.corpus, corpusPair("Get ready!", "准备好！", 4101), corpusPair("Are you ready? Get ready now.", "你准备好了吗？现在准备好。", 4102)],
      }),
    },
  ],
  [
    "a corpus rendering that is only the first meaning of one of the phrase's words does not count",
    {
      word: "kill time",
      expected: "消磨时间",
      cedict: [record("时间", "shi2 jian1", "time"), record("消磨时间", "xiao1 mo2 shi2 jian1", "to kill time")],
      frequency: [["时间", 50000]],
      wordnet: [sense("kill", "v940", 940, "v"), sense("time", "n941", 941)],
      // All three translations contain 时间, which also has a count of 50000, but it is merely the
      // meaning of "time". The expected 消磨时间 has no count and occurs in none of these sentences,
      // so it has to win by its record alone.
      more: (base) => ({
        corpus: [
          ...base.corpus,
          corpusPair("We played cards to kill time.", "我们打牌打发时间。", 4201),
          corpusPair("I read to kill time.", "我看书打发时间。", 4202),
          corpusPair("She walked around to kill time.", "她四处走走打发时间。", 4203),
        ],
      }),
    },
  ],
  [
    "a literary, humble or honorific wording is never a phrase's meaning",
    {
      word: "late at night",
      expected: "深夜",
      cedict: [record("夤夜", "yin2 ye4", "(literary) late at night"), record("深夜", "shen1 ye4", "late at night; in the dead of night")],
      frequency: [
        ["夤夜", 30000],
        ["深夜", 900],
      ],
    },
  ],
  [
    "a name sharing a synset lends no gloss to a common word",
    {
      word: "private eye",
      expected: "私家侦探",
      cedict: [record("夏洛克", "Xia4 luo4 ke4", "Sherlock"), record("私家侦探", "si1 jia1 zhen1 tan4", "private detective")],
      frequency: [
        ["夏洛克", 500],
        ["私家侦探", 20],
      ],
      wordnet: [
        sense("private eye", "n960", 960),
        { lemma: "Sherlock", wordClass: "n", definition: "private eye in n960", rank: 961, synset: "n960" },
        sense("private detective", "n960", 962),
        sense("private detective", "n963", 963),
      ],
    },
  ],
  [
    "a character rare in running text is never a phrase's meaning",
    {
      word: "couple of",
      expected: "几个",
      cedict: [record("尐", "jie2", "a couple of"), record("几个", "ji3 ge4", "a few; several; a couple of")],
      frequency: [
        ["尐", 16],
        ["几个", 3000],
      ],
    },
  ],
];

// The first table expects no Chinese gloss at all, the second a particular one. Together they
// guard both sides: a looser rule tends to break the first, a stricter one the second.
describe("first Chinese gloss", () => {
  // The casts keep each count row typed as a pair; without them the literals would widen to arrays
  // of string or number. In the "take to" row, 多久 is in all three added translations, yet it
  // belongs to "How long", which those same sentences also contain.
  it.each([
    ["a phrase with only a rare character keeps no Chinese gloss", "on foot", [record("徒", "tu2", "on foot")], [["徒", 900]] as [string, number][]],
    [
      "a phrase known only through a synonym's single character keeps no Chinese gloss",
      "be quiet",
      [record("系", "xi4", "to tie; to fasten", "shut up")],
      [["系", 10196]] as [string, number][],
    ],
    [
      "a rendering that translates words most of the phrase's sentences hold beside it is theirs",
      "take to",
      [record("多久", "duo1 jiu3", "how long")],
      [["多久", 3000]] as [string, number][],
    ],
  ])("%s", async (_rule, word, cedict, frequency) => {
    const base = fixtureSources();
    // The senses and sentences are the same for all three rows; only the records and counts
    // change. "be quiet" shares v950 with "shut up", whose only Chinese gloss is the single
    // character 系. The arrays are copied rather than extended, because the fixture's own are
    // shared between tests.
    const edition = await buildFixtureEdition({
      cedict: [...base.cedict, ...cedict],
      chineseFrequency: new Map([...base.chineseFrequency, ...frequency]),
      wordnet: [...base.wordnet, sense("be quiet", "v950", 950, "v"), sense("shut up", "v950", 951, "v"), sense("take to", "v952", 952, "v")],
      corpus: [
        ...base.corpus,
        corpusPair("How long does it take to get there?", "到那儿要多久？", 4301),
        corpusPair("How long will it take to fix it?", "修好要多久？", 4302),
        corpusPair("How long did it take to learn?", "学会花了多久？", 4303),
      ],
    });
    const result = await engineFor(edition).lookupTerm(word);
    // Three outcomes pass: no entry, an entry marked as example only, or an entry whose senses all
    // have an empty gloss at index 1. A missing sense list counts as the last of these.
    expect(result?.exampleOnly === true || result === undefined || !result.s?.some((entrySense) => entrySense[1] !== "")).toBe(true);
  });

  // The defaults let a case leave out counts or senses, since spreading an empty array adds
  // nothing.
  it.each(cases)("%s", async (_rule, { word, expected, cedict, frequency = [], wordnet = [], more }) => {
    const base = fixtureSources();
    // The case's own function is spread last, so a field it returns wins over the merged ones
    // above. The present cases return only pronunciations, supplement, irregular forms or corpus.
    // One that returned records or senses would have to include the case's additions as well.
    const edition = await buildFixtureEdition({
      cedict: [...base.cedict, ...cedict],
      chineseFrequency: new Map([...base.chineseFrequency, ...frequency]),
      wordnet: [...base.wordnet, ...wordnet],
      ...more?.(base),
    });
    const result = await engineFor(edition).lookupTerm(word);
    // Senses with an empty gloss are skipped, so an English-only sense may stand first without
    // failing the case. If no sense has a gloss the value is undefined, which never equals the
    // expected string.
    const first = result?.s?.find((entrySense) => entrySense[1] !== "")?.[1];
    expect(first).toBe(expected);
  });
});
