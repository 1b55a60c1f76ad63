/*
 * Holds a small English-Chinese dictionary as literal data and exposes it as a read-only map from
 * headword to entry. Two helpers turn compact rows into the entry shape: one builds a sense, the
 * other separates senses from their usage pairs and adds optional fields. The table is built once
 * when the module loads and handed straight to the Map. Nothing here normalises headwords, so
 * lookups are exact and case-sensitive: "us" and "US" are separate entries with different
 * meanings. A headword listed twice would raise no error, and the later row would win.
 */
import type { DictionaryEntry, Sense, UsagePair } from "./entryTypes.js";

// Hand-written entries for the commonest words. They answer when no edition is available, stand in
// for an older edition's entry of the same headword, and the data build merges them into the shards.

const P = "Parlevo";

/**
 * Fixes the order of the sense tuple: part of speech, Chinese gloss, English definition, then the
 * source label shared by the senses in this table. The first three are all plain strings as far as
 * this signature goes, so swapping two arguments compiles and only shows up as wrong text in the
 * entry.
 */
function sense(pos: string, gloss: string, definition: string): Sense {
  return [pos, gloss, definition, P];
}

/**
 * Splits the rows into two parallel arrays, where usage[i] belongs to s[i]. A sense without an
 * example keeps its null so that later pairs don't shift: "bank" has three senses and gives [pair,
 * pair, null]. When no sense has an example, the usage key is left out altogether instead of
 * holding only nulls. The extra fields are spread last and would override the first two, which is
 * why their type excludes s and usage. An empty list of senses gives an empty s and no usage.
 */
function entry(senses: [Sense, UsagePair | null][], extra: Omit<DictionaryEntry, "s" | "usage"> = {}): DictionaryEntry {
  const usage = senses.map(([, pair]) => pair);
  return {
    s: senses.map(([s]) => s),
    ...(usage.some((pair) => pair !== null) ? { usage } : {}),
    ...extra,
  };
}

/**
 * Sense order matters, because the numbers in context are zero-based positions in the same entry's
 * list: for "bank", "river bank" maps to 1, the riverside sense, and "bank account" to 0, the
 * money sense. Inserting or moving a sense means renumbering them, and the compiler won't notice a
 * mismatch. The context phrases are written in lower case, even "i can see". A form such as "went"
 * may have no senses and only name its base word in also, while "saw" has both. The phrases in p
 * under "friend" each have a row of their own.
 */
const table: [string, DictionaryEntry][] = [
  [
    "friend",
    entry(
      [
        [sense("n", "朋友；友人", "a person you know well and like"), ["She is my friend from school.", "她是我上学时认识的朋友。"]],
        [
          sense("n", "支持者；赞助者", "someone who supports a cause or an organisation"),
          ["He is a good friend of the museum.", "他是这家博物馆的热心支持者。"],
        ],
        [sense("v", "加为好友", "to add someone as a friend on a social network"), ["She friended me after class.", "下课后她加了我为好友。"]],
      ],
      {
        p: ["best friend", "close friend", "old friend", "make friends", "be friends with", "pen friend"],
        ipa: "/frend/",
        ipaRegion: "UK",
        usIpa: "/frɛnd/",
      },
    ),
  ],
  [
    "best friend",
    entry([[sense("n", "最好的朋友；挚友", "the friend you like most"), ["Tom has been my best friend since we were six.", "汤姆从六岁起就是我最好的朋友。"]]]),
  ],
  [
    "close friend",
    entry([[sense("n", "密友；亲密的朋友", "a friend you know very well and trust"), ["She is a close friend of my sister.", "她是我姐姐的密友。"]]]),
  ],
  [
    "old friend",
    entry([[sense("n", "老朋友；故交", "a friend you have known for a long time"), ["I met an old friend at the station.", "我在车站遇到了一位老朋友。"]]]),
  ],
  ["good friend", entry([[sense("n", "好朋友", "a friend you like and trust"), ["A good friend tells you the truth.", "好朋友会对你说真话。"]]])],
  [
    "make friends",
    entry([[sense("phrase", "交朋友", "to start friendships with people"), ["It is easy to make friends at university.", "在大学里交朋友很容易。"]]]),
  ],
  [
    "make friends with",
    entry([[sense("phrase", "和……交朋友", "to become a friend of someone"), ["He made friends with his new neighbours.", "他和新邻居交上了朋友。"]]]),
  ],
  [
    "be friends with",
    entry([[sense("phrase", "和……是朋友", "to have someone as a friend"), ["I have been friends with Lily for ten years.", "我和莉莉做朋友已经十年了。"]]]),
  ],
  ["friend of mine", entry([[sense("phrase", "我的一个朋友", "one of my friends"), ["A friend of mine lives in Beijing.", "我的一个朋友住在北京。"]]])],
  ["pen friend", entry([[sense("n", "笔友", "someone you get to know by writing letters"), ["My pen friend lives in Canada.", "我的笔友住在加拿大。"]]])],
  [
    "false friend",
    entry([
      [
        sense("n", "形似义异词；假朋友", "a word that looks like a word in another language but means something different"),
        ["“Actual” is a false friend for many learners.", "对许多学习者来说，“actual”是个形似义异的词。"],
      ],
      [sense("n", "不可靠的朋友", "a person who pretends to be your friend"), null],
    ]),
  ],
  [
    "bank",
    entry(
      [
        [sense("n", "银行", "an organisation that keeps and lends money"), ["I need to go to the bank to open an account.", "我得去银行开个账户。"]],
        [sense("n", "岸；河岸；湖岸", "the land along the side of a river or lake"), ["We had a picnic on the bank of the river.", "我们在河岸上野餐。"]],
        [sense("v", "把钱存入银行", "to put money into a bank"), null],
      ],
      {
        context: { "river bank": 1, "bank of the river": 1, riverbank: 1, "lake bank": 1, "bank account": 0, "bank loan": 0 },
      },
    ),
  ],
  [
    "can",
    entry(
      [
        [sense("modal", "能；会", "to be able to"), ["I can swim.", "我会游泳。"]],
        [sense("modal", "可以（表示允许）", "to be allowed to"), ["Can I sit here?", "我可以坐这儿吗？"]],
        [sense("n", "罐头；金属罐", "a closed metal container for food or drink"), ["He opened a can of beans.", "他打开了一罐豆子。"]],
      ],
      { also: [], context: { "i can see": 0, "can i": 1, "a can of": 2 } },
    ),
  ],
  ["can't", entry([[sense("contraction", "不能；不会", "the short form of cannot"), ["I can't find my keys.", "我找不到我的钥匙了。"]]])],
  ["us", entry([[sense("pron", "我们（宾格）", "the object form of we"), ["Come with us.", "跟我们一起来吧。"]]], { also: [] })],
  ["US", entry([[sense("abbr", "美国", "the United States of America"), ["She studied in the US for two years.", "她在美国留学了两年。"]]], { also: [] })],
  [
    "spring",
    entry(
      [
        [sense("n", "春天；春季", "the season between winter and summer"), ["Flowers bloom in spring.", "花在春天开放。"]],
        [sense("n", "弹簧", "a coil of metal that returns to its shape after being pressed"), ["The spring in this pen is broken.", "这支笔里的弹簧坏了。"]],
        [sense("n", "泉；泉水", "a place where water comes up from the ground"), ["We bathed in a hot spring.", "我们泡了温泉。"]],
        [sense("v", "跳；跃", "to jump suddenly"), null],
      ],
      { also: [], context: { "in spring": 0, "hot spring": 2, "spring water": 2 } },
    ),
  ],
  [
    "go",
    entry(
      [
        [sense("v", "去；走", "to move to another place"), ["Let's go to the park.", "我们去公园吧。"]],
        [sense("v", "（事情）进展", "to happen or develop in a certain way"), ["How did the interview go?", "面试进行得怎么样？"]],
        [sense("n", "尝试；一次机会", "an attempt to do something"), ["Let me have a go.", "让我试一试。"]],
      ],
      { also: [] },
    ),
  ],
  ["went", { also: ["go"] }],
  ["gone", entry([[sense("adj", "离开了的；用完了的", "no longer here; used up"), ["The milk is all gone.", "牛奶全喝完了。"]]], { also: ["go"] })],
  ["are", { also: ["be"] }],
  [
    "be",
    entry(
      [
        [sense("v", "是", "used to say who or what someone or something is"), ["She is a teacher.", "她是一名老师。"]],
        [sense("v", "在；存在", "to exist or to be in a place"), ["Where are you?", "你在哪儿？"]],
      ],
      { also: [] },
    ),
  ],
  [
    "get",
    entry(
      [
        [sense("v", "得到；收到", "to receive or obtain something"), ["I got a letter today.", "我今天收到了一封信。"]],
        [sense("v", "到达", "to arrive somewhere"), ["What time did you get home?", "你几点到家的？"]],
        [sense("v", "变得", "to become"), ["It's getting dark.", "天快黑了。"]],
        [sense("v", "明白；理解", "to understand"), ["I don't get the joke.", "我没听懂这个笑话。"]],
      ],
      { also: [], context: { "get home": 1, "get there": 1, "get dark": 2, "get tired": 2 } },
    ),
  ],
  [
    "lead",
    entry(
      [
        [sense("v", "带领；领导", "to guide people or be in charge of them"), ["She will lead the team.", "她将带领这个团队。"]],
        [sense("n", "领先；领先地位", "the first place in a race or competition"), ["Our team is in the lead.", "我们队处于领先。"]],
        [sense("n", "铅", "a soft heavy grey metal"), ["Old pipes were made of lead.", "旧水管是用铅做的。"]],
      ],
      { also: [] },
    ),
  ],
  [
    "light",
    entry(
      [
        [sense("n", "光；光线", "the brightness that lets you see things"), ["The room was full of light.", "房间里充满了光。"]],
        [sense("n", "灯", "a lamp or anything else that gives light"), ["Please turn off the light.", "请把灯关掉。"]],
        [sense("adj", "轻的", "not heavy"), ["This bag is very light.", "这个包很轻。"]],
        [sense("adj", "浅色的；明亮的", "pale in colour; bright"), null],
      ],
      { also: [] },
    ),
  ],
  [
    "work out",
    entry([
      [sense("phrase", "锻炼；健身", "to exercise to make your body strong"), ["I work out at the gym three times a week.", "我每周去健身房锻炼三次。"]],
      [sense("phrase", "想出；解决", "to find the answer to a problem"), ["We need to work out a plan.", "我们得想出一个计划。"]],
      [sense("phrase", "（事情）有好结果", "to end in a good way"), ["Don't worry, it will work out.", "别担心，会好起来的。"]],
    ]),
  ],
  [
    "hang out",
    entry([
      [
        sense("phrase", "闲逛；一起玩", "to spend time with friends in a relaxed way"),
        ["We often hang out at the mall on weekends.", "我们周末常去商场逛逛。"],
      ],
    ]),
  ],
  [
    "take it for granted",
    entry([
      [
        sense("phrase", "认为……理所当然", "to expect something without being thankful for it"),
        ["Don't take it for granted that he will help.", "别以为他会帮忙是理所当然的。"],
      ],
    ]),
  ],
  [
    "it is what it is",
    entry([
      [
        sense("phrase", "事已至此；只能这样了", "used to say that a situation cannot be changed"),
        ["We lost the match, but it is what it is.", "比赛输了，但事已至此，只能接受。"],
      ],
    ]),
  ],
  [
    "saw",
    entry(
      [
        [sense("n", "锯；锯子", "a tool with a toothed blade for cutting wood"), ["He cut the board with a saw.", "他用锯子把木板锯开了。"]],
        [sense("v", "看见（see 的过去式）", "the past tense of see"), ["I saw her yesterday.", "我昨天看见她了。"]],
      ],
      { also: ["see"] },
    ),
  ],
  [
    "see",
    entry([
      [sense("v", "看见；看到", "to notice with your eyes"), ["Can you see the mountains?", "你能看到那些山吗？"]],
      [sense("v", "明白；理解", "to understand"), ["I see what you mean.", "我明白你的意思。"]],
      [sense("v", "见面；拜访", "to meet or visit someone"), ["See you tomorrow!", "明天见！"]],
    ]),
  ],
  ["we're", entry([[sense("contraction", "我们是（we are 的缩写）", "the short form of we are"), ["We're late again.", "我们又迟到了。"]]])],
  ["i'm", entry([[sense("contraction", "我是（I am 的缩写）", "the short form of I am"), ["I'm from Shanghai.", "我来自上海。"]]])],
  [
    "right",
    entry(
      [
        [sense("adj", "正确的；对的", "correct or true"), ["You are right.", "你说得对。"]],
        [sense("n", "右边；右侧", "the side opposite the left"), ["Turn right at the corner.", "在拐角处右转。"]],
        [sense("n", "权利", "something you are allowed to have or do by law"), ["Everyone has the right to learn.", "人人都有学习的权利。"]],
        [sense("adv", "立刻；马上", "immediately"), ["I'll be there right now.", "我马上就到。"]],
      ],
      { context: { "you are right": 0, "turn right": 1, "on the right": 1, "the right to": 2, "right now": 3 } },
    ),
  ],
  [
    "like",
    entry([
      [sense("v", "喜欢", "to enjoy something or find it pleasant"), ["I like green tea.", "我喜欢绿茶。"]],
      [sense("prep", "像；如同", "similar to"), ["She sings like a bird.", "她唱起歌来像小鸟一样。"]],
    ]),
  ],
  [
    "fine",
    entry([
      [sense("adj", "好的；健康的", "well or in good health"), ["I'm fine, thank you.", "我很好，谢谢。"]],
      [sense("n", "罚款", "money you must pay for breaking a rule"), ["He paid a fine for parking there.", "他因在那里停车被罚了款。"]],
      [sense("adj", "细的；精细的", "very thin or made of very small pieces"), null],
    ]),
  ],
  [
    "book",
    entry(
      [
        [sense("n", "书；书籍", "a set of printed pages that you read"), ["I'm reading a book about history.", "我在读一本关于历史的书。"]],
        [sense("v", "预订", "to arrange to have a seat, room or ticket"), ["I'd like to book a table for two.", "我想订一张两人桌。"]],
      ],
      { context: { "book a room": 1, "book a table": 1, "book a flight": 1, "read a book": 0 } },
    ),
  ],
  [
    "read",
    entry([
      [sense("v", "阅读；读", "to look at words and understand them"), ["I read the news every morning.", "我每天早上看新闻。"]],
      [sense("v", "朗读；读出", "to say written words aloud"), ["Please read the text aloud.", "请把课文大声读出来。"]],
    ]),
  ],
];

/** Headword → hand-written entry. A Map, so that no inherited property can pass for a headword. */
export const builtInEntries: ReadonlyMap<string, DictionaryEntry> = new Map(table);
