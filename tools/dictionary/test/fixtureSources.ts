/*
 * Builds small dictionary editions in memory for the tests and opens them for lookup. The tables
 * are gathered into one set of sources, the real assembly step turns that into a manifest and
 * files, and the files are decoded back into objects that the lookup engine reads without disk or
 * network. A build must be awaited before its result is handed to the engine helper. The tables
 * are shared by all builds, so a test varies them through overrides and must not change them in
 * place.
 */
import { createHash } from "node:crypto";
import { builtInEntries, type Sense, createLookupEngine } from "@parlevo/dictionary-core";
import { assembleEdition, type AssembledEdition } from "../src/edition/assemble";
import { inflect, lemmatize } from "../src/sources/inflections";
import type { CedictRecord, CorpusPair, DictionarySources, WordNetSense } from "../src/sources/sourceTypes";

// A miniature of every source, small enough to reason about, fed through the real data build.

const cedict: CedictRecord[] = [
  { simplified: "老师", pinyin: "lao3 shi1", meanings: ["teacher"] },
  { simplified: "先生", pinyin: "xian1 sheng5", meanings: ["teacher", "gentleman; sir; mister (Mr.)", "husband"] },
  { simplified: "教员", pinyin: "jiao4 yuan2", meanings: ["teacher; instructor"] },
  { simplified: "猫", pinyin: "mao1", meanings: ["cat"] },
  { simplified: "狗", pinyin: "gou3", meanings: ["dog"] },
  { simplified: "工作", pinyin: "gong1 zuo4", meanings: ["to work", "job; work"] },
  { simplified: "联邦调查局", pinyin: "Lian2 bang1 Diao4 cha2 ju2", meanings: ["Federal Bureau of Investigation (FBI)"] },
  { simplified: "构造函数", pinyin: "gou4 zao4 han2 shu4", meanings: ["constructor (computing)"] },
  { simplified: "眼镜", pinyin: "yan3 jing4", meanings: ["glasses; spectacles"] },
  { simplified: "玻璃", pinyin: "bo1 li5", meanings: ["glass"] },
  { simplified: "跑", pinyin: "pao3", meanings: ["to run"] },
  { simplified: "红色", pinyin: "hong2 se4", meanings: ["red (color)"] },
];

/**
 * Counts are keyed by the written word, not by its reading. 联邦调查局 and 构造函数 have records above but
 * no count here, so the build also meets words without a frequency.
 */
const chineseFrequency = new Map<string, number>([
  ["老师", 6415],
  ["先生", 14470],
  ["教员", 300],
  ["猫", 3000],
  ["狗", 4000],
  ["工作", 50000],
  ["眼镜", 2000],
  ["玻璃", 3000],
  ["跑", 11000],
  ["红色", 5000],
]);

/**
 * Has to be declared before the sense list, whose calls advance it while the module loads.
 */
let rank = 0;
/**
 * The next rank also goes into the synset id, so "teacher" gets rank 1 and n1, and the two "work"
 * senses get v4 and n5. No synset is shared within this list, so none of its lemmas is a synonym
 * of another. Reordering the list renumbers the senses.
 */
function wn(lemma: string, wordClass: WordNetSense["wordClass"], definition: string): WordNetSense {
  rank += 1;
  return { lemma, wordClass, definition, rank, synset: `${wordClass}${rank}` };
}

const wordnet: WordNetSense[] = [
  wn("teacher", "n", "a person whose occupation is teaching"),
  wn("cat", "n", "a small domesticated feline"),
  wn("dog", "n", "a domesticated canine"),
  wn("work", "v", "exert oneself by doing mental or physical work"),
  wn("work", "n", "activity directed toward making or doing something"),
  wn("FBI", "n", "a federal law enforcement agency"),
  wn("run", "v", "move fast by using one's feet"),
  wn("glass", "n", "a brittle transparent solid"),
  wn("obscure", "adj", "not clearly understood or expressed"),
  wn("red", "adj", "having the colour of blood"),
];

const pronunciations = new Map<string, string>([
  ["teacher", "T IY1 CH ER0"],
  ["teachers", "T IY1 CH ER0 Z"],
  ["cat", "K AE1 T"],
  ["cats", "K AE1 T S"],
  ["dog", "D AO1 G"],
  ["work", "W ER1 K"],
  ["worked", "W ER1 K T"],
  ["working", "W ER1 K IH0 NG"],
  ["run", "R AH1 N"],
  ["ran", "R AE1 N"],
  ["running", "R AH1 N IH0 NG"],
  ["glass", "G L AE1 S"],
  ["glasses", "G L AE1 S AH0 Z"],
  ["friends", "F R EH1 N D Z"],
  ["red", "R EH1 D"],
]);

/** Sentence numbers chosen so that the "cat" sentences fall into different sentence shards. */
function pair(english: string, chinese: string, englishNumber: number, chineseNumber = englishNumber + 900000): CorpusPair {
  // Without a fourth argument the Chinese number is derived: 1001 gives 901001.
  return { english, chinese, englishNumber, chineseNumber, englishContributor: "CK", chineseContributor: "Martha" };
}

/**
 * The first two rows share English number 1001 but differ in Chinese number, which gives one
 * sentence two translations. The distinct "cat" sentences are 129 apart, from 1001 up to 1646.
 */
export const fixtureCorpus: CorpusPair[] = [
  pair("The cat sleeps.", "猫在睡觉。", 1001),
  pair("The cat sleeps.", "那只猫在睡。", 1001, 1002),
  pair("I see the red cat.", "我看见那只红猫。", 1130),
  pair("The red cat is on the mat.", "红猫在垫子上。", 1259),
  pair("My teacher has a red cat at home.", "我的老师家里有一只红猫。", 1388),
  pair("Our old teacher always said that the red cat was clever.", "我们的老老师总说那只红猫很聪明。", 1517),
  pair("Nobody could believe that the big red cat had climbed onto the roof again.", "没人相信那只大红猫又爬上了屋顶。", 1646),
  pair("The teacher works hard.", "老师工作很努力。", 2000),
  pair("He worked out the answer.", "他想出了答案。", 2001),
  pair("Put in a little more sugar.", "再放一点糖。", 2002),
  pair("Dogs run fast.", "狗跑得快。", 2003),
  pair("Friends are good.", "朋友很好。", 2004),
  pair("I have glasses.", "我有眼镜。", 2005),
];

/**
 * Overrides are spread last and replace whole fields; nothing is merged inside a field. To add one
 * record, a caller passes the fixture's records together with its own.
 */
export function fixtureSources(overrides: Partial<DictionarySources> = {}): DictionarySources {
  return {
    cedict,
    chineseFrequency,
    wordnet,
    irregularForms: new Map([["ran", ["run"]]]),
    inflect,
    lemmatize,
    pronunciations,
    englishFrequency: ["the", "i", "a", "cat", "teacher", "red", "dog", "work", "friends", "glasses", "run"],
    corpus: fixtureCorpus,
    builtIns: builtInEntries,
    supplement: new Map<string, Sense[]>([["into", [["prep", "进入", "to the inside of", "Parlevo"]]]]),
    names: new Map<string, Sense[]>([["joe", [["name", "乔（男子名）", "a male given name", "Parlevo"]]]]),
    ...overrides,
  };
}

/**
 * Keeps 16 hex digits, the first 8 of the digest's 32 bytes. The same bytes give the same name
 * part on every run.
 */
export function nodeHash(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex").slice(0, 16);
}

export function buildFixtureEdition(overrides: Partial<DictionarySources> = {}): Promise<AssembledEdition> {
  return assembleEdition(fixtureSources(overrides), nodeHash);
}

/** The shard files of an edition as parsed objects, by file name. */
export function parsedFiles(edition: AssembledEdition): Map<string, Record<string, unknown>> {
  const decoder = new TextDecoder();
  // Every file must hold valid JSON, or the parse throws and the test fails here.
  return new Map(edition.files.map((file) => [file.name, JSON.parse(decoder.decode(file.bytes)) as Record<string, unknown>]));
}

/** The app's own lookup engine, offline, over an edition held in memory. */
export function engineFor(built: AssembledEdition) {
  // Parsed once, so repeated reads of a shard return the same object. A name the edition lacks
  // reads as undefined.
  const parsed = parsedFiles(built);
  return createLookupEngine({
    currentEdition: built.manifest,
    shardSource: { availableEdition: async () => built.manifest, readFile: async (name) => parsed.get(name) },
    builtIns: builtInEntries,
    // With this and the next two answers, a result can come only from the edition or the built-in
    // entries.
    requestOnline: async () => null,
    isOnline: () => false,
    hasAccessToken: () => false,
    storage: () => undefined,
  });
}
